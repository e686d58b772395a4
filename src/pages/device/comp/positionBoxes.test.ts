/*
 * Checks the path from position dictionary to live boxes on the topology picture. Boxes are built
 * per dictionary entry, matched to monitoring points, then filled from measurement records.
 * Matching writes into the boxes and points it is given, while filling returns copies, and the
 * tests cover both behaviours. The data time is taken along with the values and formatted
 * separately.
 */
import { describe, expect, it } from 'vitest'
import type { MonitoringPoint } from '@/common/api/device'
import { APF_BOX_KEYS, boxValues, buildBoxes, DVR_BOX_KEYS, formatDataTime, matchBoxes, type BoxKeys } from './positionBoxes'
import { MISSING_MARKER, type MeasurementRecord } from '@/common/wire/measurement'

const dictionary = [
  { id: 'p1', name: '电网侧' },
  { id: 'p2', name: '负载侧' },
  { id: 'p3', name: '输出侧' },
  { id: 'p4', name: 'PCC公共点' },
]

function placedBoxes(keys: BoxKeys = APF_BOX_KEYS) {
  // Points are built anew on each call because `matchBoxes` writes to them; a shared list would
  // carry labels from test to test.
  const points: MonitoringPoint[] = dictionary.map((d, i) => ({ name: `点${i}`, linePostion: d.id, lat: 10 * i, lng: 20 * i }))
  return matchBoxes(buildBoxes(dictionary, keys), points)
}

/**
 * The default phase is the one `boxValues` reads, and `time` is left out entirely unless seconds
 * are given.
 */
const rec = (statisticalName: string, statisticalData: number | undefined, phase = 'avg', seconds?: number): MeasurementRecord =>
  ({ statisticalName, phase, statisticalData, ...(seconds === undefined ? {} : { time: { seconds } }) })

describe('position boxes', () => {
  it('chooses the keys by the position name', () => {
    // Names without an entry in the key table get an empty list, and the numeric id 9 becomes the
    // text '9' for later comparison.
    expect(buildBoxes([...dictionary, { id: 9, name: '其他位置' }]).map((b) => [b.label, b.linePostion, b.showKey])).toEqual([
      ['电网侧', 'p1', ['Apf_ThdA_Sys(%)']],
      ['负载侧', 'p2', ['Apf_ThdA_Load(%)']],
      ['输出侧', 'p3', ['Apf_RmsI_TolOut(A)']],
      ['PCC公共点', 'p4', []],
      ['其他位置', '9', []],
    ])
  })

  it('keeps the boxes with a point, takes its place and name, and labels every point the search passed', () => {
    const points: MonitoringPoint[] = [
      { name: '进线', linePostion: 'p2', lat: 5, lng: 6, alias: 'x' },
      { name: '馈线', linePostion: 'p1', lat: 7, lng: 8 },
      { name: '孤点', linePostion: 'nowhere', lat: 1, lng: 1 },
    ]
    const boxes = matchBoxes(buildBoxes(dictionary), points)
    // The result follows the order of the boxes, not of the points: p1 comes first although its
    // point is listed second. The point's name replaces the dictionary name as label.
    expect(boxes.map((b) => [b.label, b.linePostion, b.lat, b.lng])).toEqual([['馈线', 'p1', 7, 8], ['进线', 'p2', 5, 6]])
    // 孤点 gets its label only because the boxes for p3 and p4 find no match and so run through the
    // whole list; a search that matches stops at its point.
    expect(points.map((p) => p.label)).toEqual(['进线', '馈线', '孤点'])
    expect(points[0].alias).toBe('x')
  })

  it('matches numeric dictionary ids against text positions', () => {
    const boxes = matchBoxes(buildBoxes([{ id: 3, name: '输出侧' }]), [{ name: 'o', linePostion: '3', lat: 0, lng: 0 }])
    expect(boxes).toHaveLength(1)
  })

  it('a later matching only sees the boxes still there', () => {
    const first = matchBoxes(buildBoxes(dictionary), [{ name: 'a', linePostion: 'p1', lat: 1, lng: 2 }])
    // The first matching dropped the p2 box, so point c has nothing to land on.
    const again = matchBoxes(first, [{ name: 'b', linePostion: 'p1', lat: 3, lng: 4 }, { name: 'c', linePostion: 'p2', lat: 0, lng: 0 }])
    expect(again.map((b) => [b.label, b.lat])).toEqual([['b', 3]])
  })
})

