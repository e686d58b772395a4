// The shared count record on a large fleet: the offline-device lists stay out of the phone's store.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { answerJson, serveAppFrom, startBackend, type TestBackend } from '@/common/testing/backend'
import { storage } from '@/runtime/storage'
import { useDeviceCounts } from './deviceCounts'

const OFFLINE = 5000
/**
 * The index padded to 32 characters makes each id distinct: 7 becomes 31 zeros and a 7. A device
 * takes over 200 characters as JSON, so even five of them in the store would break the 1 KB limit.
 */
const device = (i: number) => ({
  equipmentId: `${i}`.padStart(32, '0'), equipmentName: `监测终端${i}`, mac: '00:1A:2B:3C:4D:5E', ndid: `ND${i}`, kind: 'APF',
  isPrimaryUser: '1', runStatus: 1, process: 4, engineeringId: 'e1', engineeringName: '南京工程', projectId: 'p1', projectName: '冷站',
})
const record = {
  onLineDevCount: 45000, offLineDevCount: OFFLINE, currentOnLineDevCount: 4500, currentOffLineDevCount: OFFLINE, runCount: 3,
  eventCount: 2, harmonicCount: 1, alarmCount: 10000, currentRunCount: 3, currentEventCount: 2, currentHarmonicCount: 1,
  currentAlarmCount: 10000, feedBackCount: 1, eningerCount: 10, currentProjectCount: 20,
  offLineDevs: Array.from({ length: OFFLINE }, (_, i) => device(i)), currentOffLineDevs: Array.from({ length: OFFLINE }, (_, i) => device(i)),
}

let backend: TestBackend
beforeAll(async () => {
  // Every request gets this same record, whatever its path.
  backend = await startBackend((_req, res) => answerJson(res, { code: 'A0000', data: record }))
  serveAppFrom(backend)
})
afterAll(() => backend.close())

it('keeps a count record with 5,000 offline devices in memory and stores it in under 1 KB', async () => {
  const counts = useDeviceCounts()
  // The list length is not part of the backend's record; it is handed in here and has to turn up
  // among the stored fields below.
  await counts.refresh({ engineeringId: 'e1', engineeringListLength: 10 })
  expect(counts.value.value.currentOffLineDevs).toHaveLength(OFFLINE)
  // Reads the raw text under its prefixed key, because the size limit concerns what is really
  // written, not the parsed value.
  const stored = localStorage.getItem('lt:messageCount') ?? ''
  expect(stored.length).toBeLessThan(1024)
  expect(JSON.parse(stored)).toEqual({ ...storedFields(), engineeringListLength: 10 })
  expect(storage.get('messageCount')).toEqual(JSON.parse(stored))
})

function storedFields() {
  // Leaves the two lists out here instead of calling storedForm, so the expectation does not lean
  // on the code being tested.
  const { offLineDevs: _all, currentOffLineDevs: _current, ...kept } = record
  return kept
}
