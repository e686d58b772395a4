/*
 * Checks that `editableCopy` deep-copies a device record and strips the points' `value` fields,
 * leaving the record it was given unchanged.
 */
import { describe, expect, it } from 'vitest'
import { editableCopy } from './topology'

describe('editableCopy', () => {
  it('drops the points\' values and leaves the page\'s record untouched', () => {
    const deviceInfo = {
      id: 't1', projectId: 'p1', devName: 'APF-1', filePath: '/topo/t1.png', extra: { keep: true },
      appsLineTopologyDiagramPO: [{ name: '电网侧', linePostion: '1', lat: 1, lng: 2, label: '电网侧', value: [{ label: 'x', value: '1' }] }],
    }
    const copy = editableCopy(deviceInfo)
    expect(copy).toEqual({
      id: 't1', projectId: 'p1', devName: 'APF-1', filePath: '/topo/t1.png', extra: { keep: true },
      appsLineTopologyDiagramPO: [{ name: '电网侧', linePostion: '1', lat: 1, lng: 2, label: '电网侧' }],
    })
    expect(deviceInfo.appsLineTopologyDiagramPO[0].value).toHaveLength(1)
    // `toEqual` compares contents alone; this identity check is what fails if a shallow copy
    // shares the nested object.
    expect(copy.extra).not.toBe(deviceInfo.extra)
  })
})
