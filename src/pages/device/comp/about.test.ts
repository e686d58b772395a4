/*
 * Checks the texts of the about lines, with changed copies of one device record for the fallbacks.
 */
import { describe, expect, it } from 'vitest'
import { aboutLines } from './about'

const TYPES = [{ id: 'apf', name: 'APF' }, { id: 'dvr', name: 'DVR' }]
const MODELS = [{ id: 'm100', name: 'LTAPF-100A' }]
const DEVICE = { name: '办公楼APF-01', devType: 'apf', devModel: 'm100', devAccessMethod: 'cloud', programVersionName: 'V2.3.1', ndid: 'LTA202500001' }

describe('about lines', () => {
  it('names the type and model from their entries and writes the cloud access as CLD', () => {
    expect(aboutLines(DEVICE, TYPES, MODELS)).toEqual([
      '设备类型：APF', '设备型号：LTAPF-100A', '设备接入方式：CLD', '程序版本：V2.3.1', '网络设备ID：LTA202500001',
    ])
  })

  // Only the exact text "cloud" gives CLD, so an empty or absent method falls to MQTT as well.
  it.each([['mqtt'], [''], [undefined]])('writes any other access method (%s) as MQTT', (devAccessMethod) => {
    expect(aboutLines({ ...DEVICE, devAccessMethod }, TYPES, MODELS)[2]).toBe('设备接入方式：MQTT')
  })

  // The label stays, so the number and order of lines do not depend on the data.
  it('leaves a model that matches no entry empty', () => {
    expect(aboutLines({ ...DEVICE, devModel: 'gone' }, TYPES, MODELS)[1]).toBe('设备型号：')
  })
})
