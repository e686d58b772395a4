/*
 * Exercises the add-device rules as plain functions, without mocks or a mounted page. A model
 * number yields blank points, the point editor's rule places or refuses one, and the finished form
 * is checked and then turned into the record sent. Refusals come back as the toast's text, so the
 * expected strings must match the rules' wording exactly.
 */
import { describe, expect, it } from 'vitest'
import { formRefusal, newDeviceForm, placedPoint, pointsOf, toNewDevice, type DeviceForm } from './deviceForm'

describe('pointsOf', () => {
  // '' and 21 match no model, so the count falls back to 0 and the list is empty.
  it.each<[number | '', number]>([[1, 1], [2, 2], [6, 3], [20, 2], ['', 0], [21, 0]])(
    'model %s gives %i new points', (type, count) => {
      const points = pointsOf(type)
      expect(points).toHaveLength(count)
      for (const point of points) expect(point).toEqual({ name: '', x: 170, y: 100 })
    })

  it('gives each point of a device its own record', () => {
    const [first, second] = pointsOf(6)
    first.name = '进线'
    expect(second.name).toBe('')
  })
})

describe('placedPoint', () => {
  const points = [{ name: '进线', x: 10, y: 20 }, { name: '', x: 170, y: 100 }]

  // Index -1 equals no position, so a new point is compared with every existing name, after
  // trimming.
  it.each([
    ['no name', 1, '  ', '请输入监测点名称'],
    ['the name of another point', 1, '进线', '监测点名称已存在'],
    ['a taken name for a new point', -1, ' 进线 ', '监测点名称已存在'],
  ])('refuses %s', (_case, index, name, refusal) => {
    expect(placedPoint(points, index, { name, x: 1, y: 2 })).toBe(refusal)
  })

  it('replaces the point edited (its own name may stay) or appends a new one', () => {
    expect(placedPoint(points, 0, { name: '进线', x: 30, y: 40 })).toEqual([{ name: '进线', x: 30, y: 40 }, points[1]])
    expect(placedPoint(points, -1, { name: ' 出线 ', x: 5, y: 6 })).toEqual([...points, { name: '出线', x: 5, y: 6 }])
  })
})

describe('formRefusal', () => {
  // Passes as it stands when there are two pictures, so each refusal below stems from the one
  // field changed. With two pictures the valid indexes are 0 and 1, which is why gplot 2 is
  // refused.
  const ready: DeviceForm = { type: 7, address: '00:1a:2b:3c:4d:5e', pointList: [], gplot: 0 }

  it.each<[string, Partial<DeviceForm>, string]>([
    ['no model', { type: '' }, '请选择设备型号'],
    ['no MAC address', { address: ' ' }, '请输入设备MAC地址'],
    ['a malformed MAC address', { address: '00:1a:2b:3c:4d' }, '请输入正确的MAC地址'],
    ['no picture', { gplot: -1 }, '请选择拓扑图'],
    ['a picture the project no longer has', { gplot: 2 }, '请选择拓扑图'],
    ['nothing missing', {}, ''],
  ])('%s: %j', (_case, change, refusal) => {
    expect(formRefusal({ ...ready, ...change }, 2)).toBe(refusal)
  })

  it('sends the model number, the stored MAC form, the chosen diagram and trimmed names', () => {
    const form = { ...ready, gplot: 1, pointList: [{ name: ' A ', x: 1, y: 2 }] }
    expect(toNewDevice(form, ['d0', 'd1'])).toEqual({ type: 7, address: '00:1A:2B:3C:4D:5E', topologyDiagram: 'd1', pointList: [{ name: 'A', x: 1, y: 2 }] })
  })
})

it('a new device form has no model, address or points and the picture given', () => {
  expect(newDeviceForm(2)).toEqual({ type: '', address: '', pointList: [], gplot: 2 })
})
