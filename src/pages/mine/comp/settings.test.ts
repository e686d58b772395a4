// Push switches, home entries and signing out, against the stand-in cloud where the backend is involved.
import { describe, expect, it, vi } from 'vitest'
import { signIn } from '../../../../server/test-auth.ts'
import { pushClientIds } from '../../../../server/repositories/push.ts'
import { jwtDecode } from 'jwt-decode'
import { standInCloud } from '@/common/testing/cloud'
import { userRecord } from '@/common/testing/records'
import { apiUpdatePush } from '@/common/api/user'
import { relaunch } from '@/runtime/navigation'
import { push } from '@/runtime/push'
import { storage } from '@/runtime/storage'
import { isPushed, PUSH_ROWS, pushRecord, togglePush } from './pushSwitches'
import { PUSH_ID_WAIT_MS, signOut } from './signOut'
import { readServerConfig, toggleServerEntry } from '@/common/js/commissioningEntries'
import { DEMO_PHONE } from '../../../../server/seed/accounts.ts'
import * as appinfo from '@/common/api/appinfo'

// Vitest hoists this above the imports, so `signOut` receives the mock too: the page change is
// only recorded, and no login page runs after it.
vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))

const server = standInCloud()

describe('push switches', () => {
  // Only the number 1 counts as on. The string '1' therefore shows as off, and turning it over
  // stores the number 1, not 0. The fourth column is the end of the toast, after the row's label.
  it.each([
    [1, true, 0, '推送关闭成功'],
    [0, false, 1, '推送开启成功'],
    [2, false, 1, '推送开启成功'],
    ['1', false, 1, '推送开启成功'],
    [null, false, 1, '推送开启成功'],
    [undefined, false, 1, '推送开启成功'],
  ])('a field holding %j shows %s and is turned to %s', (value, shown, turned, outcome) => {
    // `extra` stands for a field the switches do not know. It must survive the toggle, because a
    // save sends the whole record back.
    const record = { runInfo: value, eventInfo: 1, extra: 'kept' }
    expect(isPushed(record, 'runInfo')).toBe(shown)
    expect(togglePush(record, 'runInfo')).toEqual({ record: { runInfo: turned, eventInfo: 1, extra: 'kept' }, message: `运行事件${outcome}` })
  })

  // null and arrays are the cases a bare `typeof` check would let through, since both give
  // 'object'.
  it.each([null, 'text', [1, 2], 7])('reads an answer of %j as no record, every switch off', (data) => {
    expect(pushRecord(data)).toEqual({})
  })

  it('labels the four rows in order', () => {
    // Each record holds only its own field at 0, so every toggle turns on and every toast ends in
    // 开启成功.
    expect(PUSH_ROWS.map((row) => [row.label, togglePush({ [row.field]: 0 }, row.field).message])).toEqual([
      ['运行事件', '运行事件推送开启成功'], ['暂态事件', '暂态事件推送开启成功'],
      ['稳态事件', '稳态事件推送开启成功'], ['设备告警', '设备告警推送开启成功'],
    ])
  })

  it('sends the whole record and the backend keeps it', async () => {
    storage.set('access_token', await signIn(server, DEMO_PHONE.engineering_user))
    const { data } = await appinfo.queryUserPushConfig()
    // All four must start on, or the toggle below would not turn `alarmInfo` from 1 to 0.
    expect(PUSH_ROWS.map((row) => isPushed(data, row.field))).toEqual([true, true, true, true])
    const { record } = togglePush(data, 'alarmInfo')
    await appinfo.updatePushConfig(record)
    expect((await appinfo.queryUserPushConfig()).data).toMatchObject({ runInfo: 1, eventInfo: 1, harmonicInfo: 1, alarmInfo: 0 })
  })
})

