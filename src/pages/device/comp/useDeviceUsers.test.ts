// The device users page's list and removal against the stand-in cloud.
import { beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { postForm, signInAll } from '../../../../server/test-auth.ts'
import { standInCloud } from '@/common/testing/cloud'
import { storage } from '@/runtime/storage'
import { modal, toast } from '@/runtime/ui'
import { DEMO_PHONE } from '../../../../server/seed/accounts.ts'
import * as users from './useDeviceUsers'
import { config } from '@/common/js/config'

// The question is confirmed by default; the cancelling test overrides that for one call.
vi.mock('@/runtime/ui', () => ({ toast: vi.fn(), modal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))

const VIP = DEMO_PHONE.app_vip_user
const ENGINEER = DEMO_PHONE.engineering_user
const TOURIST = DEMO_PHONE.tourist

const cloud = standInCloud()
let tokens: Record<string, string>
let deviceId = ''

/**
 * Lists the devices that the user with this phone can see. It needs `tokens`, so it works only
 * after the sign-in in `beforeAll`.
 */
async function devicesOf(phone: string) {
  const res = await fetch(`${cloud.url}/cs-device-boot/EquipmentDelivery/queryEquipmentByProject`, {
    method: 'POST', headers: { Authorization: tokens[phone], 'Content-Type': 'application/json' }, body: JSON.stringify({ pageNum: 1, pageSize: 500 }),
  })
  return ((await res.json()) as { data: { records: { equipmentId: string; isPrimaryUser: string; process: number }[] } }).data.records
}

beforeAll(async () => {
  tokens = await signInAll(cloud, [VIP, ENGINEER, TOURIST])
  // Devices that either of the other two users can already see are excluded, so that the share
  // made below adds the engineer as the only sub-user.
  const others = new Set([...await devicesOf(ENGINEER), ...await devicesOf(TOURIST)].map((d) => d.equipmentId))
  deviceId = (await devicesOf(VIP)).find((d) => d.isPrimaryUser === '1' && d.process === 4 && !others.has(d.equipmentId))!.equipmentId
  // Sharing takes two steps: the main user's offer yields a secret, and the engineer then presents
  // it with the same device id under their own token.
  const { body } = await postForm(cloud, '/cs-device-boot/deviceUser/offer', { ids: deviceId, type: 'shareDevice' }, tokens[VIP])
  const { secret } = body.data as { secret: string }
  await postForm(cloud, '/cs-device-boot/deviceUser/share', { ids: deviceId, secret }, tokens[ENGINEER])
}, 60000)
beforeEach(() => vi.clearAllMocks())

/**
 * Stores the user's token before the composable is made, so that its requests go out as that user.
 */
function page(phone: string) {
  storage.set('access_token', tokens[phone])
  return effectScope().run(users.useDeviceUsers)!
}

it('lists the main user first, then the users the device is shared to, with their pictures', async () => {
  const list = page(ENGINEER)
  await list.load(deviceId)
  expect(list.status.value).toBe('ready')
  expect(list.users.value?.masterUser?.phone).toBe(VIP)
  expect(list.users.value?.subUsers.map((u) => u.phone)).toEqual([ENGINEER])
  // A stored picture path gets the static prefix, while an empty one falls back to the bundled
  // default head.
  expect(users.userPicture(list.users.value?.masterUser?.headSculpture)).toBe(config.static + list.users.value?.masterUser?.headSculpture)
  expect(users.userPicture('')).toBe('/static/head.png')
})

it('keeps the user when the question is cancelled', async () => {
  vi.mocked(modal).mockResolvedValueOnce({ confirm: false, cancel: true })
  const list = page(VIP)
  await list.load(deviceId)
  await list.remove(list.users.value!.subUsers[0].id)
  expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确定要移除该成员吗？' })
  expect(list.users.value?.subUsers).toHaveLength(1)
  // Neither a success nor a refusal was announced, so the removal ended at the question.
  expect(toast).not.toHaveBeenCalled()
})

it('shows the refusal to a user who is not the main user and keeps the list', async () => {
  const list = page(ENGINEER)
  await list.load(deviceId)
  // The engineer is the only sub-user, so this is an attempt to remove themselves, which the cloud
  // still refuses. The entry has to survive, because the next test removes it.
  await list.remove(list.users.value!.subUsers[0].id)
  expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '仅设备主用户可进行此操作' }))
  expect(list.users.value?.subUsers).toHaveLength(1)
})

// Undoes the share made in `beforeAll`, so it must run after the tests that expect one sub-user.
it('removes the user on confirmation and loads the list again', async () => {
  const list = page(VIP)
  await list.load(deviceId)
  await list.remove(list.users.value!.subUsers[0].id)
  expect(toast).toHaveBeenCalledWith({ title: '移除成功', duration: 1500 })
  // The empty list comes from the reload that follows the removal.
  expect(list.users.value?.subUsers).toEqual([])
})

it('fails to load the users of a device the caller cannot see', async () => {
  const list = page(ENGINEER)
  await list.load('0'.repeat(32))
  // With no earlier successful load in this instance, `users` stays undefined instead of becoming
  // an empty list.
  expect([list.status.value, list.users.value]).toEqual(['failed', undefined])
})
