/*
 * Exercises the pure rules of the home device list: the project picker's label, the filter by
 * project and selection mode, and the bookkeeping of picked ids. Small literal records go straight
 * into the functions, so no storage or backend takes part. The cases share one device list, which
 * is safe because visibleDevices and toggled return arrays without changing their input.
 */
import { describe, expect, it } from 'vitest'
import { projectEntries } from '@/common/js/projectEntries'
import { projectLabel, toggled, visibleDevices } from './deviceFilter'

describe('project picker', () => {
  // A name of exactly 12 characters stays whole and one of 13 is cut, which pins the limit from
  // both sides.
  it.each([
    ['', '全部项目'],
    ['二期厂房', '二期厂房'],
    ['一二三四五六七八九十一二', '一二三四五六七八九十一二'],
    ['一二三四五六七八九十一二三', '一二三四五六七八九十一二...'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'ABCDEFGHIJKL...'],
  ])('the label of %s is %s', (name, label) => {
    expect(projectLabel(name)).toBe(label)
  })

})

describe('filtered list', () => {
  // Device d carries the number 1 instead of the text '1': ownership is compared as text, so both
  // forms count as the user's own.
  const devices = [
    { equipmentId: 'a', projectId: 'p1', isPrimaryUser: '1' },
    { equipmentId: 'b', projectId: 'p2', isPrimaryUser: '0' },
    { equipmentId: 'c', projectId: 'p1', isPrimaryUser: '0' },
    { equipmentId: 'd', projectId: 'p2', isPrimaryUser: 1 },
  ]
  const p1 = projectEntries([{ id: 'p1', name: '一期' }])[1]

  it.each([
    ['no project, normal', undefined, false, ['a', 'b', 'c', 'd']],
    ['a project, normal', p1, false, ['a', 'c']],
    ['no project, selection: own devices only', undefined, true, ['a', 'd']],
    ['a project, selection', p1, true, ['a']],
  ] as const)('%s', (_name, project, selecting, ids) => {
    expect(visibleDevices(devices, project, selecting).map((d) => d.equipmentId)).toEqual(ids)
  })

  // The list goes [c], [c, a], [a], [a, b].
  it('keeps picked ids in the order picked', () => {
    let picked: string[] = []
    picked = toggled(picked, 'c', true)
    picked = toggled(picked, 'a', true)
    picked = toggled(picked, 'c', false)
    picked = toggled(picked, 'b', true)
    expect(picked).toEqual(['a', 'b'])
  })
})
