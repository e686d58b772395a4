/*
 * Runs the placement form's rules on hand-made points, with no page mounted and no request sent.
 * Device data becomes points through pointsOfModel or pointsOfDevice, applyPresets and
 * confirmedPoint return changed points, placementRefusal judges a whole list, and
 * toMonitoringPoints turns points back into what editing sends. The cases share the POSITIONS
 * dictionary and leave no state for each other. The last tests cover parseDeviceInfo, which reads
 * the edit page's argument.
 */
import { describe, expect, it } from 'vitest'
import type { MonitoringPoint } from '@/common/api/device'
import {
  aliasOnOpen, applyPresets, confirmedPoint, parseDeviceInfo, placementRefusal, pointsOfDevice, pointsOfModel,
  toMonitoringPoints, type PlacedPoint,
} from './deviceForm'

const POSITIONS = [
  { id: 'grid', name: '电网侧' }, { id: 'load', name: '负载侧' }, { id: 'output', name: '输出侧' }, { id: 'pcc', name: 'PCC公共点' },
]
/**
 * The name follows from the position id, and the fields come last so that a case can override it.
 * The default offsets 5 and 6 are neither 0 nor equal, so a reset or a swap of lat and lng shows
 * up.
 */
const point = (position: string, fields: Partial<PlacedPoint> = {}): PlacedPoint =>
  ({ position, name: POSITIONS.find((p) => p.id === position)?.name ?? '', alias: '', lat: 5, lng: 6, ...fields })

describe('applying a diagram', () => {
  // Each row gives the points, the presets and the expected [lat, lng] pairs in point order. In
  // the third row the preset for output matches no point and is simply ignored.
  it.each([
    ['a point whose position has a preset takes its offsets', [point('grid')], [{ linePostion: 'grid', lat: 16, lng: 60 }], [[16, 60]]],
    ['a point without a preset keeps its place', [point('pcc')], [{ linePostion: 'grid', lat: 16, lng: 60 }], [[5, 6]]],
    [
      'only the matching points move',
      [point('grid'), point('load'), point('pcc')],
      [{ linePostion: 'load', lat: 8, lng: 232 }, { linePostion: 'output', lat: 150, lng: 20 }],
      [[5, 6], [8, 232], [5, 6]],
    ],
    ['a diagram without presets moves nothing', [point('grid')], [], [[5, 6]]],
    ['of two presets for one position the last counts', [point('grid')], [{ linePostion: 'grid', lat: 1, lng: 1 }, { linePostion: 'grid', lat: 2, lng: 3 }], [[2, 3]]],
  ])('%s', (_case, points, presets, offsets) => {
    expect(applyPresets(points, presets).map((p) => [p.lat, p.lng])).toEqual(offsets)
  })
})

describe('the alias rule of the point editor', () => {
  // A stored alias wins. Without one the name is compared with all position names, not just the
  // one of the point's own position, and is shown only when none matches.
  it.each([
    ['a point named by its position opens with an empty alias', point('grid'), ''],
    ['a point named otherwise shows its name as alias', point('grid', { name: '1#进线' }), '1#进线'],
    ['a point with an alias shows it', point('grid', { name: '1#进线', alias: '1#进线' }), '1#进线'],
    ['a point without name opens empty', point('', { name: '' }), ''],
  ])('%s', (_case, p, alias) => {
    expect(aliasOnOpen(p, POSITIONS)).toBe(alias)
  })

  it.each([
    ['an alias names the point', point('grid'), '  2#进线 ', { name: '2#进线', alias: '2#进线' }],
    ['clearing the alias gives back the position name', point('grid', { name: '1#进线', alias: '1#进线' }), '', { name: '电网侧', alias: '' }],
  ])('on "确定": %s', (_case, p, alias, named) => {
    // No drop is passed, so besides name and alias the whole point, offsets included, must come
    // back as it was. The blanks around 2#进线 are trimmed before it is used for both fields.
    expect(confirmedPoint(p, alias, null, POSITIONS)).toEqual({ ...p, ...named })
  })

  it('moves the point only when its label was dropped somewhere', () => {
    expect(confirmedPoint(point('grid'), '', { lat: 120, lng: 88 }, POSITIONS)).toMatchObject({ lat: 120, lng: 88 })
    expect(confirmedPoint(point('grid'), '', null, POSITIONS)).toMatchObject({ lat: 5, lng: 6 })
  })

  it('refuses a point without position', () => {
    // The refusal is returned as a string, not thrown, so a caller has to tell it from a point
    // before using the result.
    expect(confirmedPoint(point('', { name: '某点' }), '某点', null, POSITIONS)).toBe('请选择监测点')
  })
})

