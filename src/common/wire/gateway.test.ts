/*
 * Pins the rules that the app and the cloud share for gateway devices. Accepted spellings of a MAC
 * address must come out in one stored form and refused text as null, while the model table must
 * keep its numbering, point counts and the kind written in each name.
 */
import { describe, expect, it } from 'vitest'
import { GATEWAY_DEVICE_MODELS, gatewayDeviceModel, normalMac } from './gateway.ts'

describe('normalMac', () => {
  it.each([
    ['00:1A:2B:3C:4D:5E', '00:1A:2B:3C:4D:5E'],
    ['00:1a:2b:3c:4d:5e', '00:1A:2B:3C:4D:5E'],
    ['00-1A-2B-3C-4D-5E', '00:1A:2B:3C:4D:5E'],
    ['001A2B3C4D5E', '00:1A:2B:3C:4D:5E'],
    ['  00:1A:2B:3C:4D:5E ', '00:1A:2B:3C:4D:5E'],
  ])('takes %j as %s', (text, stored) => expect(normalMac(text)).toBe(stored))

  // Each accepted form fixes one separator, so mixed ones match none. The last two rows pass the
  // form check and are refused by value, after upper-casing.
  it.each([
    ['', 'empty'],
    ['00:1A:2B:3C:4D', 'five pairs'],
    ['00:1A:2B:3C:4D:5E:6F', 'seven pairs'],
    ['00:1A-2B:3C:4D:5E', 'mixed separators'],
    ['00:1A:2B:3C:4D:5G', 'a letter beyond F'],
    ['0:1A:2B:3C:4D:5E', 'a single digit'],
    ['00.1A.2B.3C.4D.5E', 'dots'],
    ['00:00:00:00:00:00', 'the all-zero address'],
    ['ff:ff:ff:ff:ff:ff', 'the broadcast address'],
  ])('refuses %j (%s)', (text) => expect(normalMac(text)).toBeNull())
})

describe('the gateway device models', () => {
  it('numbers twenty models with their point counts, two of one name', () => {
    expect(GATEWAY_DEVICE_MODELS.map((m) => m.value)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(GATEWAY_DEVICE_MODELS.map((m) => m.point)).toEqual([1, 2, 1, 2, 1, 3, 3, 2, 1, 2, 1, 2, 1, 2, 1, 3, 1, 3, 1, 2])
    // Models 2 and 3 share a name but have 2 points and 1, so only the number tells them apart.
    expect(gatewayDeviceModel(2)?.text).toBe(gatewayDeviceModel(3)?.text)
  })

  it('names each model\'s kind by its name, which picks the page of such a device', () => {
    for (const model of GATEWAY_DEVICE_MODELS) expect(model.text).toContain(`-${model.kind}-`)
  })
})
