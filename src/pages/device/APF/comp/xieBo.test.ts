/*
 * Mounts the harmonics panel with its chart replaced by a stub and checks the option the panel
 * hands to it. `message` builds records whose values encode phase and order, so a drawn number
 * shows which series was picked. The tests change the two selects or replace `basicData`, then
 * read the option again.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import xieBo from './xieBo.vue'
import type { BarChartOption } from '@/components/barChart/layout'
import { HARMONIC_STEM, harmonicKey, type MeasurementRecord } from '@/common/wire/measurement'

/**
 * Declares `option` as a prop so that the tests can read it back from the stub.
 */
const ChartStub = defineComponent({ name: 'LtBarChart', props: { option: { type: Object, default: null } }, template: '<div />' })

/** Grid-side current and voltage harmonics of orders 2–7; the value tells phase and order apart. */
const message = (phases: string[]): MeasurementRecord[] => phases.flatMap((phase, p) => [2, 3, 4, 5, 6, 7].flatMap((order) => [
  { statisticalName: harmonicKey(HARMONIC_STEM.gridCurrent, order), phase, statisticalData: 10 * p + order },
  { statisticalName: harmonicKey(HARMONIC_STEM.gridVoltage, order), phase, statisticalData: 100 + 10 * p + order },
]))

function panel(basicData: MeasurementRecord[]) {
  const wrapper = mount(xieBo, { props: { basicData }, global: { stubs: { LtBarChart: ChartStub } } })
  // A function, because each redraw may pass a new option and an earlier result would be stale.
  const option = () => wrapper.findComponent(ChartStub).props('option') as BarChartOption | null
  const grid = () => option()?.series[0].data
  return { wrapper, option, grid }
}

describe('xieBo panel', () => {
  it('redraws on a parity or series change', async () => {
    const { wrapper, option, grid } = panel(message(['A', 'B']))
    // The panel starts on odd orders, highest first, with phase A's current: 10 * 0 + 7 gives
    // '7.00'.
    expect(option()?.categories).toEqual(['7', '5', '3'])
    expect(grid()).toEqual(['7.00', '5.00', '3.00'])

    await wrapper.get('[data-test=harmonic-parity]').setValue('1')
    expect(option()?.categories).toEqual(['6', '4', '2'])
    // Series run phase by phase, current before voltage, so index 3 of A and B is B's voltage: 100
    // + 10 * 1 + 6 = 116 for order 6.
    await wrapper.get('[data-test=harmonic-series]').setValue('3')
    expect(grid()).toEqual(['116.00', '114.00', '112.00'])
  })

  it('marks the limits and names their table for a voltage content series only', async () => {
    const { wrapper, option } = panel(message(['A']))
    expect(option()?.limits).toBeUndefined()
    expect(wrapper.find('[data-test=harmonic-limits]').exists()).toBe(false)

    await wrapper.get('[data-test=harmonic-series]').setValue('1')
    expect(option()?.limits?.values).toEqual([4, 4, 4])
    expect(wrapper.get('[data-test=harmonic-limits]').text()).toContain('GB/T 14549 0.38 kV')
    // The second argument is the parity: 2 for the odd orders shown at the start, 1 for the even
    // ones.
    expect(wrapper.emitted('shown')?.at(-1)).toEqual([expect.objectContaining({ kind: 'Apf_HarmUR', phase: 'A' }), 2])
  })

  it('shows and selects the first series when a message offers fewer than the chosen one', async () => {
    const { wrapper, grid } = panel(message(['A', 'B', 'C']))
    // Index 5 is the last of six series, phase C's voltage: 100 + 20 + 7 = 127. The next message
    // offers two series, so that index no longer exists and the choice falls back to 0.
    await wrapper.get('[data-test=harmonic-series]').setValue('5')
    expect(grid()).toEqual(['127.00', '125.00', '123.00'])

    await wrapper.setProps({ basicData: message(['A']) })
    const select = wrapper.get<HTMLSelectElement>('[data-test=harmonic-series]')
    expect(select.element.value).toBe('0')
    expect(select.findAll('option').map((o) => o.text())).toEqual(['A相谐波电流幅值', 'A相谐波电压含有率'])
    expect(grid()).toEqual(['7.00', '5.00', '3.00'])
  })

  it('keeps the chart and empties the choice when a message holds no harmonics', async () => {
    const { wrapper, grid } = panel(message(['A']))
    // The record is a valid measurement but no harmonic, so the select has nothing to offer while
    // the chart keeps its last data.
    await wrapper.setProps({ basicData: [{ statisticalName: 'Apf_RmsI_Sys(A)', phase: 'A', statisticalData: 1 }] })
    expect(grid()).toEqual(['7.00', '5.00', '3.00'])
    const select = wrapper.get<HTMLSelectElement>('[data-test=harmonic-series]')
    expect(select.element.disabled).toBe(true)
    expect(select.text()).toBe('暂无谐波数据')
  })
})
