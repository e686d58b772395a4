// One feedback item as the detail page shows it: loaded, and loaded again after a reply.
import { ref, shallowRef } from 'vue'
import { queryFeedBackDetail, type FeedbackDetail } from '@/common/api/feedback'
import { config } from '@/common/js/config'
import { useOpenScope } from '@/common/js/scope'
import { newestFirst, pictureEntries, type PictureEntry } from './feedbackDetail'

export type DetailStatus = 'loading' | 'ready' | 'failed'

export function useFeedbackDetail() {
  const isOpen = useOpenScope()
  const status = ref<DetailStatus>('loading')
  const detail = shallowRef<FeedbackDetail>()
  const pictures = shallowRef<PictureEntry[]>([])

  /** A reload keeps the shown item until the new one is there; a failed one keeps it too. */
  async function load(id: string): Promise<void> {
    if (!detail.value) status.value = 'loading'
    try {
      // Another item's detail asked just before (back, then the next row) must not make this one fail.
      const { data } = await queryFeedBackDetail(id)
      if (!isOpen()) return
      if (!data || typeof data !== 'object') throw new Error('the answer holds no feedback item')
      const shown = { ...data, csFeedbackChatPOList: newestFirst(data.csFeedbackChatPOList) }
      pictures.value = pictureEntries(data.imageUrls, config.static)
      detail.value = shown
      status.value = 'ready'
    } catch {
      if (isOpen() && !detail.value) status.value = 'failed'
    }
  }

  return { status, detail, pictures, load }
}
