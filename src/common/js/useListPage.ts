// The list behaviour of a page: its `store`, pull-down reloads it, reaching the bottom asks for the next page.
import { reactive, shallowRef } from 'vue'
import { DataSource } from '@/common/js/list'
import { exposePage, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/runtime/lifecycle'

export interface ListPageOptions<T> {
  /** What a pull-down does; its promise ends the indicator. Default: reload the source. */
  refresh?: (source: DataSource<T>) => Promise<unknown>
}

export function useListPage<T = Record<string, unknown>>({ refresh = (source) => source.reload() }: ListPageOptions<T> = {}) {
  /** Empty until the page creates its source. */
  const store = shallowRef<DataSource<T>>()

  /**
   * Creates the page's source for one backend path and shows it to the pages above (`refreshPrePage`).
   * Call it while the page sets up or from one of its hooks (onLoad, onShow), where the page is known.
   */
  function createSource(url: string): DataSource<T> {
    const source = reactive(new DataSource<T>(url)) as DataSource<T>
    store.value = source
    exposePage({ store: source })
    return source
  }

  onPullDownRefresh(() => {
    const source = store.value
    if (!source) return stopPullDownRefresh()
    void refresh(source).catch(() => undefined).finally(stopPullDownRefresh)
  })

  onReachBottom(() => {
    const source = store.value
    if (source && source.status === 'more') void source.next()
  })

  return { store, createSource }
}
