import { request } from '@/common/js/request'

/** An entry of the dictionary tree. */
export interface DictEntry {
  id: string
  name: string
  code?: string
  /** The display text of a project type. */
  anotherName?: string
  children?: DictEntry[]
  [field: string]: unknown
}

/** A dictionary type: the top level of the tree, looked up by its `code`. */
export interface DictType {
  code: string
  name?: string
  children?: DictEntry[]
  [field: string]: unknown
}

const JSON_BODY = { 'Content-Type': 'application/json;charset=UTF-8' }

/** The whole dictionary tree. */
export function queryDictDataCache() {
  return request<DictType[]>({ url: '/system-boot/dictType/dictDataCache' })
}

/** The entries of the type with this name (for example "项目类型"). */
export function queryDictData(dictTypeName: string) {
  return request<DictEntry[]>({ url: '/dictData/getDicDataByTypeName', data: { dictTypeName } })
}

/** The entry with this code. */
export function queryByCode(code: string) {
  return request<DictEntry>({ url: '/system-boot/dictTree/queryByCode', method: 'POST', data: { code }, read: true })
}

/** The child entries of the entry `pid`. */
export function queryCsDictTree(pid: string) {
  return request<DictEntry[]>({ url: '/system-boot/dictTree/query', method: 'POST', data: { pid }, read: true })
}

export function queryByid(id: string) {
  return request<DictEntry[]>({ url: '/system-boot/dictTree/queryByid', method: 'POST', data: { id }, read: true })
}

/** The program version records, all in one page. */
export function queryEdDataPage<T = unknown>() {
  return request<T>({
    url: '/cs-device-boot/edData/queryEdDataPage',
    method: 'POST',
    header: JSON_BODY,
    data: { pageNum: 1, pageSize: 999, devName: '', devType: '', versionStartDate: '', versionendDate: '' },
    read: true,
  })
}
