/*
 * Checks the points created for a chosen model, the model table they are counted from, and the
 * blank device form.
 */
import { describe, expect, it } from 'vitest'
import { newDeviceForm, pointsOf } from './deviceForm'
import { range } from './samples'

describe('pointsOf', () => {
  // Neither '' nor 21 matches a model value, so the count falls back to 0.
  it.each<[number | '', number]>([[1, 1], [2, 2], [6, 3], [20, 2], ['', 0], [21, 0]])(
    'model %s gives %i new points', (type, count) => {
      const points = pointsOf(type)
      expect(points).toHaveLength(count)
      for (const point of points) expect(point).toEqual({ name: '', x: 170, y: 100 })
    })

  it('gives each point of a device its own record', () => {
    // Model 6 has three points; one object shared among them would show the new name on the second
    // as well.
    const [first, second] = pointsOf(6)
    first.name = '进线'
    expect(second.name).toBe('')
  })
})

describe('the model table', () => {
  it('numbers twenty models with their point counts', () => {
    expect(range.map((m) => m.value)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(range.map((m) => m.point)).toEqual([1, 2, 1, 2, 1, 3, 3, 2, 1, 2, 1, 2, 1, 2, 1, 3, 1, 3, 1, 2])
    // Models 2 and 3 share a text but have 2 and 1 points, so only `value` identifies a model.
    expect(range[1].text).toBe(range[2].text)
  })
})

it('a new device form has no model, address or points and the second picture', () => {
  expect(newDeviceForm()).toEqual({ type: '', address: '', pointList: [], gplot: 1 })
})