describe('home entries', () => {
  it('are both on when nothing is stored', () => {
    storage.remove('serverConfig')
    expect(readServerConfig()).toEqual({ feature: true, factory: true })
  })

  // No usable record means both entries on, but a record that lacks a field reads that field as
  // off: `{ feature: false }` gives `factory: false`, not the default. Truthy values such as 'yes'
  // and 1 are off as well.
  it.each([
    [42, { feature: true, factory: true }],
    [[false, false], { feature: true, factory: true }],
    [{ feature: false }, { feature: false, factory: false }],
    [{ feature: 'yes', factory: 1 }, { feature: false, factory: false }],
  ])('read a stored %j as %o', (stored, config) => {
    storage.set('serverConfig', stored as never)
    expect(readServerConfig()).toEqual(config)
  })

  it.each([
    [{ feature: true, factory: true }, 'feature', { feature: false, factory: true }, '功能调试首页入口关闭'],
    [{ feature: false, factory: true }, 'feature', { feature: true, factory: true }, '功能调试首页入口开启'],
    [{ feature: true, factory: true }, 'factory', { feature: true, factory: false }, '出厂调试首页入口关闭'],
    [{ feature: true, factory: false }, 'factory', { feature: true, factory: true }, '出厂调试首页入口开启'],
  ] as const)('%o, turning %s: %o, "%s", stored whole', (before, field, after, message) => {
    // Nothing is stored beforehand here, so the two reads below prove that the toggle itself
    // writes the whole record.
    expect(toggleServerEntry({ ...before }, field)).toEqual({ config: after, message })
    expect(storage.get('serverConfig')).toEqual(after)
    expect(readServerConfig()).toEqual(after)
  })
})

describe('signing out', () => {
  it('stops the user\'s pushes to this phone, drops counts and refresh token, keeps the rest and opens the login page', async () => {
    const clientId = await push.clientId()
    const authorization = await signIn(server, DEMO_PHONE.app_vip_user)
    // `jwtDecode` takes the bare token, so the scheme word before the space is cut off.
    const user = userRecord({ userIndex: jwtDecode<{ userIndex: string }>(authorization.split(' ')[1]).userIndex })
    storage.set('access_token', authorization)
    storage.set('userInfo', user)
    storage.set('refresh_token', 'r-1')
    storage.set('serverConfig', { feature: false, factory: true })
    storage.set('messageCount', { feedBackCount: 2 } as never)
    storage.set('apfReports', { owner: user.userIndex, devices: [{ devId: 'd-1', reports: [] }] })
    await apiUpdatePush(clientId)
    // Without this check the later `not.toContain` would also pass if the id had never been
    // registered.
    expect(pushClientIds(server.app.db, 2)).toContain(clientId)

    await signOut()

    expect(relaunch).toHaveBeenCalledWith('/pages/user/login')
    // `signOut` does not await the logout request, so the backend may still be handling it when
    // the login page opens.
    await vi.waitFor(() => expect(pushClientIds(server.app.db, 2)).not.toContain(clientId))
    // The old token is sent by hand, so the answer shows what the backend makes of it, whatever
    // storage holds.
    const afterwards = await fetch(`${server.url}/cs-device-boot/deviceUser/devCount`, { method: 'POST', headers: { Authorization: authorization } })
    expect((await afterwards.json()).code).toBe('A0024')
    // A removed key reads as ''.
    expect([storage.get('messageCount'), storage.get('refresh_token'), storage.get('apfReports')]).toEqual(['', '', ''])
    expect([storage.get('userInfo'), storage.get('serverConfig')]).toEqual([user, { feature: false, factory: true }])
  })

  it('signs out even when the push service never gives its id', async () => {
    // The fake clock must be in place before `signOut` sets its timer, or advancing it would have
    // no effect on the wait.
    vi.useFakeTimers()
    try {
      // A promise that never settles leaves the race to the timer, which yields '' as the id.
      const silent = vi.spyOn(push, 'clientId').mockReturnValue(new Promise(() => {}))
      // The sign-out test above has already called this mock with the same path, which would
      // satisfy the check below.
      vi.mocked(relaunch).mockClear()
      storage.set('refresh_token', 'r-2')
      // Awaiting here would hang, as the clock only moves on the next line.
      const done = signOut()
      await vi.advanceTimersByTimeAsync(PUSH_ID_WAIT_MS)
      await done
      expect(relaunch).toHaveBeenCalledWith('/pages/user/login')
      expect(storage.get('refresh_token')).toBe('')
      silent.mockRestore()
    } finally {
      vi.useRealTimers()
    }
  })
})
