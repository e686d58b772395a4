// The paged list source: one backend path read page by page, with the rows, the paging state and the
// empty flag that a list view shows.
import { markRaw } from 'vue'
import { cloudReached } from '@/common/js/cloudReach'
import { request, type Envelope } from '@/common/js/request'
import type { ListKeeping } from '@/common/sources/lastKnown'

export type ListStatus = 'loading' | 'more' | 'noMore'

/** The body of every page request: the paging fields plus the page's filter fields. */
export interface ListParams {
  pageNum: number
  pageSize: number
  [field: string]: unknown
}

/** Footer text of a list for each paging state. */
export const STATUS_TEXT: Record<ListStatus, string> = {
  more: '上拉显示更多',
  loading: '正在加载...',
  noMore: '没有更多数据了',
}

export const SEARCH_DELAY_MS = 300

function listOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data
  if (data && typeof data === 'object') {
    const { list, records } = data as { list?: unknown; records?: unknown }
    if (Array.isArray(list)) return list
    if (Array.isArray(records)) return records
  }
  return []
}

/**
 * The rows of a page answer: `data.list`, else `data.records`, else `data` when it is a list. Entries that
 * are no records (null, numbers) are left out: a list view reads fields of every row and would fail on them.
 */
export function rowsOf<T>(envelope: Envelope<unknown>): T[] {
  return listOf(envelope.data).filter((row) => row !== null && typeof row === 'object' && !Array.isArray(row)) as T[]
}

/**
 * Use it through `reactive(new DataSource(url))` (or `useListPage`) so that views follow its fields:
 * the methods change the object they are called on.
 *
 * The rows are held raw, not made reactive one by one: a view follows `data` being replaced, never a field of a
 * row changing. To show a row changed, replace it (`replaceRow`) or assign a new `data`.
 */
export class DataSource<T = Record<string, unknown>> {
  readonly url: string
  status: ListStatus = 'noMore'
  empty = false
  total = 0
  header: Record<string, string> = { 'Content-Type': 'application/json;charset=UTF-8' }
  params: ListParams = { pageNum: 1, pageSize: 20 }
  /** Runs after the first page has arrived. */
  firstCallBack?: () => void
  /** Runs after every page has arrived. */
  loadedCallback?: () => void
  /**
   * Kept as the user's last known data (`keptList`): shown when the first page cannot be fetched for want of the
   * cloud, and by `showLastKnown`. Handed in, so that the list's module does not bring the kept data's into the start-up.
   */
  keepAs?: ListKeeping
  /** When the rows shown were answered, while they are last known data; undefined for fresh rows. */
  keptAt: number | undefined = undefined
  /** The name of the last known rows shown (of their filter). */
  keptName = ''
  /** For a list that a backend need not offer: see the request layer's `onMissing`. */
  onMissing?: () => void

  private rows: T[] = markRaw([])

  private running: Promise<void> | null = null
  private searchTimer: ReturnType<typeof setTimeout> | undefined

  constructor(url: string) {
    this.url = url
  }

  /** Makes each row of a page as the list holds it, once, when its page arrives; a list assigns its own. */
  rowOfPage(row: T): T {
    return row
  }

  get data(): T[] {
    return this.rows
  }

  set data(rows: T[]) {
    this.rows = markRaw(rows)
  }

  /** Shows `next` in the place of `row` (nothing when the row is no longer listed). */
  replaceRow(row: T, next: T): void {
    const at = this.rows.indexOf(row)
    if (at < 0) return
    const rows = [...this.rows]
    rows[at] = next
    this.data = rows
  }

  /**
   * Starts again from page 1. Refused while a page is on its way: the promise is then that of the
   * running request, so a caller waiting for the list (the pull-down indicator) waits for that one.
   */
  reload(): Promise<void> {
    if (this.status === 'loading' && this.running) return this.running
    // Last known rows of the same filter stand until the answer replaces them, rather than a skeleton in between.
    if (this.keptAt === undefined || this.keptName !== this.keepAs?.nameOf(this.params)) {
      this.data = []
      this.keptAt = undefined
    }
    this.empty = false
    this.params.pageNum = 1
    return this.next()
  }

  /**
   * For search fields: `reload` once no call has come for 300 ms. A page still on its way then is let in
   * first, so that the rows shown are those of the text searched last.
   */
  search(): void {
    clearTimeout(this.searchTimer)
    this.searchTimer = setTimeout(() => void this.reloadWhenIdle(), SEARCH_DELAY_MS)
  }

  /** `reload` once the page on its way, if any, has been merged: for a filter changed while a page loads. */
  async reloadWhenIdle(): Promise<void> {
    while (this.running) await this.running
    return this.reload()
  }

  /** Shows the last known rows of the filter in place of none (a start: they stand until the first page replaces them). */
  showLastKnown(): boolean {
    return this.keepAs?.showIn(this) ?? false
  }

  /** Fetches page `pageNum` and merges it. Never rejects: a failure has been shown by the request layer. */
  next(): Promise<void> {
    if (this.status === 'loading' && this.running) return this.running
    this.status = 'loading'
    const running = this.fetchPage().finally(() => {
      if (this.running === running) this.running = null
    })
    this.running = running
    return running
  }

  private async fetchPage(): Promise<void> {
    const { pageNum, pageSize } = this.params
    let envelope: Envelope<unknown>
    try {
      envelope = await request({ url: this.url, method: 'POST', data: { ...this.params }, header: this.header, read: true, onMissing: this.onMissing })
    } catch {
      // The same page may be asked for again: by reach-bottom (status "more") or by a pull-down reload.
      this.status = 'more'
      if (pageNum === 1 && !cloudReached.value) this.showLastKnown()
      return
    }
    this.keptAt = undefined
    const rows = rowsOf<T>(envelope).map((row) => this.rowOfPage(row))
    if (pageNum === 1) {
      this.data = rows
      if (rows.length === 0) {
        this.empty = true
        this.status = 'noMore'
      } else {
        this.status = rows.length < pageSize || envelope.total === rows.length ? 'noMore' : 'more'
      }
    } else {
      this.data = [...this.data, ...rows]
      this.status = rows.length < pageSize ? 'noMore' : 'more'
    }
    this.params.pageNum = pageNum + 1
    this.total = Number(envelope.total ?? 0)
    this.keepAs?.keep(this.params, pageNum, this.data, this.total)
    // After the paging state is final, so that a failing callback cannot leave the source stuck.
    if (pageNum === 1) this.firstCallBack?.()
    this.loadedCallback?.()
  }
}
