// The system's share sheet: the phone's through the share plugin, a browser's through the Web Share API
// where it has one. The plugin is downloaded at the first share, not at start-up.
import { replaceCachedFiles } from './cacheFiles'
import { isNative } from './platform'

export interface ShareContent {
  title: string
  text?: string
  /** Shared from a browser that can share files; on a phone written to the app's cache first (the sheet takes local paths). */
  files?: File[]
}

/** `cancelled`: the user closed the sheet; `unavailable`: there is no sheet for this content here. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable'

// The module, not the plugin: a plugin proxy resolved from a promise would be asked for its `then`.
const loadPlugin = () => import('@capacitor/share')

/** The cache folder of the files offered to the phone's sheet. */
export const SHARED_FOLDER = 'shared'

function browserCanShare(content: ShareContent): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false
  return !content.files?.length || navigator.canShare?.({ files: content.files }) === true
}

/** Whether a share sheet can take this content here. */
export async function canShare(content: ShareContent): Promise<boolean> {
  if (!isNative()) return browserCanShare(content)
  return (await (await loadPlugin()).Share.canShare()).value
}

const isCancel = (err: unknown) =>
  (err instanceof Error || err instanceof DOMException) && (err.name === 'AbortError' || /cancel/i.test(err.message))

/**
 * Offers the content to the share sheet. In a browser call it from a tap (the Web Share API wants the
 * user's gesture); a refusal for want of one answers `unavailable`.
 */
export async function share(content: ShareContent): Promise<ShareOutcome> {
  try {
    if (isNative()) {
      const files = content.files?.length ? await replaceCachedFiles(SHARED_FOLDER, content.files) : undefined
      await (await loadPlugin()).Share.share({ title: content.title, text: content.text, files, dialogTitle: content.title })
      return 'shared'
    }
    if (!browserCanShare(content)) return 'unavailable'
    await navigator.share({ title: content.title, text: content.text, files: content.files })
    return 'shared'
  } catch (err) {
    return isCancel(err) ? 'cancelled' : 'unavailable'
  }
}
