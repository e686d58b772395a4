/*
 * Checks how raw temperature records turn into table cells. Records are first normalised to a held
 * form, which the header box and the card then pad into rows of three or four and round to whole
 * degrees. Both views share one rounding rule, so a sensor must read the same in each. Module
 * states use the same grouping without any rounding.
 */
import { describe, expect, it } from 'vitest'
import { headerTemperatureRows, moduleStateRows, normaliseTemperatures, padGroups, temperatureTableRows } from './temperature'

describe('normaliseTemperatures', () => {
  // A reading of 0 is held like a missing one. Only fractions become text; whole numbers stay
  // numbers.
  it.each([
    [23.456, '23.46'],
    [23.5, '23.50'],
    [40, 40],
    [-3, -3],
    [0, ''],
    [undefined, ''],
  ])('%s is held as %j', (value, held) => {
    expect(normaliseTemperatures([{ clDid: 'T', value }])).toEqual([{ clDid: 'T', value: held }])
  })
})

describe('padGroups', () => {
  // Only a partly filled last group is padded: an empty list gives no group, and three items in
  // threes give no extra one.
  it.each([
    [[], []],
    [[1, 2, 3], [[1, 2, 3]]],
    [[1, 2, 3, 4], [[1, 2, 3], [4, null, null]]],
  ])('%j in threes is %j', (list, groups) => {
    expect(padGroups(list, 3)).toEqual(groups)
  })
})

describe('header temperature box', () => {
  it('shows whole degrees with °C, "-" without a reading, and completes the last row', () => {
    // The held texts are rounded again: '23.46' gives 23 and '30.99' gives 31. The fourth record
    // opens a second row, whose two spare cells stay blank instead of showing "-".
    const rows = headerTemperatureRows(normaliseTemperatures([
      { clDid: 'IGBT', value: 23.456 }, { clDid: '电容', value: 0 }, { clDid: '电抗', value: 41 }, { clDid: '环境', value: 30.99 },
    ]))
    expect(rows).toEqual([
      [{ name: 'IGBT', value: '23°C' }, { name: '电容', value: '-' }, { name: '电抗', value: '41°C' }],
      [{ name: '环境', value: '31°C' }, { name: '', value: '' }, { name: '', value: '' }],
    ])
  })
})

it('shows one value for one reading in the header and in the "温度" card', () => {
  const list = normaliseTemperatures([{ clDid: 'T1', value: 51.5 }, { clDid: 'T2', value: 54.6 }, { clDid: 'T3', value: 0.4 }])
  expect(headerTemperatureRows(list)[0].map((pair) => pair.value)).toEqual(['52°C', '55°C', '-'])
  // Index 1 is the value row, and the slice drops the padding cell of the group of four. 0.4 is a
  // real reading but rounds to 0, so both views show "-".
  expect(temperatureTableRows(list)[1].slice(0, 3)).toEqual(['52', '55', '-'])
})

describe('temperature card', () => {
  it('five records give two groups of a name row and a value row, rounded, halves upward', () => {
    // T3 has a name but no reading and shows "-"; the nameless record leaves both its cells blank
    // even though it carries 20.
    const rows = temperatureTableRows(normaliseTemperatures([
      { clDid: 'T1', value: 23.46 }, { clDid: 'T2', value: 23.5 }, { clDid: 'T3' }, { clDid: '', value: 20 }, { clDid: 'T5', value: 35 },
    ]))
    expect(rows).toEqual([
      ['T1(°C)', 'T2(°C)', 'T3(°C)', ''],
      ['23', '24', '-', ''],
      ['T5(°C)', '', '', ''],
      ['35', '', '', ''],
    ])
  })
})

describe('module state card', () => {
  it('groups names and states by four', () => {
    const rows = moduleStateRows([
      { moduleName: 'M1', moduleState: '运行' }, { moduleName: 'M2', moduleState: '停机' },
      { moduleName: 'M3', moduleState: '运行' }, { moduleName: 'M4', moduleState: '故障' }, { moduleName: 'M5', moduleState: '运行' },
    ])
    // Each group gives its name row directly followed by its state row, so M5 starts a second pair
    // padded with empty texts.
    expect(rows).toEqual([['M1', 'M2', 'M3', 'M4'], ['运行', '停机', '运行', '故障'], ['M5', '', '', ''], ['运行', '', '', '']])
  })
})
