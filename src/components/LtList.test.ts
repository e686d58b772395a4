// The shared paged list over a device source of the stand-in cloud.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { List as VanList, PullRefresh as VanPullRefresh } from 'vant'
import { signIn } from '../../server/test-auth.ts'
import { DEVICE_LIST_PATH } from '@/common/api/device'
import { queryEngineering } from '@/common/api/engineering'
import { DataSource } from '@/common/js/list'
import { standInCloud } from '@/common/testing/cloud'
import { storage } from '@/runtime/storage'
import { DEMO_PHONE } from '../../server/seed/accounts.ts'
import LtList from './LtList.vue'

// Vitest hoists this above the imports, so a module importing the navigation gets a `relaunch`
// that resolves without going anywhere.
vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))

interface Row { equipmentId: string; equipmentName: string }

/**
 * Kept in a variable because the failure cases sign in on it again to get a valid token.
 */
const server = standInCloud({ signedIn: DEMO_PHONE.app_vip_user })
let engineerId: string
let wrapper: VueWrapper | undefined

beforeAll(async () => {
  engineerId = (await queryEngineering()).data[0].id
})
// Takes down the list of the test just run, so that it does not go on reacting to its source
// during the next one. A test that mounts its own page must therefore assign `wrapper`.
afterEach(() => wrapper?.unmount())

/**
 * The source is wrapped before anything is called on it: `reload` then runs on the proxy, and the
 * changes it makes to status and rows redraw the mounted list. The given fields are merged into
 * the params, leaving the others as they are.
 */
function sourceOf(fields: Record<string, unknown>): DataSource<Row> {
  const source = reactive(new DataSource<Row>(DEVICE_LIST_PATH)) as DataSource<Row>
  Object.assign(source.params, fields)
  return source
}

/** The list as a page uses it: one line per row through the slot. */
function listOf(source: DataSource<Row>, props: Record<string, unknown> = {}, skeleton = false) {
  // `props` is spread last, so a test can override the source or the row key as well as add to
  // them. The skeleton slot is left out entirely unless asked for, since its mere presence may
  // change what the list shows.
  const Page = defineComponent(() => () => h(LtList, { source, rowKey: (row: unknown) => (row as Row).equipmentId, ...props }, {
    default: ({ row }: { row: Row }) => h('p', { class: 'row' }, row.equipmentName),
    ...(skeleton ? { skeleton: () => h('div', { class: 'skeleton' }) } : {}),
  }))
  wrapper = mount(Page)
  return wrapper
}

const footer = (w: VueWrapper) => w.find('[data-test="list-footer"]')

