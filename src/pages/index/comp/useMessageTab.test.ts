// The messages tab's counts against the stand-in cloud: which engineering it asks for, and the re-reading while shown.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { signIn } from '../../../../server/test-auth.ts'
import { standInCloud } from '@/common/testing/cloud'
import { storage } from '@/runtime/storage'
import { tabBadges } from '@/runtime/tabbar'
import { ALL_PROJECTS } from '@/common/js/projectEntries'
import { DEMO_PHONE } from '../../../../server/seed/accounts.ts'
import * as device from '@/common/api/device'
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
})
afterEach(() => {
  running?.stop()
  vi.useRealTimers()
})

function shownTab() {
  running = effectScope()
  const tab = running.run(() => useMessageTab())!
  tab.show()
  return tab
}

describe('messages tab counts', () => {
  it('asks for nothing without a real project and shows the stored counts', () => {
    storage.set('projectList', [{ ...ALL_PROJECTS }])
    storage.set('messageCount', { runCount: 4, eventCount: 2 })
    const tab = shownTab()
    expect(device.getDevCount).not.toHaveBeenCalled()
    expect(tab.counts.value).toMatchObject({ runCount: 4, eventCount: 2 })
  })

  it('counts the engineering of the first real project, stores the record without an engineering count and sets the badge', async () => {
    storage.set('projectList', [{ ...ALL_PROJECTS }, { text: '冷站', value: 'p1', engineeringId }])
    const tab = shownTab()
    expect(device.getDevCount).toHaveBeenCalledWith(engineeringId)
    await vi.waitFor(() => expect(tab.counts.value.runCount).toBeGreaterThan(0))
    const stored = storage.get('messageCount')
    expect(stored).toEqual(tab.counts.value)
    expect(stored).not.toHaveProperty('engineeringListLength')
    const { runCount = 0, eventCount = 0, harmonicCount = 0, alarmCount = 0 } = tab.counts.value
    const events = runCount + eventCount + harmonicCount + alarmCount
    expect(tabBadges[1]).toBe(events > 99 ? '99+' : String(events))
  })

  it('re-reads the stored counts every second while shown, and not after it was hidden', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const tab = shownTab()
    storage.set('messageCount', { alarmCount: 7 })
    vi.advanceTimersByTime(999)
    expect(tab.counts.value.alarmCount).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(tab.counts.value.alarmCount).toBe(7)
    tab.hide()
    storage.set('messageCount', { alarmCount: 9 })
    vi.advanceTimersByTime(5000)
    expect(tab.counts.value.alarmCount).toBe(7)
    tab.show()
    expect(tab.counts.value.alarmCount).toBe(9)
  })
})
