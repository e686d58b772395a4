// The home page's engineering and count refresh against the stand-in cloud.
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { registerAndSignIn, signIn } from '../../../../server/test-auth.ts'
import { standInCloud } from '@/common/testing/cloud'
import { storage } from '@/runtime/storage'
import { engineeringRecord } from '@/common/testing/records'
import type { Engineering } from '@/common/api/engineering'
import { tabBadges } from '@/runtime/tabbar'
import { DEMO_PHONE } from '../../../../server/seed/accounts.ts'
import { useDeviceCounts } from '@/common/sources/deviceCounts'
import * as home from './useHome'

vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))

const VIP = DEMO_PHONE.app_vip_user

const cloud = standInCloud({ smsOutbox: true })
/**
 * useHome registers its timer's clean-up with `onScopeDispose`, so each home runs in its own
 * effect scope, collected here to be stopped after the test.
 */
const scopes: ReturnType<typeof effectScope>[] = []

// The counts are shared by every useHome call, so without `forget` one test's counts would show in
// the next.
beforeEach(() => {
  storage.clear()
  useDeviceCounts().forget()
})
// The scopes stop while a test's faked timers are still installed: stopTimer must clear its
// interval with the same `clearInterval` family that created it.
afterEach(() => {
  while (scopes.length) scopes.pop()!.stop()
  vi.useRealTimers()
})

/** A newly registered user: no engineering of its own, none shared. */
async function newUser(phone: string): Promise<string> {
  return registerAndSignIn(cloud, phone)
}

/**
 * useHome reads the stored engineering list once, while it is set up, so a test that needs an
 * earlier list must store it before calling this. A given token is used as it is, without a
 * sign-in.
 */
async function as(phone: string, token?: string) {
  storage.set('access_token', token ?? await signIn(cloud, phone))
  const scope = effectScope()
  scopes.push(scope)
  return scope.run(() => home.useHome())!
}

/** The engineerings the user sees, straight from the cloud. */
async function engineeringsOf(phone: string): Promise<Engineering[]> {
  // Asks the cloud directly, leaving the page's storage untouched, so the expected values do not
  // depend on the code under test.
  const res = await fetch(`${cloud.url}/cs-device-boot/engineering/queryEngineering`, {
    method: 'POST', headers: { Authorization: await signIn(cloud, phone), 'Content-Type': 'application/json' }, body: '{}',
  })
  return ((await res.json()) as { data: Engineering[] }).data
}

describe('engineering refresh', () => {
  it('without a stored engineering selects and stores the first of the answer', async () => {
    const list = await engineeringsOf(VIP)
    const h = await as(VIP)
    expect(await h.refreshEngineering()).toBe('selected')
    expect(h.select).toEqual({ engineeringName: list[0].name, engineeringId: list[0].id })
    expect(storage.get('engineering')).toMatchObject({ id: list[0].id, name: list[0].name })
    expect(storage.get('engineeringList')).toHaveLength(list.length)
  })

  it('keeps a stored engineering that still exists', async () => {
    const list = await engineeringsOf(VIP)
    // The third engineering, not the first: falling back to the head of the list would then be
    // noticed.
    storage.set('engineering', list[2])
    const h = await as(VIP)
    await h.refreshEngineering()
    expect(h.select.engineeringId).toBe(list[2].id)
    expect(storage.get('engineering')).toEqual(list[2])
  })

  it('replaces a stored engineering that is gone from the server by the first one', async () => {
    const list = await engineeringsOf(VIP)
    // No engineering in the list has this id, so settleEngineering falls back to `list[0]` and
    // hands it back to be stored.
    storage.set('engineering', engineeringRecord({ id: 'f'.repeat(32), name: '已删除的工程' }))
    const h = await as(VIP)
    await h.refreshEngineering()
    expect(h.select.engineeringId).toBe(list[0].id)
    expect(storage.get('engineering')).toMatchObject({ id: list[0].id })
  })

  it('a refresh refused by the duplicate guard (another page asked just before) is asked once more', async () => {
    const h = await as(VIP)
    const other = await as(VIP)
    // Both refreshes start before either is answered, which is what brings the guard into play;
    // each home must still end with a selection.
    expect(await Promise.all([h.refreshEngineering(), other.refreshEngineering()])).toEqual(['selected', 'selected'])
  })

  it('an empty list removes the stored engineering, selects none and fetches no counts', async () => {
    const h = await as('13900000077', await newUser('13900000077'))
    // Storing it after the home was created is early enough, because refreshEngineering reads the
    // stored engineering at each call.
    storage.set('engineering', engineeringRecord({ id: 'x', name: '旧工程' }))
    expect(await h.refreshEngineering()).toBe('none')
    expect(h.select).toEqual({ engineeringName: '', engineeringId: '' })
    expect(storage.get('engineering')).toBe('')
    // With nothing selected refreshCount returns before it asks, so no count record is ever
    // written.
    await h.refreshCount()
    expect(storage.get('messageCount')).toBe('')
  })
})

