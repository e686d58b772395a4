/*
 * Follows the device list's filter from its start to the request. presetFilter builds it from the
 * page's type argument, withEngineering, withProject and withStatus return changed copies, and
 * listFields turns the result into request fields. A chosen project is held as an index, so
 * listFields needs the same options list that the choice was made from. fieldsDiffer then compares
 * those fields with the ones sent before.
 */
import { describe, expect, it } from 'vitest'
import { projectEntries } from '@/common/js/projectEntries'
import { engineeringRecord } from '@/common/testing/records'
import {
  engineeringLabel, fieldsDiffer, listFields, presetFilter, projectLabel, projectOptions, statusLabel,
  withEngineering, withProject, withStatus, type DeviceListFilter,
} from './deviceListFilter'

const current = engineeringRecord({ id: 'e1', name: '南京江北新区数据中心' })
/**
 * The project of e2 stands between the two of e1, so the cases show both that it is left out and
 * that the stored order is kept.
 */
const stored = projectEntries([
  { id: 'p1', name: '1号数据机房配电改造', engineeringId: 'e1' },
  { id: 'p2', name: '苏州SMT车间', engineeringId: 'e2' },
  { id: 'p3', name: '冷站', engineeringId: 'e1' },
])

describe('presets of the home count tiles', () => {
  // The name toString exists on every plain object by inheritance. The own-property check in
  // presetFilter keeps it from being taken for a preset, so it ends like any unknown type: no
  // engineering, status 0.
  it.each([
    ['onLineDevs', '', '', 2, '在线'],
    ['offLineDevs', '', '', 1, '离线'],
    ['currentOnLineDevs', 'e1', '南京江北新区数据中心', 2, '在线'],
    ['currentOffLineDevs', 'e1', '南京江北新区数据中心', 1, '离线'],
    ['allEngineering', '', '', 0, ''],
    ['nowEngineering', 'e1', '南京江北新区数据中心', 0, ''],
    [undefined, '', '', 0, ''],
    ['somethingElse', '', '', 0, ''],
    ['toString', '', '', 0, ''],
  ])('type %s: engineering "%s", status %i', (type, engineeringId, engineeringName, runStatusIndex, runStatusName) => {
    expect(presetFilter(type, current)).toEqual({
      engineeringId, engineeringName, runStatusIndex, runStatusName, projectNameIndex: 0, projectName: '',
    })
  })

  it('a current-engineering preset without a stored engineering filters by none', () => {
    // The status half of the preset still applies when the engineering half finds nothing.
    expect(presetFilter('currentOffLineDevs', '')).toMatchObject({ engineeringId: '', engineeringName: '', runStatusIndex: 1 })
  })

  it.each([
    ['currentOffLineDevs', { engineerId: 'e1', runStatus: 1, projectId: '' }],
    ['onLineDevs', { engineerId: '', runStatus: 2, projectId: '' }],
    ['nowEngineering', { engineerId: 'e1', runStatus: '', projectId: '' }],
  ])('type %s asks for %o', (type, fields) => {
    const filter = presetFilter(type, current)
    // The options are built from the filter's own engineering, as the index in the filter refers
    // to that list. Status 0 is sent as empty text, not as the number 0.
    expect(listFields(filter, projectOptions(stored, filter.engineeringId))).toEqual(fields)
  })
})

describe('menus', () => {
  const base = presetFilter('nowEngineering', current)

  it.each([
    ['the filter\'s engineering', 'e1', ['全部项目', '1号数据机房配电改造', '冷站']],
    ['an engineering without stored projects', 'e9', ['全部项目']],
    ['no engineering', '', ['全部项目']],
  ])('the project options of %s', (_case, engineeringId, texts) => {
    expect(projectOptions(stored, engineeringId).map((o) => o.text)).toEqual(texts)
  })

  it('offers "全部项目" alone when nothing is stored', () => {
    // The value -1 belongs to the menu only: for index 0 listFields sends an empty project id.
    expect(projectOptions('', 'e1')).toEqual([{ text: '全部项目', value: '-1' }])
  })

  // Projects are cut after 6 characters and states after 4, while the engineering name stays
  // whole. 1号数据机房配 has 7 characters, so its first 6 remain and dots follow; a name of exactly 6 is
  // left alone.
  it.each<[string, Partial<DeviceListFilter>, string, string, string]>([
    ['nothing chosen', { engineeringName: '' }, '全部工程', '全部项目', '全部状态'],
    ['names of 6 and 4 characters', { engineeringName: '南京江北新区数据中心', projectName: '一二三四五六', runStatusName: '一二三四' }, '南京江北新区数据中心', '一二三四五六', '一二三四'],
    ['names of 7 and 5 characters', { projectName: '1号数据机房配', runStatusName: '一二三四五' }, '南京江北新区数据中心', '1号数据机房...', '一二三四...'],
  ])('labels with %s', (_case, fields, engineering, project, status) => {
    const filter = { ...base, ...fields }
    expect([engineeringLabel(filter), projectLabel(filter), statusLabel(filter)]).toEqual([engineering, project, status])
  })

  it('choosing a project takes its text and id; entry 0 clears it', () => {
    const options = projectOptions(stored, 'e1')
    // Index 2 counts "全部项目" as entry 0 and 1号数据机房配电改造 as entry 1, which makes it 冷站 with the id
    // p3.
    const chosen = withProject(base, options, 2)
    expect([chosen.projectNameIndex, chosen.projectName, listFields(chosen, options).projectId]).toEqual([2, '冷站', 'p3'])
    const cleared = withProject(chosen, options, 0)
    expect([cleared.projectNameIndex, cleared.projectName, listFields(cleared, options).projectId]).toEqual([0, '', ''])
  })

  it.each([[0, '', ''], [1, '离线', 1], [2, '在线', 2]])('status entry %i is "%s", sent as %j', (index, name, runStatus) => {
    // The filter starts from a preset with status 2, so entry 0 has to clear a state that is
    // already set.
    const filter = withStatus(presetFilter('onLineDevs', ''), index)
    expect([filter.runStatusName, listFields(filter, []).runStatus]).toEqual([name, runStatus])
  })

  it('another engineering starts the project filter again at "全部项目"', () => {
    const withProjectChosen = withProject(withStatus(base, 1), projectOptions(stored, 'e1'), 1)
    // The old project index would point into another engineering's options, hence the reset. The
    // status does not depend on the engineering and is kept.
    expect(withEngineering(withProjectChosen, engineeringRecord({ id: 'e2', name: '苏州工业园区电子厂' }))).toEqual({
      engineeringId: 'e2', engineeringName: '苏州工业园区电子厂', projectNameIndex: 0, projectName: '', runStatusIndex: 1, runStatusName: '离线',
    })
  })
})

describe('what counts as a filter change', () => {
  const fields = { engineerId: 'e1', runStatus: 1 as const, projectId: '' }

  // Both sides are compared as text, with a missing field read as empty. So '1' equals 1, and a
  // request without projectId equals one for all projects.
  it.each([
    ['the same fields', { ...fields }, false],
    ['no project id sent yet, all projects now', { engineerId: 'e1', runStatus: 1 }, false],
    ['the status as text', { engineerId: 'e1', runStatus: '1', projectId: '' }, false],
    ['another engineering', { ...fields, engineerId: 'e2' }, true],
    ['another status', { ...fields, runStatus: 2 }, true],
    ['a project before', { ...fields, projectId: 'p1' }, true],
  ])('%s: %s', (_case, before, differs) => {
    expect(fieldsDiffer(before, fields)).toBe(differs)
  })
})
