// The device record of a device page, against the stand-in cloud.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { getDeviceList, type DeviceTopology } from '@/common/api/device'
import { config } from '@/common/js/config'
import { standInCloud } from '@/common/testing/cloud'
import { toast } from '@/runtime/ui'
import { DEMO_PHONE } from '../../../../server/seed/accounts.ts'
import { useDevicePage } from './useDevicePage'

vi.mock('@/runtime/ui', () => ({ toast: vi.fn() }))
vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))

standInCloud({ signedIn: DEMO_PHONE.app_vip_user })
let deviceId: string
let deviceName: string

beforeAll(async () => {
  const { data } = await getDeviceList({ pageNum: 1, pageSize: 1, runStatus: 2 })
  const [first] = (data as unknown as { records: { equipmentId: string; equipmentName: string }[] }).records
  ;({ equipmentId: deviceId, equipmentName: deviceName } = first)
})

/**
 * Sets the query after the composable exists, as a page's onLoad does, and collects in `shown`
 * what `onDevice` receives.
 */
function pageFor(id: string) {
  const shown: DeviceTopology[] = []
  const scope = effectScope()
  const page = scope.run(() => useDevicePage({ onDevice: (device) => shown.push(device) }))!
  // The query is a shallow ref, so the whole object is replaced; assigning to a property would not
  // update `devId`.
  page.query.value = { id, isPrimaryUser: '1' }
  return { page, shown, scope }
}

describe('useDevicePage', () => {
  it('hands the record over once, with the stored picture path, however often it is asked for meanwhile', async () => {
    const { page, shown } = pageFor(deviceId)
    // The second call finds the first still running and gets the same promise, so one record is
    // fetched and `onDevice` runs once.
    await Promise.all([page.load(), page.load()])
    expect(shown).toHaveLength(1)
    expect(shown[0].devName).toBe(deviceName)
    expect(shown[0].filePath).toMatch(new RegExp(`^${config.static}/`))
    // Identity holds because a shallow ref stores the record itself, not a reactive proxy of it.
    expect(page.device.value).toBe(shown[0])
    // The cover stays until the page's data shows.
    expect(page.status.value).toBe('loading')
    page.ready()
    expect(page.status.value).toBe('ready')
  })

  it('turns "failed" on a refusal, and a later load can succeed', async () => {
    const { page, shown } = pageFor('0'.repeat(32))
    await page.load()
    expect([page.status.value, page.device.value, shown]).toEqual(['failed', null, []])
    expect(toast).toHaveBeenLastCalledWith({ title: '设备不存在或无权访问', duration: 2000 })
    // The failed load has cleared `running` when it settled, so this one sends a new request
    // instead of returning the old promise.
    page.query.value = { id: deviceId }
    await page.load()
    expect([page.status.value, shown.length]).toEqual(['loading', 1])
  })

  it('asks nothing for a page opened without a device id, and says it is "missing"', async () => {
    // The mock still holds the toast of the refusal test, which would fail the "not called" check
    // below.
    vi.mocked(toast).mockClear()
    const { page, shown } = pageFor('')
    await page.load()
    expect([page.status.value, page.device.value, shown]).toEqual(['missing', null, []])
    expect(toast).not.toHaveBeenCalled()
  })

  it('builds nothing from a record that arrives after the page has closed', async () => {
    const { page, shown, scope } = pageFor(deviceId)
    const loading = page.load()
    // Stopped while the request is under way: `load` still resolves, but the record is dropped
    // before `device` is set or `onDevice` runs.
    scope.stop()
    await loading
    expect([page.device.value, shown]).toEqual([null, []])
  })
})
