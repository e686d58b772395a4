/*
 * Mounts the home page's device list on a real `DataSource` whose rows are filled by hand and
 * whose `reload` is stubbed, so no device request goes out. The role comes from the stored user
 * record, the engineering from the source's parameters. Navigation, toasts and the project request
 * are replaced by recorders in the shared `calls` object, which is emptied before each test. The
 * cases go from what is shown, through picking devices for hand-over or sharing, to the project
 * filter and the exposed `init`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Picker as VanPicker } from 'vant'
import { DataSource } from '@/common/js/list'
import { storage } from '@/runtime/storage'
import { userRecord } from '@/common/testing/records'
import type { Role } from '@/common/wire/roles'
import Device from './Device.vue'
import type { ListedDevice } from './deviceFilter'

/**
 * `vi.mock` factories are moved above the imports, so the state they write to must be hoisted as
 * well; an ordinary constant would not be initialised yet when a factory needs it.
 */
const calls = vi.hoisted(() => ({
  opened: [] as string[], toasts: [] as string[], projectCalls: [] as unknown[],
  /** Given, the project answers wait for it. */
  projectAnswer: undefined as ((fields: { engineeringId: string }) => Promise<unknown>) | undefined,
}))
vi.mock('@/runtime/navigation', () => ({ open: async (url: string) => { calls.opened.push(url) } }))
vi.mock('@/runtime/ui', () => ({ toast: ({ title }: { title: string }) => { calls.toasts.push(title) } }))
vi.mock('@/common/api/project', () => ({
  getProjectList: async (fields: { engineeringId: string }) => {
    calls.projectCalls.push(fields)
    // A test that sets `projectAnswer` decides when each request is answered; otherwise the two
    // projects come at once.
    if (calls.projectAnswer) return calls.projectAnswer(fields)
    return { code: 'A0000', data: { records: [{ id: 'p1', name: '1号数据机房配电改造' }, { id: 'p2', name: '冷站变频负载治理及办公楼照明回路' }] } }
  },
}))

/**
 * Ownership and project cut across each other: a and d are the user's own, a and b belong to p1, c
 * and d to p2. A filter on the wrong field therefore gives a different pair of names.
 */
const devices: ListedDevice[] = [
  { equipmentId: 'a', equipmentName: '1#机房APF-01', mac: 'm-a', projectId: 'p1', isPrimaryUser: '1', runStatus: 2 },
  { equipmentId: 'b', equipmentName: '1#机房APF-02', mac: 'm-b', projectId: 'p1', isPrimaryUser: '0', runStatus: 1 },
  { equipmentId: 'c', equipmentName: '冷站APF-01', mac: 'm-c', projectId: 'p2', isPrimaryUser: '0', runStatus: 2 },
  { equipmentId: 'd', equipmentName: '冷站APF-02', mac: 'm-d', projectId: 'p2', isPrimaryUser: '1', runStatus: 1 },
]

let wrapper: VueWrapper | undefined

/**
 * Mounts the list for a role. The defaults stand for a loaded page of engineering e1; a test
 * passes an empty `engineerId` or `loading` to get the states before that.
 */
function listOf(role: Role, rows: ListedDevice[] = devices, { engineerId = 'e1', loading = false } = {}) {
  storage.set('userInfo', userRecord({ authorities: role }))
  const store = reactive(new DataSource<ListedDevice>('/cs-device-boot/EquipmentDelivery/queryEquipmentByProject')) as DataSource<ListedDevice>
  store.params.engineerId = engineerId
  store.data = rows
  // As after a first page that has come.
  store.empty = rows.length === 0
  // Keeps the rows set above in place and lets a test count the reloads.
  const reload = vi.spyOn(store, 'reload').mockResolvedValue()
  wrapper = mount(Device, { props: { store, loading }, attachTo: document.body })
  return { w: wrapper, store, reload }
}

const buttons = (w: VueWrapper) => w.findAll('.home-devices__action').map((b) => b.text())
/**
 * A missing button makes the following `trigger` throw, so the test fails there instead of passing
 * by.
 */
const button = (w: VueWrapper, text: string) => w.findAll('.home-devices__action').find((b) => b.text() === text)!
/**
 * A row shows its name in the device card normally and in a plain pick row during selection; this
 * reads whichever is there, so both modes can be compared by name.
 */
const names = (w: VueWrapper) => w.findAll('[data-test="device-card"]').map((c) =>
  (c.find('.lt-device-card__title').exists() ? c.find('.lt-device-card__title') : c.find('.home-devices__pick-name')).text())

