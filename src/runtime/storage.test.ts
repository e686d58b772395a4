// The persistent store: typed keys, '' for a missing key, values written through and read back after a restart.
import { afterEach, describe, expect, it } from 'vitest'
import { browserBackend, loadStore, storage, type StoreBackend } from './storage'
import { userRecord } from '@/common/testing/records'

afterEach(async () => {
  // Clearing comes before loading: the load then rebuilds memory from an empty localStorage, and
  // also makes the browser backend current again after a test that switched to another one.
  localStorage.clear()
  await loadStore(browserBackend)
})

describe('storage', () => {
  it('reads a missing or removed key as empty', () => {
    expect(storage.get('engineering')).toBe('')
    storage.set('access_token', 'Bearer t')
    storage.remove('access_token')
    expect(storage.get('access_token')).toBe('')
  })

  it('keeps records as structured values that survive a restart, and clear empties only its own keys', async () => {
    const user = userRecord({ nickname: '李工' })
    storage.set('userInfo', user)
    localStorage.setItem('other-app', 'kept')
    expect(JSON.parse(localStorage.getItem('lt:userInfo')!)).toEqual(user)

    // Loading replaces the whole in-memory map, so the next read can only come from the JSON kept
    // in localStorage. Without it the test would just get back the object it had set.
    await loadStore(browserBackend)
    expect(storage.get('userInfo')).toEqual(user)
    storage.clear()
    expect([storage.get('userInfo'), localStorage.getItem('lt:userInfo'), localStorage.getItem('other-app')]).toEqual(['', null, 'kept'])
  })

  it('skips a value it cannot read, and keeps the rest', async () => {
    localStorage.setItem('lt:devCode', '"phone-1"')
    // Parsing this throws, but each key has its own try, so devCode still loads; access_token
    // never enters memory and reads as ''.
    localStorage.setItem('lt:access_token', '{not json')
    await loadStore(browserBackend)
    expect([storage.get('devCode'), storage.get('access_token')]).toEqual(['phone-1', ''])
  })

  it('writes through to the platform store it was loaded from', async () => {
    // Records calls in order; a removal is noted as a pair with undefined.
    const written: [string, unknown][] = []
    const phone: StoreBackend = {
      load: async () => ({ devCode: 'phone-2' }),
      write: (key, value) => written.push([key, value]),
      remove: (key) => written.push([key, undefined]),
      clear: () => written.push(['*', undefined]),
    }
    await loadStore(phone)
    expect(storage.get('devCode')).toBe('phone-2')
    storage.set('messageCount', { alarmCount: 2 })
    storage.remove('devCode')
    // Loading wrote nothing back, and the count arrives as an object, not as JSON text:
    // serialising is left to the backend.
    expect(written).toEqual([['messageCount', { alarmCount: 2 }], ['devCode', undefined]])
  })

  // The two marked calls are checked by the type checker, which reports an error if either becomes
  // valid. They still run, so the string is really stored until afterEach clears it.
  it('knows only the keys of the schema, each with its own value type', () => {
    // @ts-expect-error a key the app does not keep
    storage.get('userinfo')
    // @ts-expect-error a value of another key's type
    storage.set('engineeringList', 'not a list')
    const token: string | '' = storage.get('access_token')
    expect(token).toBe('')
  })
})
