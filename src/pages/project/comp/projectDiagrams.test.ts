/*
 * Checks the pure functions behind the project form's diagram lists: sorting stored diagrams into
 * templates and pictures, building the id lists of a save, and the form's checks. The stored
 * project is sorted once at load through `sortStoredDiagrams`, and its result feeds both the save
 * cases and the sorting cases. A fault in the sorting can therefore show up in the save cases too,
 * and no case may change the shared lists in place.
 */
import { describe, expect, it } from 'vitest'
import type { TopologyTemplate } from '@/common/api/project'
import { diagramIds, extnameOf, fileAddress, isChosen, projectFormProblem, sortStoredDiagrams, type PictureEntry, type TemplateEntry } from './projectDiagrams'

const BASE = 'http://cloud/files'
const library: TopologyTemplate[] = [
  { id: 'tpl-a', name: 'APF集中补偿', filePath: `${BASE}/topology/a.png` },
  { id: 'tpl-b', name: 'APF就地补偿', filePath: `${BASE}/topology/b.png` },
]
// A project as stored: one diagram taken from template A, one from an uploaded picture.
const stored = sortStoredDiagrams([
  { id: 'dg-1', topoId: 'tpl-a', filePath: '/topology/a.png', name: 'APF集中补偿.png' },
  { id: 'dg-2', topoId: 'up-77', filePath: '/topology/9f.jpg', name: '现场.jpg' },
], library, BASE)
const picked = new Blob(['png'], { type: 'image/png' })

describe('the id lists of a save', () => {
  // A stored template entry has a `topoId` and a newly chosen one has not, which decides between
  // `newTopoIds` and `topoIds`. Stored pictures come before stored templates, hence 'dg-2' before
  // 'dg-1'; the comparison is order-sensitive. A picked picture has a `file` but no `id`, so it is
  // uploaded.
  it.each<[string, TemplateEntry[], PictureEntry[], boolean, { topoIds: string[]; newTopoIds: string[]; files: Blob[] }]>([
    ['an unchanged edit keeps both stored diagrams and uploads nothing',
      stored.templates, stored.pictures, true, { topoIds: [], newTopoIds: ['dg-2', 'dg-1'], files: [] }],
    ['an edit with a further template sends only that template as new',
      [...stored.templates, { id: 'tpl-b', filePath: library[1].filePath, name: 'APF就地补偿' }], stored.pictures, true,
      { topoIds: ['tpl-b'], newTopoIds: ['dg-2', 'dg-1'], files: [] }],
    ['an edit with a further picture uploads exactly that picture',
      stored.templates, [...stored.pictures, { url: 'blob:x', file: picked }], true,
      { topoIds: [], newTopoIds: ['dg-2', 'dg-1'], files: [picked] }],
    ['an edit that removed the stored picture keeps only the template diagram',
      stored.templates, [], true, { topoIds: [], newTopoIds: ['dg-1'], files: [] }],
    ['a new project sends every chosen template and uploads every picture',
      [{ id: 'tpl-a', filePath: library[0].filePath, name: 'APF集中补偿' }], [{ url: 'blob:y', file: picked }], false,
      { topoIds: ['tpl-a'], newTopoIds: [], files: [picked] }],
  ])('%s', (_case, templates, pictures, editing, expected) => {
    expect(diagramIds(templates, pictures, editing)).toEqual(expected)
  })
})

describe('stored diagrams of an edited project', () => {
  it('a diagram from a library template is a template entry, any other a picture with its extension', () => {
    // 'tpl-a' is in the library, so dg-1 is a template entry. 'up-77' is not, so dg-2 becomes a
    // picture, without its `topoId` and with 'jpg' cut from its name.
    expect(stored).toEqual({
      templates: [{ id: 'dg-1', topoId: 'tpl-a', filePath: `${BASE}/topology/a.png`, name: 'APF集中补偿.png' }],
      pictures: [{ id: 'dg-2', url: `${BASE}/topology/9f.jpg`, name: '现场.jpg', extname: 'jpg' }],
    })
  })

  it('counts a template as chosen through a stored diagram taken from it', () => {
    // The entry's own id is 'dg-1', so template A matches only through `topoId`; nothing matches
    // template B.
    expect(library.map((t) => isChosen(t, stored.templates))).toEqual([true, false])
  })

  // The name is split at its dots and the second part taken: 'a.b.c' gives 'b', not 'c', and
  // '.hidden' has an empty first part. Without a dot there is no second part, which gives ''.
  it.each([
    ['一次图.png', 'png'], ['a.b.c', 'b'], ['无扩展名', ''], ['.hidden', 'hidden'],
  ])('extension of %s is "%s"', (name, ext) => expect(extnameOf(name)).toBe(ext))

  // Only a path without a scheme gets the base in front, so applying the function to a full
  // address again changes nothing.
  it.each([
    ['/topology/a.png', `${BASE}/topology/a.png`],
    [`${BASE}/topology/a.png`, `${BASE}/topology/a.png`],
    ['blob:http://app/1', 'blob:http://app/1'],
  ])('address of %s', (path, address) => expect(fileAddress(BASE, path)).toBe(address))
})

describe('the form checks', () => {
  const full = { name: '一期', area: '南沙', description: '配电' }
  // The first failing check wins: the row without an area has no diagrams either, yet gets the
  // area message. A name of one space counts as empty because it is trimmed.
  it.each<[string, typeof full, number, string]>([
    ['no name', { ...full, name: ' ' }, 1, '请输入项目名称'],
    ['no area (the name is checked first)', { ...full, area: '' }, 0, '请输入区域信息'],
    ['no description', { ...full, description: '' }, 1, '请输入项目描述'],
    ['no diagram', full, 0, '请至少选择一张拓扑图'],
    ['everything', full, 2, ''],
  ])('%s', (_case, fields, count, problem) => expect(projectFormProblem(fields, count)).toBe(problem))
})