beforeEach(() => {
  // Pop-ups open in the app's phone column.
  document.body.innerHTML = '<div id="app"></div>'
  calls.opened.length = 0
  calls.toasts.length = 0
  calls.projectCalls.length = 0
  // A left-over answer function would hold back or change the projects of the next test.
  calls.projectAnswer = undefined
  storage.clear()
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('Device list buttons by role', () => {
  // Each role gets the same four devices, two of them its own, so the role alone decides which
  // buttons appear.
  it.each<[Role, string[]]>([
    ['tourist', []],
    ['app_vip_user', ['移交', '分享']],
    ['engineering_user', ['移交']],
    ['market_user', []],
    ['operation_manager', []],
  ])('%s sees %o', (role, expected) => {
    expect(buttons(listOf(role).w)).toEqual(expected)
  })

  it('an empty list offers no button, shows the empty state and no footer', () => {
    const { w } = listOf('app_vip_user', [])
    expect(buttons(w)).toEqual([])
    expect(w.find('.lt-empty').exists()).toBe(true)
    expect(w.find('[data-test="list-footer"]').exists()).toBe(false)
  })

  it('the footer follows the source state; a first page on its way shows card skeletons instead', async () => {
    const { w, store } = listOf('tourist')
    store.status = 'more'
    await nextTick()
    expect(w.find('[data-test="list-footer"]').text()).toBe('上拉显示更多')
    store.status = 'loading'
    await nextTick()
    expect(w.find('[data-test="list-footer"]').text()).toBe('正在加载...')
    store.data = []
    // No rows with `empty` false means that the first page is still on its way. With `empty` true
    // the same missing rows would bring up the empty state.
    store.empty = false
    await nextTick()
    expect(w.find('[data-test="card-skeleton"]').exists()).toBe(true)
    expect(w.find('[data-test="list-footer"]').exists()).toBe(false)
    expect(w.find('.lt-empty').exists()).toBe(false)
  })
})

describe('the project picker\'s place', () => {
  // The first and the last case both have no engineering id; `loading` tells "not known yet" from
  // "there is none".
  it.each([
    ['while the engineering is not known', '', true, 'stand-in'],
    ['with an engineering', 'e1', false, 'picker'],
    ['without any engineering', '', false, 'nothing'],
  ])('%s holds the %s', (_name, engineerId, loading, shown) => {
    const { w } = listOf('app_vip_user', [], { engineerId, loading })
    const picker = w.find('[data-test="project-picker"]').exists()
    const standIn = w.find('[data-test="picker-skeleton"]').exists()
    expect(picker ? 'picker' : standIn ? 'stand-in' : 'nothing').toBe(shown)
  })
})

describe('hand-over and sharing selection', () => {
  it('shows only the own devices with switches and passes the picked ids joined by ","', async () => {
    const { w } = listOf('app_vip_user')
    await button(w, '移交').trigger('click')
    expect(buttons(w)).toEqual(['取消', '确定'])
    expect(names(w)).toEqual(['1#机房APF-01', '冷站APF-02'])
    // Device a has run status 2 and gets the normal picture, d has 1 and gets the other one.
    expect(w.findAll('.home-devices__pick-icon').map((i) => i.attributes('src'))).toEqual(['/static/device.png', '/static/device_bad.png'])
    await button(w, '确定').trigger('click')
    // Confirming without a pick only shows the message; selection mode stays on, so the switches
    // are still there for the next step.
    expect(calls.toasts).toEqual(['请选择设备'])
    const switches = w.findAll('[data-test="pick"]')
    // The own rows are a and d. Tapping the second switch first gives "d,a": the ids follow the
    // order of picking, not that of the list.
    await switches[1].trigger('click')
    await switches[0].trigger('click')
    await button(w, '确定').trigger('click')
    expect(calls.opened).toEqual(['/pages/device/transfer?id=d,a'])
    // Confirming also ends the selection: the role's buttons and all four devices are back.
    expect(buttons(w)).toEqual(['移交', '分享'])
    expect(names(w)).toHaveLength(4)
  })

  it('sharing opens the share page; "取消" leaves without a pick kept', async () => {
    const { w } = listOf('app_vip_user')
    await button(w, '分享').trigger('click')
    await w.findAll('[data-test="pick"]')[0].trigger('click')
    await button(w, '取消').trigger('click')
    await button(w, '分享').trigger('click')
    await w.findAll('[data-test="pick"]')[1].trigger('click')
    await button(w, '确定').trigger('click')
    // Device a was picked before "取消"; had that pick survived, its id would stand in this address
    // too.
    expect(calls.opened).toEqual(['/pages/device/share?id=d'])
  })

  it('without an own device in the list there is nothing to pick', async () => {
    // The role still offers "移交", but only the foreign devices b and c are left, so the tap ends
    // in a message and selection mode is not entered.
    const { w } = listOf('engineering_user', devices.filter((d) => d.isPrimaryUser !== '1'))
    await button(w, '移交').trigger('click')
    expect(calls.toasts).toEqual(['没有可操作的设备'])
    expect(buttons(w)).toEqual(['移交'])
  })
})

describe('project filter and init', () => {
  const picker = (w: VueWrapper) => w.find('[data-test="project-picker"]')

  // Taps the picker open and emits Vant's confirm event with just an index. Index 0 is "全部项目", so
  // 1 stands for p1 and 2 for p2.
  async function choose(w: VueWrapper, index: number) {
    await picker(w).trigger('click')
    w.findComponent(VanPicker).vm.$emit('confirm', { selectedIndexes: [index], selectedValues: [], selectedOptions: [] })
    await nextTick()
  }

  it('init loads the picker, stores it, and reloads 50 at a time', async () => {
    const { w, store, reload } = listOf('app_vip_user')
    ;(w.vm as unknown as { init(): void }).init()
    await flushPromises()
    expect(calls.projectCalls).toEqual([{ pageNum: 1, pageSize: 9999, engineeringId: 'e1' }])
    // The entry for all projects is put in front of the two that were answered, which shifts each
    // project by one.
    expect((storage.get('projectList') || []).map((p) => p.text)).toEqual(['全部项目', '1号数据机房配电改造', '冷站变频负载治理及办公楼照明回路'])
    expect(store.params.pageSize).toBe(50)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(typeof store.firstCallBack).toBe('function')
  })

  it('filters by the chosen project, cuts a long name, and entry 0 clears', async () => {
    const { w } = listOf('app_vip_user')
    ;(w.vm as unknown as { init(): void }).init()
    await flushPromises()
    expect(picker(w).text()).toBe('全部项目')
    await choose(w, 2)
    // The name has 16 characters; the first 12 are kept and "..." follows. The 10 characters of
    // "1号数据机房配电改造" are shown whole.
    expect(picker(w).text()).toBe('冷站变频负载治理及办公楼...')
    expect(picker(w).classes()).toContain('home-devices__picker--chosen')
    expect(names(w)).toEqual(['冷站APF-01', '冷站APF-02'])
    await choose(w, 0)
    expect(picker(w).text()).toBe('全部项目')
    expect(names(w)).toHaveLength(4)
  })

  it('keeps the filter on a refresh of the same engineering and clears it when the engineering changes', async () => {
    const { w, store } = listOf('app_vip_user')
    const init = () => (w.vm as unknown as { init(): void }).init()
    init()
    await flushPromises()
    await choose(w, 1)
    init()
    await flushPromises()
    expect(picker(w).text()).toBe('1号数据机房配电改造')
    // The mocked answer for e2 holds the same two projects, so the filter is dropped because the
    // engineering changed, not because its project is gone.
    store.params.engineerId = 'e2'
    init()
    await flushPromises()
    expect(picker(w).text()).toBe('全部项目')
  })

  it('keeps the projects of the engineering switched to when the one left answers last', async () => {
    // Keeps one resolver per engineering, so the test can answer the two open requests in reverse
    // order.
    const answers = new Map<string, (records: { id: string; name: string }[]) => void>()
    calls.projectAnswer = ({ engineeringId }) => new Promise((resolve) => {
      answers.set(engineeringId, (records) => resolve({ code: 'A0000', data: { records } }))
    })
    const { w, store } = listOf('app_vip_user')
    const init = () => (w.vm as unknown as { init(): void }).init()
    init()
    store.params.engineerId = 'e2'
    init()
    await flushPromises()
    answers.get('e2')!([{ id: 'p9', name: '二期工程' }])
    await flushPromises()
    // The late answer for e1 must change nothing; without a check against the current engineering
    // it would overwrite the list stored for e2.
    answers.get('e1')!([{ id: 'p1', name: '1号数据机房配电改造' }])
    await flushPromises()
    expect((storage.get('projectList') || []).map((p) => p.text)).toEqual(['全部项目', '二期工程'])
  })

  it('init leaves selection mode', async () => {
    const { w } = listOf('app_vip_user')
    await button(w, '移交').trigger('click')
    ;(w.vm as unknown as { init(): void }).init()
    await flushPromises()
    expect(buttons(w)).toEqual(['移交', '分享'])
  })

  it('has no picker while the source has no engineering', async () => {
    const { w, store } = listOf('app_vip_user')
    // The id is emptied after mounting, so the picker has to follow the source and not just its
    // first state.
    store.params.engineerId = ''
    await nextTick()
    expect(picker(w).exists()).toBe(false)
  })
})
