// The engineering form's fields, filled from a record when editing, and its region choice.
import type { Engineering, EngineeringFields } from '@/common/api/engineering'
import { findCity, type RegionOption } from '@/common/wire/region'

export interface EngineeringForm extends EngineeringFields {
  /** Set when editing. */
  id: string
}

export const EMPTY_FORM: EngineeringForm = { id: '', name: '', province: '', city: '', description: '' }

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The form for editing a record: its non-empty fields, and its id. */
export function formOf(record: Partial<Engineering>): EngineeringForm {
  const form = { ...EMPTY_FORM, id: text(record.id) }
  for (const key of ['name', 'province', 'city', 'description'] as const) {
    const value = text(record[key])
    if (value) form[key] = value
  }
  return form
}

/** The stored values of a path chosen in the region picker (province, city); an empty path clears both. */
export function regionOf(path: readonly RegionOption[]): Pick<EngineeringFields, 'province' | 'city'> {
  return { province: path[0]?.value ?? '', city: path[1]?.value ?? '' }
}

/** What the region field shows for a city value: "province/city", or nothing for an unknown code. */
export function regionLabel(city: string): string {
  const found = findCity(city)
  return found ? `${found.province.text}/${found.city.text}` : ''
}
