// The messages tab's counts against the stand-in cloud: which engineering it asks for, and the home's refreshes shown.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { signIn } from '../../../../server/test-auth.ts'
import { standInCloud } from '@/common/testing/cloud'
import { storage } from '@/runtime/storage'
import { tabBadges } from '@/runtime/tabbar'
import { engineeringRecord } from '@/common/testing/records'
import { DEMO_PHONE } from '../../../../server/seed/accounts.ts'
import * as device from '@/common/api/device'
import * as counts from '@/common/sources/deviceCounts'
import { useMessageTab } from './useMessageTab'

vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))
vi.mock('@/common/api/device', async (original) => {
  const real = await original<typeof import('@/common/api/device')>()
  return { ...real, getDevCount: vi.fn(real.getDevCount) }
})

const cloud = standInCloud()
let token: string
let engineeringId: string
let running: ReturnType<typeof effectScope> | undefined

beforeAll(async () => {
  token = await signIn(cloud, DEMO_PHONE.app_vip_user)
  const res = await fetch(`${cloud.url}/cs-device-boot/engineering/queryEngineering`, { method: 'POST', headers: { Authorization: token } })
  engineeringId = ((await res.json()) as { data: { id: string }[] }).data[0].id
})

beforeEach(() => {
  storage.clear()
  storage.set('access_token', token)
  vi.mocked(device.getDevCount).mockClear()
  counts.useDeviceCounts().forget()
})
afterEach(() => running?.stop())

function shownTab() {
  running = effectScope()
  const tab = running.run(() => useMessageTab())!
  tab.show()
  return tab
}

describe('messages tab counts', () => {
  it('asks for nothing without a current engineering and shows the stored counts', () => {
    storage.set('messageCount', { runCount: 4, eventCount: 2 })
    counts.useDeviceCounts().forget()
    const tab = shownTab()
    expect(device.getDevCount).not.toHaveBeenCalled()
    expect(tab.counts.value).toMatchObject({ runCount: 4, eventCount: 2 })
  })

  it('counts the current engineering, stores the record without an engineering count and sets the badge', async () => {
    storage.set('engineering', engineeringRecord({ id: engineeringId, name: '冷站' }))
    const tab = shownTab()
    expect(device.getDevCount).toHaveBeenCalledWith(engineeringId)
    await vi.waitFor(() => expect(tab.counts.value.runCount).toBeGreaterThan(0))
    const stored = storage.get('messageCount')
    expect(stored).toEqual(counts.storedForm(tab.counts.value))
    expect(stored).not.toHaveProperty('engineeringListLength')
    const { runCount = 0, eventCount = 0, harmonicCount = 0, alarmCount = 0 } = tab.counts.value
    const events = runCount + eventCount + harmonicCount + alarmCount
    expect(tabBadges[1]).toBe(events > 99 ? '99+' : String(events))
  })

  it('shows a refresh made elsewhere (the home page\'s) as it comes, without asking itself', async () => {
    const tab = shownTab()
    await counts.useDeviceCounts().refresh({ engineeringId, engineeringListLength: 1 })
    expect(device.getDevCount).toHaveBeenCalledTimes(1)
    expect(tab.counts.value).toMatchObject({ engineeringListLength: 1 })
  })
})
