import { queryDictDataCache, type DictEntry, type DictType } from '@/common/api/dict'
import { cacheKey } from '@/common/js/cacheKey'
import { storage } from '@/runtime/storage'

/** Fetch the whole dictionary tree and store it under `dictData`. */
export async function refreshDictData(): Promise<DictType[]> {
  const { data } = await queryDictDataCache()
  const tree = Array.isArray(data) ? data : []
  storage.set(cacheKey.dictData, tree)
  return tree
}

/** The entries of the dictionary type `code`: from the stored tree, fetched once when none is stored. */
export async function getDictData(code: string): Promise<DictEntry[]> {
  const stored = storage.get(cacheKey.dictData)
  const tree = Array.isArray(stored) && stored.length > 0 ? stored : await refreshDictData()
  return tree.find((type) => type.code === code)?.children ?? []
}