describe('LtList', () => {
  it('shows a loading footer for the first page, then asks for the next page while the footer is in view', async () => {
    const source = sourceOf({ pageSize: 50, engineerId })
    const w = listOf(source)
    // Not awaited: the loading footer can be seen only while the request is still under way.
    void source.reload()
    await w.vm.$nextTick()
    expect(footer(w).text()).toBe('正在加载...')
    expect(footer(w).find('.van-loading').exists()).toBe(true)
    expect(w.find('.lt-empty').exists()).toBe(false)

    // Without layout the footer is always in view: Vant asks for page 2 as soon as page 1 says "more".
    await vi.waitFor(() => expect(source.status).toBe('noMore'))
    await w.vm.$nextTick()
    // Page 1 brings 50 rows and page 2 the remaining 6. `pageNum` names the next page to ask for,
    // so it stands at 3 after two pages.
    expect(source.params.pageNum).toBe(3)
    expect(w.findAll('.row')).toHaveLength(56)
    expect(footer(w).text()).toBe('没有更多数据了')
    expect(footer(w).find('.van-loading').exists()).toBe(false)
  })

  it('draws each row once as pages are appended, and again only the block of a replaced row', async () => {
    // Counts the slot calls per row id, which shows redraws that leave the DOM looking the same.
    const drawn = new Map<string, number>()
    const source = sourceOf({ pageSize: 50, engineerId })
    const Page = defineComponent(() => () => h(LtList, { source, rowKey: (row: unknown) => (row as Row).equipmentId }, {
      default: ({ row }: { row: Row }) => {
        drawn.set(row.equipmentId, (drawn.get(row.equipmentId) ?? 0) + 1)
        return h('p', { class: 'row' }, row.equipmentName)
      },
    }))
    wrapper = mount(Page)
    void source.reload()
    await vi.waitFor(() => expect(source.status).toBe('noMore'))
    await flushPromises()
    expect(wrapper.findAll('.row')).toHaveLength(56)
    // A block draws all its rows again when its `rows` change, so a count of 1 throughout also
    // means that no block holds rows of both pages.
    expect([...drawn.values()].every((n) => n === 1)).toBe(true)

    // Index 55 is the last of the 56 rows. Its replacement is a new object with the same id, so
    // the key stays and the count for that id goes from 1 to 2, while the first row, in another
    // block, stays at 1.
    const last = source.data[55]
    source.replaceRow(last, { ...last, equipmentName: '改名' })
    await flushPromises()
    expect(wrapper.findAll('.row').at(55)!.text()).toBe('改名')
    expect(drawn.get(last.equipmentId)).toBe(2)
    expect(drawn.get(source.data[0].equipmentId)).toBe(1)
  })

  it('asks for no page while the source has none to give', async () => {
    const source = sourceOf({ pageSize: 60, engineerId })
    const w = listOf(source)
    await source.reload()
    // Emitted by hand, as Vant does when the footer comes into view. All 56 rows fit into the
    // first page of 60, so the source is at its end; another request would move `pageNum` on from
    // 2.
    w.findComponent(VanList).vm.$emit('load')
    await flushPromises()
    expect([source.status, source.params.pageNum]).toEqual(['noMore', 2])
  })

  it('shows the empty state with its text and no footer when nothing matches', async () => {
    const source = sourceOf({ engineerId, projectId: 'no-such-project' })
    const w = listOf(source, { emptyText: '暂无设备' })
    await source.reload()
    await w.vm.$nextTick()
    expect(source.empty).toBe(true)
    expect(w.find('.lt-empty').text()).toBe('暂无设备')
    expect(footer(w).exists()).toBe(false)
  })

  it('after a failed first page offers to load again instead of "暂无数据", and asks for nothing by itself', async () => {
    const source = sourceOf({ pageSize: 50, engineerId })
    const w = listOf(source)
    // A token the server refuses makes the first page fail. `reload` still resolves, so the test
    // needs no catch here.
    storage.set('access_token', 'Bearer not-a-token')
    await source.reload()
    // The valid token must be back before the retry below, or that request would fail as well.
    storage.set('access_token', await signIn(server, DEMO_PHONE.app_vip_user))
    await flushPromises()
    // The failed page is not counted: `pageNum` stays 1, so the retry asks for the same page.
    // Status "more" with the footer in view would normally make Vant load on; the zero rows after
    // the flush show that nothing was asked for.
    expect([source.status, source.params.pageNum, source.data.length]).toEqual(['more', 1, 0])
    expect(w.find('[data-test="list-failed"]').text()).toContain('加载失败')
    expect(w.find('.lt-empty').text()).not.toBe('暂无数据')
    await w.find('[data-test="empty-retry"]').trigger('click')
    await vi.waitFor(() => expect(source.data.length).toBeGreaterThan(0))
    await w.vm.$nextTick()
    expect(w.find('[data-test="list-failed"]').exists()).toBe(false)
  })

  it('shows the rows a page passes in and the empty state when its filter leaves none', async () => {
    const source = sourceOf({ pageSize: 60, engineerId })
    // Rows given by the page replace those of the source for drawing. The source still holds its
    // 56, so the empty state here has to follow the drawn rows, not the loaded ones.
    const w = listOf(source, { rows: [] })
    await source.reload()
    await w.vm.$nextTick()
    expect(source.data).toHaveLength(56)
    expect(w.findAll('.row')).toHaveLength(0)
    expect(w.find('.lt-empty').text()).toBe('暂无数据')
  })

  it('shows its skeleton instead of rows, footer and empty state until the first page has come, and again on a reload', async () => {
    const source = sourceOf({ pageSize: 60, engineerId })
    const w = listOf(source, {}, true)
    const shows = () => ({ skeleton: w.find('.skeleton').exists(), rows: w.findAll('.row').length, footer: footer(w).exists(), empty: w.find('.lt-empty').exists() })
    // Before any `reload` the list has neither rows nor a running request, and must not pass for
    // empty.
    expect(shows()).toEqual({ skeleton: true, rows: 0, footer: false, empty: false })
    const loading = source.reload()
    await w.vm.$nextTick()
    expect(shows()).toEqual({ skeleton: true, rows: 0, footer: false, empty: false })
    await loading
    await w.vm.$nextTick()
    expect(shows()).toEqual({ skeleton: false, rows: 56, footer: true, empty: false })
    // Left unawaited to catch the moment after the 56 rows are dropped and before the new page is
    // in.
    void source.reload()
    await w.vm.$nextTick()
    expect(shows().skeleton).toBe(true)
  })

  it.each([
    ['an empty first page', { engineerId, projectId: 'no-such-project' }, false, '.lt-empty'],
    ['a failed first page', { engineerId }, true, '[data-test="list-failed"]'],
  ])('ends its skeleton after %s', async (_name, fields, fails, shown) => {
    const source = sourceOf(fields)
    const w = listOf(source, {}, true)
    if (fails) storage.set('access_token', 'Bearer not-a-token')
    await source.reload()
    // Runs in both cases; it matters after the refused token, which would otherwise stay in the
    // storage for the next test.
    storage.set('access_token', await signIn(server, DEMO_PHONE.app_vip_user))
    await flushPromises()
    expect(w.find('.skeleton').exists()).toBe(false)
    expect(w.find(shown).exists()).toBe(true)
  })

  it('with a pull-down of its own reloads from page 1 and ends the indicator when the page is in', async () => {
    const source = sourceOf({ pageSize: 60, engineerId })
    const w = listOf(source, { pullRefresh: true })
    await source.reload()
    expect(source.params.pageNum).toBe(2)
    const pull = w.findComponent(VanPullRefresh)
    pull.vm.$emit('refresh')
    // One tick after the pull the indicator is on and the old rows are already gone: the reload
    // empties the source before the answer arrives, so the 56 rows below are newly loaded ones.
    await w.vm.$nextTick()
    expect(pull.props('modelValue')).toBe(true)
    expect(source.data).toHaveLength(0)
    await vi.waitFor(() => expect(source.status).toBe('noMore'))
    await w.vm.$nextTick()
    expect(source.data).toHaveLength(56)
    expect(pull.props('modelValue')).toBe(false)
  })
})
