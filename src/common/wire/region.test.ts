/*
 * Pins the region tree's size, its code scheme and the lookups from a stored province or city code
 * back to names. Most provinces follow a prefix scheme, the last three do not, and both groups go
 * through the same lookups.
 */
import { describe, expect, it } from 'vitest'
import { findCity, findProvince, regionName, regionTree } from './region.ts'

describe('region tree', () => {
  it('holds 34 provinces with 371 cities in all, every code distinct', () => {
    expect(regionTree).toHaveLength(34)
    const cities = regionTree.flatMap((p) => p.children)
    expect(cities).toHaveLength(371)
    const codes = [...regionTree, ...cities].map((o) => o.value)
    // Provinces and cities are checked in one set, 34 + 371 = 405 codes, so a city sharing a code
    // with a province fails too.
    expect(new Set(codes).size).toBe(codes.length)
    expect(regionTree.slice(0, 3).map((p) => p.text)).toEqual(['北京市', '天津市', '河北省'])
  })

  it('gives 12-digit division codes, cities under their province, but for the last three provinces', () => {
    for (const province of regionTree.slice(0, 31)) {
      expect(province.value).toMatch(/^\d{2}0{10}$/)
      // For 130000000000 the pattern becomes 13, two digits and eight zeros, which 130200000000
      // meets.
      for (const city of province.children) expect(city.value).toMatch(new RegExp(`^${province.value.slice(0, 2)}\\d{2}0{8}$`))
    }
    const own = regionTree.slice(31)
    expect(own.map((p) => [p.text, p.value, p.children.length])).toEqual([
      ['台湾省', '7112684281636', 23],
      ['香港特别行政区', '8113135772653', 3],
      ['澳门特别行政区', '8212407077174', 3],
    ])
    // These codes share no dependable prefix with their province: 8112837441705 lies under
    // 8113135772653.
    for (const city of own.flatMap((p) => p.children)) expect(city.value).toMatch(/^\d{13}$/)
  })

  // 直辖县 occurs under two provinces with different codes, so a city name is only looked up among
  // its own province's children.
  it.each([
    ['河北省', '唐山市', '130000000000', '130200000000'],
    ['香港特别行政区', '九龙', '8113135772653', '8112837441705'],
    ['内蒙古自治区', '阿拉善盟', '150000000000', '152900000000'],
    ['重庆市', '直辖县', '500000000000', '500200000000'],
    ['新疆维吾尔自治区', '直辖县', '650000000000', '659000000000'],
    ['澳门特别行政区', '路环岛', '8212407077174', '8213878119597'],
  ])('stores %s / %s as %s and %s', (provinceName, cityName, province, city) => {
    const entry = findProvince(province)
    expect(entry?.text).toBe(provinceName)
    expect(entry?.children.find((c) => c.text === cityName)?.value).toBe(city)
    expect(findCity(city)).toMatchObject({ province: { value: province }, city: { text: cityName } })
    expect(regionName(province, city)).toBe(provinceName + cityName)
  })

  it('finds nothing for an unknown code', () => {
    expect(findProvince('990000000000')).toBeUndefined()
    // This is a province's code, which the city lookup must not accept.
    expect(findCity('130000000000')).toBeUndefined()
    expect(regionName('', '')).toBe('')
  })
})