describe('box values (handlerData)', () => {
  // `Math.round` takes halves upward, so 12.5 gives 13 but -2.5 gives -2. A missing value shows
  // "-" without its unit.
  it.each<[string, number | undefined, string, { label: string; value: string }, BoxKeys?]>([
    ['Apf_ThdA_Sys(%)', 12.5, '电网侧', { label: '电流畸变率:', value: '13%' }],
    ['Apf_ThdA_Load(%)', 27.49, '负载侧', { label: '电流畸变率:', value: '27%' }],
    ['Apf_RmsI_TolOut(A)', 99.4, '输出侧', { label: '总输出电流:', value: '99A' }],
    ['Apf_RmsI_TolOut(A)', -2.5, '输出侧', { label: '总输出电流:', value: '-2A' }],
    ['Apf_RmsI_TolOut(A)', MISSING_MARKER, '输出侧', { label: '总输出电流:', value: '-' }],
    ['Apf_ThdA_Sys(%)', undefined, '电网侧', { label: '电流畸变率:', value: '-' }],
    ['Dvr_PhV_Grid(V)', 228.6, '电网侧', { label: '电网电压:', value: '229V' }, DVR_BOX_KEYS],
    ['Dvr_PhV_Out(V)', 230.2, '输出侧', { label: '输出电压:', value: '230V' }, DVR_BOX_KEYS],
    ['Dvr_RmsI_Out(A)', MISSING_MARKER, '负载侧', { label: '负载电流:', value: '-' }, DVR_BOX_KEYS],
  ])('%s = %s shows in the box %s as %o', (key, value, box, line, keys) => {
    const { boxes } = boxValues(placedBoxes(keys), [rec(key, value)])
    // The box is found by position id because matching has overwritten its label with the point's
    // name.
    expect(boxes.find((b) => b.linePostion === dictionary.find((d) => d.name === box)!.id)!.value).toEqual([line])
  })

  it('reads only phase "avg", one line per matching record, and leaves boxes without their key empty', () => {
    // The phase A record is skipped, the two "avg" records give one line each (3.2 to 3, 4.6 to
    // 5), and no box shows the last key.
    const { boxes } = boxValues(placedBoxes(), [
      rec('Apf_ThdA_Sys(%)', 40, 'A'), rec('Apf_ThdA_Sys(%)', 3.2), rec('Apf_ThdA_Sys(%)', 4.6), rec('Apf_RmsI_Sys(A)', 50),
    ])
    expect(boxes.map((b) => b.value.map((l) => l.value))).toEqual([['3%', '5%'], [], [], []])
  })

  it('does not change the boxes it was given', () => {
    const before = placedBoxes()
    boxValues(before, [rec('Apf_ThdA_Sys(%)', 1)])
    expect(before.every((b) => b.value.length === 0)).toBe(true)
  })

  // The time comes from records of any key or phase, and a later record without a time does not
  // clear it.
  it.each([
    ['the last record with a time, whatever its key', [rec('x', 1, 'A', 100), rec('y', 2, 'B'), rec('z', 3, 'C', 300), rec('w', 4)], true, 300],
    ['nothing without a time', [rec('Apf_ThdA_Sys(%)', 1)], true, undefined],
    ['nothing when no box shows a key', [rec('x', 1, 'A', 100)], false, undefined],
  ])('data time: %s', (_, records, withKeys, expected) => {
    // Without keys only the PCC公共点 box remains, and `boxValues` then ignores the record times
    // altogether.
    const boxes = withKeys ? placedBoxes() : placedBoxes().filter((b) => b.showKey.length === 0)
    expect(boxValues(boxes, records).dataTime).toBe(expected)
  })
})

describe('formatDataTime', () => {
  // Inputs are built in local time and the text is local too, so the expected eight-hour shift
  // holds in whatever zone the tests run. Months count from 0: 2 is March, and the second case
  // crosses back into February.
  it.each([
    ['08:00:00 local shows 00:00:00 of that day', new Date(2025, 2, 14, 8, 0, 0), '2025-03-14 00:00:00'],
    ['07:59:59 local shows the previous day', new Date(2025, 2, 1, 7, 59, 59), '2025-02-28 23:59:59'],
    ['a time of day keeps minutes and seconds', new Date(2024, 11, 31, 18, 5, 9), '2024-12-31 10:05:09'],
  ])('%s', (_, local, text) => {
    expect(formatDataTime(local.getTime() / 1000)).toBe(text)
  })
})
