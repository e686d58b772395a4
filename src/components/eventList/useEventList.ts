// An event message list: its source over the last three months, the list texts added to the rows of every page, the
// page cover until a page has been handled, taps that open or mark a message, and marking a whole kind read.
import { ref } from 'vue'
import { EVENT_PAGE_PATH, updateStatus, type EventKind } from '@/common/api/event'
import { onCloudBack } from '@/common/js/cloudReach'
import { refusedWithoutCloud } from '@/common/js/request'
import { keptList } from '@/common/sources/lastKnown'
import { useListPage } from '@/common/js/useListPage'
import { open } from '@/runtime/navigation'
import { modal } from '@/runtime/ui'
import { detailArgument, eventRange, isRead, withListTexts, type EventMessage } from './eventMessages'

const DETAIL_PAGE = '/pages/message/messageDetail'

export function useEventList() {
  const { createSource } = useListPage<EventMessage>()
  const source = createSource(EVENT_PAGE_PATH)
  // The first page of each kind (the date range moves with the day; the kind stays).
  source.keepAs = keptList('events', { firstPageOnly: true, by: ['type', 'deviceId'] })
  /**
   * The page cover: on until the first page (or the first after "一键已读") has been handled, or has failed (the
   * request layer has said why; the list below offers the way to ask again, where a cover would leave none).
   */
  const covered = ref(true)
  /** The kind shown; none until the list is started (a page with a wrong kind never starts it). */
  let kind: EventKind | null = null

  /** Starts the list of one kind (of one device, when given) with its first page. */
  function start(type: EventKind, deviceId = '') {
    kind = type
    Object.assign(source.params, { type, ...eventRange(), ...(deviceId ? { deviceId } : {}) })
    source.rowOfPage = (message) => withListTexts(message, type)
    reload()
  }

  function reload() {
    covered.value = true
    void source.reload().finally(() => { covered.value = false })
  }

  /**
   * A transient event opens its detail page (which marks it read there); any other unread message is marked read
   * at once, on screen and then on the backend. A read message does nothing.
   */
  function tap(message: EventMessage) {
    // Without the cloud the message stays as it is, unread.
    if (!isRead(message) && message.id && refusedWithoutCloud()) return
    if (kind === '0') {
      const detail = detailArgument(message)
      source.replaceRow(message, { ...message, status: '1' })
      return void open(`${DETAIL_PAGE}?detail=${detail}`)
    }
    if (isRead(message) || !message.id) return
    source.replaceRow(message, { ...message, status: '1' })
    // A failure is shown by the request layer; the message stays read on screen until the next reload.
    updateStatus({ eventIds: [message.id] }).catch(() => undefined)
  }

  async function markAllRead() {
    if (kind === null) return
    const type = kind
    const { confirm } = await modal({ title: '提示', content: '确定要全部标记为已读吗？' })
    if (!confirm) return
    try {
      await updateStatus({ type, eventIds: [] })
    } catch {
      return
    }
    reload()
  }

  onCloudBack(() => { if (kind !== null) reload() })

  return { source, covered, start, tap, markAllRead }
}
