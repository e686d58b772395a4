/*
 * Runs `engineeringFormError` on variations of one complete form and compares the exact text; the
 * cases with several fields emptied pin which check answers first.
 */
import { describe, expect, it } from 'vitest'
import { engineeringFormError, type EngineeringFormFields } from './engineering.ts'

/**
 * Has to pass every check itself, since the first case changes nothing and expects ''.
 */
const filled: EngineeringFormFields = { name: '唐山钢厂', province: '130000000000', city: '130200000000', description: '轧钢车间治理' }

describe('engineering form checks', () => {
  it.each<[string, Partial<EngineeringFormFields>, string]>([
    ['a complete form', {}, ''],
    ['no name', { name: '' }, '请输入工程名称'],
    ['a name of blanks', { name: '  ' }, '请输入工程名称'],
    ['no region', { province: '', city: '' }, '请选择区域信息'],
    ['a name and a region but no description', { description: '' }, '请输入工程描述'],
    ['a description of blanks', { description: '\n ' }, '请输入工程描述'],
    ['nothing at all: the name is asked for first', { name: '', province: '', city: '', description: '' }, '请输入工程名称'],
    ['no region and no description: the region first', { province: '', city: '', description: '' }, '请选择区域信息'],
  ])('%s → %j', (_case, change, expected) => {
    // The change overrides `filled`: with only `description` emptied, name and province still
    // pass, so '请输入工程描述' comes back.
    expect(engineeringFormError({ ...filled, ...change })).toBe(expected)
  })
})