describe('what the home knows yet (skeletons until then)', () => {
  it('knows the engineerings after their answer and the counts only after theirs', async () => {
    const h = await as(VIP)
    expect(h.known).toEqual({ engineering: false, count: false })
    await h.refreshEngineering()
    expect(h.known).toEqual({ engineering: true, count: false })
    // Before the counts, the number of engineerings already decides which count blocks stand there.
    expect(h.devCount.value).toEqual({ engineeringListLength: (await engineeringsOf(VIP)).length })
    await h.refreshCount()
    expect(h.known).toEqual({ engineering: true, count: true })
  })

  it('takes the number of count blocks from the last start\'s engineerings until they are answered', async () => {
    const list = await engineeringsOf(VIP)
    // Doubling the list makes the remembered length differ from the answered one: with 4
    // engineerings the home first expects 8, then 4.
    storage.set('engineeringList', [...list, ...list])
    const h = await as(VIP)
    expect(h.devCount.value).toEqual({ engineeringListLength: list.length * 2 })
    await h.refreshEngineering()
    expect(h.devCount.value).toEqual({ engineeringListLength: list.length })
  })

  it('without an engineering there is nothing to count: both are known at once', async () => {
    const h = await as('13900000078', await newUser('13900000078'))
    // Nothing is selected, so refreshEngineering marks the counts as known itself; refreshCount
    // would return early and leave the skeletons standing.
    await h.refreshEngineering()
    expect(h.known).toEqual({ engineering: true, count: true })
  })

  it('a failed call leaves them unknown', async () => {
    // The rejected token makes `queryEngineering` throw, and refreshEngineering returns before it
    // touches either flag.
    const h = await as(VIP, 'Bearer not-a-token')
    expect(await h.refreshEngineering()).toBe('failed')
    expect(h.known).toEqual({ engineering: false, count: false })
  })
})

describe('count refresh', () => {
  it('stores the amended record and shows the badges', async () => {
    const list = await engineeringsOf(VIP)
    const h = await as(VIP)
    await h.refreshEngineering()
    // Replaces the shared badges in place with marker texts, so the later checks prove that
    // refreshCount has overwritten the second and third.
    tabBadges.splice(0, tabBadges.length, '', 'old', 'old')
    await h.refreshCount()
    const stored = storage.get('messageCount')
    assert(stored, 'the count is stored')
    expect(stored).toMatchObject({ engineeringListLength: list.length })
    // The offline devices stay in memory, marked offline; the store keeps the rest of the record.
    const { currentOffLineDevs: offline = [], offLineDevs, ...kept } = h.devCount.value
    expect(offline.length).toBeGreaterThan(0)
    expect(offline.every((d) => d.runStatus === 1)).toBe(true)
    expect([stored, offLineDevs?.length]).toEqual([kept, expect.any(Number)])
    const events = ['runCount', 'eventCount', 'alarmCount', 'harmonicCount'].reduce((n, k) => n + Number(stored[k]), 0)
    // The badge is the sum of the four event counts: 0 gives an empty text, 99 gives "99" and 100
    // gives "99+".
    expect(tabBadges[1]).toBe(events === 0 ? '' : events > 99 ? '99+' : String(events))
    expect(tabBadges[2]).toBe(Number(stored.feedBackCount) ? String(stored.feedBackCount) : '')
  })

  it('runs every 60 s and stops for good once no token is stored', async () => {
    const h = await as(VIP)
    // An engineering must be selected first: without one refreshCount returns before its token
    // check, and the timer would never stop itself.
    await h.refreshEngineering()
    // Only the interval functions are faked; `setTimeout` stays real for the wait near the end.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const refreshes: unknown[] = []
    // The original is bound before the spy replaces it; calling `storage.set` inside the mock
    // would call the mock again. A write of `messageCount` marks a completed refresh.
    const set = storage.set.bind(storage)
    vi.spyOn(storage, 'set').mockImplementation((key, value) => {
      if (key === 'messageCount') refreshes.push(value)
      set(key, value)
    })
    h.startTimer()
    vi.advanceTimersByTime(59999)
    await vi.waitFor(() => expect(refreshes).toHaveLength(0))
    vi.advanceTimersByTime(1)
    // The tick fires at once, but the counts arrive asynchronously from the cloud, so their write
    // is polled for.
    await vi.waitFor(() => expect(refreshes).toHaveLength(1))
    storage.remove('access_token')
    // This tick finds no token, so refreshCount stops the timer instead of asking.
    vi.advanceTimersByTime(60000)
    // A token is back before two more intervals pass, so a timer that had merely skipped a tick
    // would refresh again.
    storage.set('access_token', await signIn(cloud, VIP))
    vi.advanceTimersByTime(120000)
    // Leaves an unwanted refresh real time to reach the store before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(refreshes).toHaveLength(1)
    // Zero pending timers shows that the interval was cleared, not just idle.
    expect(vi.getTimerCount()).toBe(0)
  })
})
