/*
 * Mounts the basic panel with a few voltage THD records and checks both signs of a phase over the
 * limit: the marked cell and the note below the table.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import basic from './basic.vue'
import { BASIC_KEY, MISSING_MARKER, type MeasurementRecord } from '@/common/wire/measurement'

const thd = (phase: string, statisticalData: number): MeasurementRecord =>
  ({ statisticalName: BASIC_KEY.gridVoltageThd, phase, statisticalData })

describe('basic panel', () => {
  it('marks a phase whose voltage THD is over 5 % and notes it under the voltage table', () => {
    // Only B counts: 5.0 sits on the limit without passing it, C carries the missing marker, and
    // the average of 9 is neither marked nor named in the note.
    const wrapper = mount(basic, { props: { basicData: [thd('A', 5.0), thd('B', 5.1), thd('C', MISSING_MARKER), thd('avg', 9)] } })
    const voltage = wrapper.findAll('.apf-card')[1]
    expect(voltage.findAll('td.apf-card__marked').map((td) => td.text())).toEqual(['5.10'])
    expect(voltage.element.nextElementSibling?.textContent).toBe('B 相电网电压畸变率超过 5.0% 限值（GB/T 14549 0.38 kV）')
  })

  it('shows no note while every phase is within the limit', () => {
    const wrapper = mount(basic, { props: { basicData: [thd('A', 4.9), thd('B', 2)] } })
    expect(wrapper.find('[data-test=thd-note]').exists()).toBe(false)
    expect(wrapper.findAll('td.apf-card__marked')).toEqual([])
  })
})
