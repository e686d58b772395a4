// An information document of the operator, found through the dictionary group of information types.
import { ref } from 'vue'
import { queryAppInfoByType } from '@/common/api/appinfo'
import { getDictData } from '@/common/js/dictionary'
import { readOnce } from '@/common/js/request'
import { useOpenScope } from '@/common/js/scope'
import { sanitizeHtml } from '@/common/js/sanitize'

/** Dictionary group whose entries name the documents. */
export const INFORMATION_TYPES = 'appInformationType'

/**
 * The document of the entry with this code, as HTML safe to show. The dictionary is fetched (and stored) when none
 * is stored, also for the pages reached only after signing in. `html` stays undefined while nothing could be
 * shown: the group has no such entry, or a call failed (the request layer has said so).
 */
export function useInformationDocument(code: string) {
  const isOpen = useOpenScope()
  const html = ref<string>()

  async function load(): Promise<void> {
    const entries = await getDictData(INFORMATION_TYPES).catch(() => [])
    for (const entry of entries.filter((e) => e.code === code)) {
      // The document pages share one address: one opened just after another must not be refused as a repeat.
      readOnce(() => queryAppInfoByType(entry.id)).then(({ data }) => {
        if (isOpen()) html.value = sanitizeHtml(data?.content ?? '')
      }, () => undefined)
    }
  }

  void load()
  return { html }
}
