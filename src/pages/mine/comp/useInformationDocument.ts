// An information document of the operator, found through the dictionary group of information types.
import { ref } from 'vue'
import { queryAppInfoByType } from '@/common/api/appinfo'
import { getDictData } from '@/common/js/dictionary'
import { useOpenScope } from '@/common/js/scope'
import { sanitizeHtml } from '@/common/js/sanitize'

/** Dictionary group whose entries name the documents. */
export const INFORMATION_TYPES = 'appInformationType'

export type DocumentStatus = 'loading' | 'ready' | 'failed'

/**
 * The document of the entry with this code, as HTML safe to show. The dictionary is fetched (and stored) when none
 * is stored, also for the pages reached only after signing in. `failed` when nothing could be shown: the group
 * has no such entry, or a call failed (the request layer has said so); `load` tries again.
 */
export function useInformationDocument(code: string) {
  const isOpen = useOpenScope()
  const status = ref<DocumentStatus>('loading')
  const html = ref('')

  async function load(): Promise<void> {
    status.value = 'loading'
    const entries = await getDictData(INFORMATION_TYPES).catch(() => [])
    const entry = entries.find((e) => e.code === code)
    try {
      if (!entry) throw new Error(`no information type ${code}`)
      const { data } = await queryAppInfoByType(entry.id)
      if (!isOpen()) return
      const content = data && typeof data === 'object' ? data.content : undefined
      html.value = typeof content === 'string' ? sanitizeHtml(content) : ''
      status.value = 'ready'
    } catch {
      if (isOpen()) status.value = 'failed'
    }
  }

  void load()
  return { status, html, load }
}
