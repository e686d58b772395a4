import type { FeedbackChat } from '@/common/api/feedback'
import { recordList } from '@/common/js/recordArg'

export interface PictureEntry {
  /** The stored path. */
  name: string
  /** The text between the path's first and second ".". */
  type: string
  url: string
}

/** The pictures of an answer's `imageUrls`; anything but a list of paths reads as no picture. */
export function pictureEntries(imageUrls: unknown, staticBase: string): PictureEntry[] {
  const paths = Array.isArray(imageUrls) ? imageUrls.filter((path): path is string => typeof path === 'string' && path !== '') : []
  return paths.map((path) => ({ name: path, type: path.split('.')[1] ?? '', url: staticBase + path }))
}

/** The thread as the page shows it: newest reply first (the backend lists the oldest first); no records, no replies. */
export function newestFirst(chats: unknown): FeedbackChat[] {
  return recordList<FeedbackChat>(chats).reverse()
}
