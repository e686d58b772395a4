/*
 * Checks the bounded, per-user store of last known data in two layers. The first group feeds
 * overBudget plain rows and compares the keys it gives up. The second goes through remember and
 * recall with an in-memory backend, whose texts show what would survive a restart. The module
 * keeps its entries and backend in shared variables, so each test first loads an empty backend and
 * then sets the signed-in user.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryBackend } from '@/runtime/keptData'
import { storage } from '@/runtime/storage'
import type { UserInfo } from '@/common/js/userInfo'
import { LAST_KNOWN_BUDGET, forgetLastKnown, lastKnownBytes, loadLastKnown, overBudget, recall, remember } from './lastKnown'

const MB = 1024 * 1024
const entry = (key: string, group: string, at: number, bytes: number) => ({ key, group, at, bytes })

describe('overBudget: what goes when the kept data outgrows its room', () => {
  // Each row gives the entries, the key just written and the keys expected to go. In the second, 6
  // MB must fit 5: device b was last seen at 3, device a at 5, so b's 2 MB go and the older
  // "lists" entry stays.
  it.each([
    ['nothing while it fits', [entry('home', 'home', 1, 2 * MB), entry('device:a:data', 'device:a', 2, 2 * MB)], 'home', []],
    [
      'the device seen longest ago, all of it, before any other data',
      [entry('lists', 'lists', 1, MB), entry('device:a:record', 'device:a', 2, MB), entry('device:a:data', 'device:a', 5, MB),
        entry('device:b:data', 'device:b', 3, 2 * MB), entry('device:c:data', 'device:c', 6, MB)],
      'device:c:data', ['device:b:data'],
    ],
    [
      'a device counts as seen at its newest entry',
      [entry('device:a:record', 'device:a', 1, 2 * MB), entry('device:a:data', 'device:a', 9, MB),
        entry('device:b:data', 'device:b', 5, 2 * MB), entry('home', 'home', 10, MB)],
      'home', ['device:b:data'],
    ],
    [
      'the oldest other entries once no other device is left',
      [entry('list:old', 'lists', 1, 2 * MB), entry('list:new', 'lists', 4, 2 * MB), entry('device:a:data', 'device:a', 2, 2 * MB)],
      'device:a:data', ['list:old'],
    ],
    [
      'never the entry just written, though it is the oldest device',
      [entry('device:a:data', 'device:a', 1, 4 * MB), entry('device:a:temper', 'device:a', 1, MB), entry('home', 'home', 3, MB)],
      'device:a:data', ['device:a:temper'],
    ],
  ])('%s', (_case, entries, written, dropped) => {
    // In the last row 6 MB are held and the written device gives up only its 1 MB "temper" entry:
    // exactly 5 MB counts as fitting, so "home" stays.
    expect(overBudget(entries, 5 * MB, written)).toEqual(dropped)
  })
})

/**
 * Ownership is worked out at every call, so storing another userInfo switches the user for the
 * next remember or recall.
 */
const user = (userIndex: string) => storage.set('userInfo', { userIndex, authorities: 'app_vip_user' } as UserInfo)
/** A text of about `bytes` UTF-8 bytes, with Chinese in it (three bytes a character). */
const payload = (bytes: number) => '电'.repeat(Math.floor(bytes / 3))

describe('last known data', () => {
  let backend: ReturnType<typeof memoryBackend>
  beforeEach(async () => {
    backend = memoryBackend()
    await loadLastKnown(backend)
    user('user-a')
  })

  it('stays within about 5 MB, the oldest devices dropped first, and comes back after a restart', async () => {
    // With its key, owner and other fields each text is slightly over 1 MB, so five never fit in 5
    // MB. From the fifth write on, the device with the lowest time goes, leaving devices 4 to 7.
    for (let i = 0; i < 8; i++) remember(`device:${i}:data`, payload(MB), { group: `device:${i}`, at: 1000 + i })
    expect(lastKnownBytes()).toBeLessThanOrEqual(LAST_KNOWN_BUDGET)
    const kept = Array.from({ length: 8 }, (_, i) => recall(`device:${i}:data`) !== undefined)
    expect(kept).toEqual([false, false, false, false, true, true, true, true])

    // A restart is played by loading a new backend that holds a copy of the texts; loading
    // replaces everything in memory.
    await loadLastKnown(memoryBackend(new Map(backend.texts)))
    expect(recall<string>('device:7:data')).toEqual({ value: payload(MB), at: 1007 })
    expect(recall('device:0:data')).toBeUndefined()
  })

  it('keeps nothing larger than the whole room, and nothing without a signed-in user', () => {
    remember('device:x:data', payload(LAST_KNOWN_BUDGET + 10), { group: 'device:x' })
    storage.remove('userInfo')
    remember('home', { cards: 1 })
    // The user has to be back before the recall: without one, recall answers undefined even for an
    // entry that was kept.
    user('user-a')
    expect([recall('device:x:data'), recall('home'), backend.texts.size]).toEqual([undefined, undefined, 0])
  })

  it('shows one user\'s data to that user only, and drops it when another user keeps theirs', () => {
    remember('engineerings', [{ id: 'e1' }], { at: 5 })
    user('user-b')
    expect(recall('engineerings')).toBeUndefined()
    // The first write by user-b clears all of user-a's entries. Until then they were only hidden,
    // so switching back to user-a below shows that they are really gone.
    remember('counts:e9', { runCount: 1 }, { at: 6 })
    user('user-a')
    expect(recall('engineerings')).toBeUndefined()
    user('user-b')
    expect(recall('counts:e9')).toEqual({ value: { runCount: 1 }, at: 6 })
    expect(backend.texts.size).toBe(1)
  })

  it('answers copies: a reader changing what it got changes nothing kept', () => {
    remember('device:d:record', { filePath: '/topology/1.png' }, { group: 'device:d' })
    // recall parses the kept text anew at each call, so this assignment changes only the object
    // just returned.
    recall<{ filePath: string }>('device:d:record')!.value.filePath = 'changed'
    expect(recall('device:d:record')?.value).toEqual({ filePath: '/topology/1.png' })
    forgetLastKnown()
    expect([recall('device:d:record'), backend.texts.size]).toEqual([undefined, 0])
  })
})