describe('checks before sending', () => {
  const placed = { projectId: 'p', topologyDiagram: 'd' }
  // The checks run in the order project, diagram, duplicates, and the first failure is the one
  // reported. Duplicates are counted by position alone: grid, load, grid leaves 2 distinct values
  // for 3 points, whatever their names.
  it.each([
    ['no project', { projectId: '', topologyDiagram: 'd' }, [point('grid')], '请选择项目'],
    ['no diagram', { projectId: 'p', topologyDiagram: '' }, [point('grid')], '请选择拓扑图'],
    ['two points at one position', placed, [point('grid'), point('load'), point('grid', { name: '2#' })], '监测点不能重复'],
    ['distinct positions', placed, [point('grid'), point('load')], ''],
  ])('%s', (_case, form, points, refusal) => {
    expect(placementRefusal(form, points)).toBe(refusal)
  })
})

describe('points in and out', () => {
  it('starts model points at 0 where the model gives no offset', () => {
    expect(pointsOfModel([{ position: 'grid', name: '电网侧' }, { position: 'load', name: '负载侧', lat: 3, lng: 4 }]))
      .toEqual([point('grid', { lat: 0, lng: 0 }), point('load', { lat: 3, lng: 4 })])
  })

  it('names a placed device\'s points by their label, sends them back with their other fields', () => {
    // The second point has no label, and pointsOfDevice does not fall back to its name 负载侧; that
    // is why its name is empty below.
    const received: MonitoringPoint[] = [
      { id: 7, linePostion: 'grid', name: '1#进线', label: '1#进线', lat: 16, lng: 60 },
      { id: 8, linePostion: 'load', name: '负载侧', lat: 8, lng: 232 },
    ]
    const points = pointsOfDevice(received)
    expect(points.map((p) => p.name)).toEqual(['1#进线', ''])
    // Points are joined with the received ones by index, so both lists must keep the same order.
    // The id and label come from the received record, while the name is overwritten by the
    // point's, even when that is empty.
    expect(toMonitoringPoints(points, received)).toEqual([
      { id: 7, linePostion: 'grid', name: '1#进线', label: '1#进线', lat: 16, lng: 60 },
      { id: 8, linePostion: 'load', name: '', lat: 8, lng: 232 },
    ])
  })
})


it.each([
  ['a record', encodeURIComponent(JSON.stringify({ id: 'd', projectId: 'p', filePath: '/f.png', appsLineTopologyDiagramPO: [] })), true],
  ['no argument', undefined, false],
  ['text that is no JSON', '%7Bbroken', false],
  ['a record without points', encodeURIComponent(JSON.stringify({ id: 'd', projectId: 'p' })), false],
  ['a list', encodeURIComponent('[]'), false],
])('the edit page reads %s: %s', (_case, argument, readable) => {
  // Failures of decoding or parsing are caught and end as null, just like JSON of the wrong shape:
  // %7Bbroken decodes to {broken, which JSON.parse rejects.
  expect(parseDeviceInfo(argument) !== null).toBe(readable)
})

it('the edit page keeps only the points of a device record that are records', () => {
  // There is no id here and the record is still read, as only projectId and the list of points are
  // required.
  const argument = encodeURIComponent(JSON.stringify({ projectId: 'p', appsLineTopologyDiagramPO: [null, 1, { linePostion: 'grid' }] }))
  expect(parseDeviceInfo(argument)?.appsLineTopologyDiagramPO).toEqual([{ linePostion: 'grid' }])
})
