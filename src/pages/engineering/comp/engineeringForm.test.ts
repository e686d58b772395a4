/*
 * Checks that a chosen region path becomes two stored codes, that the city code alone leads back
 * to the label, and that a record fills the edit form, using the app's own region tree.
 */
import { describe, expect, it } from 'vitest'
import { regionTree } from '@/common/wire/region'
import { engineeringRecord } from '@/common/testing/records'
import { EMPTY_FORM, formOf, regionLabel, regionOf } from './engineeringForm'

/** The path the picker gives for two names. */
function path(provinceName: string, cityName: string) {
  // The non-null assertions check nothing at run time: an unknown province throws on the next
  // line, while an unknown city leaves undefined in the path, which regionOf stores as ''.
  const province = regionTree.find((p) => p.text === provinceName)!
  return [province, province.children.find((c) => c.text === cityName)!]
}

describe('region choice', () => {
  it.each([
    ['河北省', '唐山市', '130000000000', '130200000000'],
    ['香港特别行政区', '九龙', '8113135772653', '8112837441705'],
  ])('%s / %s stores province %s and city %s, and shows the path again', (provinceName, cityName, province, city) => {
    expect(regionOf(path(provinceName, cityName))).toEqual({ province, city })
    expect(regionLabel(city)).toBe(`${provinceName}/${cityName}`)
  })

  it('clearing the choice empties both; an unknown city shows nothing', () => {
    expect(regionOf([])).toEqual({ province: '', city: '' })
    expect(regionLabel('')).toBe('')
    expect(regionLabel('999900000000')).toBe('')
  })
})

describe('the form of a record being edited', () => {
  it('takes the four fields and the id', () => {
    const record = engineeringRecord({ id: 'e1', name: '唐山钢厂', province: '130000000000', city: '130200000000', description: '治理' })
    expect(formOf(record)).toEqual({ id: 'e1', name: '唐山钢厂', province: '130000000000', city: '130200000000', description: '治理' })
  })

  // formOf copies only non-empty text, so the blank name, the undefined description and the absent
  // province and city keep their EMPTY_FORM values.
  it('leaves empty or missing fields as the empty form has them', () => {
    expect(formOf({ id: 'e2', name: '', description: undefined })).toEqual({ ...EMPTY_FORM, id: 'e2' })
  })
})
