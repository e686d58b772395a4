// The placement form's diagrams against the stand-in cloud: registration applies the first, editing frames
// the device's own and moves nothing until a diagram is chosen.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { getProjectList, queryTopologyDiagramPage } from '@/common/api/project'
import { config } from '@/common/js/config'
import { standInCloud } from '@/common/testing/cloud'
import { insertProject } from '../../../../server/repositories/project.ts'
import { placementRefusal, type PlacedPoint } from './deviceForm'
import { DEMO_PHONE } from '../../../../server/seed/accounts.ts'
import { useDeviceForm } from './useDeviceForm'

// Vitest hoists this call above the imports, so modules loaded below it get the stub, which offers
// `relaunch` and nothing else of the navigation module.
vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))

/**
 * One server serves the whole file, so what a test writes to its database stays for the tests
 * after it.
 */
const server = standInCloud({ signedIn: DEMO_PHONE.app_vip_user })
let project: { id: string; engineeringId: string }
let diagrams: { id: string; filePath: string; csLineTopologyTemplateVOList: { linePostion: string; lat: number; lng: number }[] }[]

beforeAll(async () => {
  // A project with an APF and a DVR diagram.
  const projects = (await getProjectList({ pageNum: 1, pageSize: 99, engineeringId: '' })).data.records
  // Exactly two diagrams are required: the tests use indexes 0 and 1 and expect a list of length
  // 2.
  project = projects.find((p) => p.topologyDiagramPaths.length === 2)!
  diagrams = (await queryTopologyDiagramPage({ projectId: project.id })).data.records
})

/**
 * A function rather than a constant, so each form gets fresh objects and a later call still gives
 * the starting values to compare with. The position `nowhere` has no preset in the diagrams, which
 * shows what happens to a point that a diagram does not place.
 */
const points = (): PlacedPoint[] => [
  { position: 'line-position-grid', name: '电网侧', alias: '', lat: 1, lng: 2 },
  { position: 'nowhere', name: '某点', alias: '某点', lat: 3, lng: 4 },
]

function formOn(projectId: string) {
  // The scope plays the part of a component's setup; stopping it at the end of a test disposes of
  // the form's effects. The project id must be set before `loadDiagrams` fires, which gives up on
  // an empty one.
  const scope = effectScope()
  const form = scope.run(() => useDeviceForm())!
  form.projectId.value = projectId
  form.points.value = points()
  return { form, scope }
}

describe('the diagrams of the chosen project', () => {
  it('registration applies the first diagram: its picture, its id and its presets', async () => {
    const { form, scope } = formOn(project.id)
    form.loadDiagrams()
    // The request starts 100 ms after the call and is then answered asynchronously, so the result
    // has to be polled for.
    await vi.waitFor(() => expect(form.topologyDiagram.value).toBe(diagrams[0].id))
    const grid = diagrams[0].csLineTopologyTemplateVOList.find((p) => p.linePostion === 'line-position-grid')!
    expect(form.topologyDiagramUrl.value).toBe(`${config.static}${diagrams[0].filePath}`)
    // The grid point moves from (1, 2) to the preset of the diagram, while the point without a
    // preset keeps (3, 4).
    expect(form.points.value.map((p) => [p.lat, p.lng])).toEqual([[grid.lat, grid.lng], [3, 4]])
    scope.stop()
  })

  it('editing frames the device\'s diagram and keeps the points where they are, until another is applied', async () => {
    const { form, scope } = formOn(project.id)
    form.loadDiagrams(diagrams[1].id)
    await vi.waitFor(() => expect(form.chosenIndex.value).toBe(1))
    expect(form.topologyDiagram.value).toBe(diagrams[1].id)
    // With an id to keep, the form sets the index and the diagram id but does not run the presets,
    // so the points equal a fresh set.
    expect(form.points.value).toEqual(points())

    form.openChooser()
    form.applyDiagram(0)
    expect([form.topologyDiagram.value, form.chooserOpen.value]).toEqual([diagrams[0].id, false])
    // The second point alone is compared, because the first one takes the preset of the newly
    // applied diagram.
    expect(form.points.value[1]).toEqual(points()[1])
    scope.stop()
  })

  it('editing a device whose diagram is gone frames none and leaves no diagram to send', async () => {
    const { form, scope } = formOn(project.id)
    form.loadDiagrams('a-diagram-that-was-deleted')
    // The index and the id already start as -1 and '', so waiting for those would pass before the
    // answer came. The list's length changes with the answer.
    await vi.waitFor(() => expect(form.diagrams.value).toHaveLength(2))
    expect([form.chosenIndex.value, form.topologyDiagram.value]).toEqual([-1, ''])
    scope.stop()
  })
})

it('a project without diagrams clears the chosen one, and "提交" then asks for a diagram', async () => {
  const bare = 'a-project-without-diagrams'
  const owner = server.app.db.prepare('SELECT owner_id FROM engineering WHERE id = ?').pluck().get(project.engineeringId) as number
  insertProject(server.app.db, {
    id: bare, engineeringId: project.engineeringId, name: '空项目', projectType: '', area: '', description: '', creatorId: owner,
    createdAt: '2026-01-01 00:00:00',
  })
  const { form, scope } = formOn(project.id)
  form.loadDiagrams()
  // A diagram must have been applied first; otherwise the empty values expected below would merely
  // be the initial ones.
  await vi.waitFor(() => expect(form.topologyDiagram.value).not.toBe(''))
  form.projectId.value = bare
  form.loadDiagrams()
  // The list still holds the first project's two diagrams until the second answer replaces it, so
  // an empty list marks that answer's arrival.
  await vi.waitFor(() => expect(form.diagrams.value).toEqual([]))
  expect([form.topologyDiagram.value, form.topologyDiagramUrl.value]).toEqual(['', ''])
  expect(placementRefusal({ projectId: bare, topologyDiagram: form.topologyDiagram.value }, form.points.value)).toBe('请选择拓扑图')
  scope.stop()
})
