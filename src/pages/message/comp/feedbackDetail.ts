import type { FeedbackChat } from '@/common/api/feedback'

export interface PictureEntry {
  /** The stored path. */
  name: string
  /** The text between the path's first and second ".". */
  type: string
  url: string
}

export function pictureEntries(imageUrls: readonly string[] | undefined, staticBase: string): PictureEntry[] {
  return (imageUrls ?? []).map((path) => ({ name: path, type: path.split('.')[1] ?? '', url: staticBase + path }))
}

/** The thread as the page shows it: newest reply first (the backend lists the oldest first). */
export function newestFirst(chats: readonly FeedbackChat[] | undefined): FeedbackChat[] {
  return [...(chats ?? [])].reverse()
}
