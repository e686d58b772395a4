/*
 * Mounts the device card with varied records and checks the text, picture and labels it renders
 * and the page address a click opens. Navigation is replaced by a recorder, so each click leaves
 * its address in a shared list that is emptied before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import LtDeviceCard, { type DeviceCardRecord } from './LtDeviceCard.vue'

/**
 * Vitest moves vi.mock above the imports, so the list its factory refers to is created by
 * vi.hoisted, which runs just as early.
 */
const opened = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/navigation', () => ({ open: async (url: string) => { opened.push(url) } }))

const device: DeviceCardRecord = {
  equipmentId: 'e-17', equipmentName: '1号配电房APF', mac: '00:1A:2B:3C:4D:5E', ndid: 'ND2024 01',
  isPrimaryUser: '1', runStatus: 2, process: 4, engineeringName: '滨江园区', projectName: '二期厂房',
}

/**
 * The overrides are spread last, so an explicit undefined replaces the default value; the
 * undefined rows below rely on this.
 */
const card = (over: Partial<DeviceCardRecord> = {}) => mount(LtDeviceCard, { props: { device: { ...device, ...over } } })
const rows = (w: ReturnType<typeof card>) =>
  w.findAll('.lt-device-card__row').map((r) => [r.find('.lt-device-card__label').text(), r.find('.lt-device-card__value').text()])

// Emptied in place, because the mock keeps pushing to this same array.
beforeEach(() => { opened.length = 0 })

describe('LtDeviceCard', () => {
  it('shows name, mac and the engineering and project rows', () => {
    const w = card()
    expect(w.find('.lt-device-card__title').text()).toBe('1号配电房APF')
    expect(w.find('.lt-device-card__sub').text()).toBe('00:1A:2B:3C:4D:5E')
    expect(rows(w)).toEqual([['工程名称', '滨江园区'], ['项目名称', '二期厂房']])
  })

  // The value 1 gives the bad picture as number or text; an absent status counts as good.
  it.each([
    [1, '/static/device_bad.png'],
    ['1', '/static/device_bad.png'],
    [0, '/static/device_success.png'],
    [2, '/static/device_success.png'],
    [undefined, '/static/device_success.png'],
  ])('runStatus %s shows %s', (runStatus, src) => {
    expect(card({ runStatus }).find('[data-test="thumb"]').attributes('src')).toBe(src)
  })

  it.each([
    [3, '出厂调试'],
    ['2', '功能调试'],
    [2, '功能调试'],
    [1, null],
    [4, null],
    [undefined, null],
  ])('process %s shows the stage row %s', (process, stage) => {
    const row = rows(card({ process })).find(([label]) => label === '调试阶段')
    // A missing row becomes null, so null in the table means that no stage row is rendered at all.
    expect(row?.[1] ?? null).toBe(stage)
  })

  it.each([
    ['1', '主设备'],
    [1, '主设备'],
    ['0', '分享设备'],
    [undefined, '分享设备'],
  ])('isPrimaryUser %s is labelled %s', (isPrimaryUser, label) => {
    expect(card({ isPrimaryUser }).find('.lt-device-card__extra').text()).toBe(label)
  })

  // The toString row guards the choice of page against names that every plain object inherits,
  // which a bare property lookup would find.
  it.each([
    ['APF', '/pages/device/APF/detail'],
    ['DVR', '/pages/device/DVR/detail'],
    // A record without a kind the app knows keeps opening the APF page.
    [undefined, '/pages/device/APF/detail'],
    ['Gateway', '/pages/device/APF/detail'],
    ['toString', '/pages/device/APF/detail'],
  ])('a device of kind %s opens %s with id, isPrimaryUser, process, ndid and runStatus in that order', async (kind, page) => {
    await card({ kind }).trigger('click')
    // Comparing the whole list pins the parameter order, the encoding of the space in ndid as %20
    // and a single opening per click.
    expect(opened).toEqual([`${page}?id=e-17&isPrimaryUser=1&process=4&ndid=ND2024%2001&runStatus=2`])
  })

  it('passes absent fields as empty values', async () => {
    await mount(LtDeviceCard, { props: { device: { equipmentId: 5 } } }).trigger('click')
    // Absent fields keep their names in the address, and the numeric id is written as text.
    expect(opened).toEqual(['/pages/device/APF/detail?id=5&isPrimaryUser=&process=&ndid=&runStatus='])
  })

  it('lets the parent replace the title area and keeps the body rows', () => {
    const w = mount(LtDeviceCard, {
      props: { device },
      slots: { title: (props: { device: DeviceCardRecord }) => h('label', { class: 'pick' }, `选择 ${props.device.equipmentName}`) },
    })
    expect(w.find('.pick').text()).toBe('选择 1号配电房APF')
    expect(w.find('.lt-device-card__head').exists()).toBe(false)
    // Process 4 adds no stage row, so the two rows are engineering and project.
    expect(rows(w)).toHaveLength(2)
  })
})
