// The personal tab's scan flow against the stand-in cloud, as the engineering demo user receiving from the main user.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { postForm, signIn } from '../../../../server/test-auth.ts'
import { findUserByPhone } from '../../../../server/repositories/user.ts'
import { standInCloud } from '@/common/testing/cloud'
import { storage } from '@/runtime/storage'
import { toast } from '@/runtime/ui'
import { open } from '@/runtime/navigation'
import { DEMO_PHONE } from '../../../../server/seed/accounts.ts'
import * as scan from './mineScan'
import * as device from '@/common/api/device'

vi.mock('@/runtime/ui', () => ({ toast: vi.fn() }))
vi.mock('@/runtime/navigation', () => ({ open: vi.fn(async () => {}), relaunch: vi.fn(async () => {}) }))
vi.mock('@/common/api/device', async (original) => {
  const real = await original<typeof import('@/common/api/device')>()
  return { ...real, transferDevice: vi.fn(real.transferDevice), shareDevice: vi.fn(real.shareDevice) }
})

const VIP = DEMO_PHONE.app_vip_user
const ENGINEER = DEMO_PHONE.engineering_user

const cloud = standInCloud()
let vipToken: string
/** Devices of the main demo user that nobody else uses, handed out three at a time. */
let spare: string[] = []

beforeAll(async () => {
  vipToken = await signIn(cloud, VIP)
  const res = await fetch(`${cloud.url}/cs-device-boot/EquipmentDelivery/queryEquipmentByProject`, {
    method: 'POST', headers: { Authorization: vipToken, 'Content-Type': 'application/json' }, body: JSON.stringify({ pageNum: 1, pageSize: 200 }),
  })
  const rows = ((await res.json()) as { data: { records: { equipmentId: string; isPrimaryUser: string; process: number }[] } }).data.records
  spare = rows.filter((d) => d.isPrimaryUser === '1' && d.process === 4).slice(-9).map((d) => d.equipmentId)
}, 60000)

beforeEach(async () => {
  vi.clearAllMocks()
  storage.set('access_token', await signIn(cloud, ENGINEER))
  storage.set('userInfo', { authorities: 'engineering_user', userIndex: findUserByPhone(cloud.app.db, ENGINEER)!.user_index, user_name: ENGINEER, nickname: '' })
})

/** Three devices the main user has put up, as their hand-over or share page does, with the code's secret and names. */
async function offered(type: 'transferDevice' | 'shareDevice'): Promise<{ ids: string[]; secret: string; names: string[] }> {
  const ids = spare.splice(0, 3)
  const { body } = await postForm(cloud, '/cs-device-boot/deviceUser/offer', { ids: ids.join(','), type }, vipToken)
  expect(body.code).toBe('A0000')
  const { secret, devices } = body.data as { secret: string; devices: string[] }
  return { ids, secret, names: devices }
}

describe('a scanned code', () => {
  it.each([
    ['transferDevice', 'transferDevice'],
    ['shareDevice', 'shareDevice'],
  ] as const)('of type %s takes all three devices in one call and opens the result page', async (type, call) => {
    const { ids, secret, names } = await offered(type)
    await scan.receiveScannedCode(JSON.stringify({ type, id: ids.join(','), secret }))
    expect(device[call]).toHaveBeenCalledTimes(1)
    expect(device[call]).toHaveBeenCalledWith(ids, secret)
    expect(open).toHaveBeenCalledWith(`/pages/mine/result?type=${type}&id=${ids.join(',')}&names=${encodeURIComponent(names.join('、'))}`)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['a project hand-over code', '{"type":"transferProject","id":"p1"}'],
    ['a personal code', '{"type":"userId","id":42}'],
    ['a text that is no JSON', 'https://example.com/?id=1'],
    ['a JSON list', '["transferDevice"]'],
  ])('%s is answered "无效二维码" without a call', async (_name, text) => {
    await scan.receiveScannedCode(text)
    expect(toast).toHaveBeenCalledWith({ title: '无效二维码', duration: 1500 })
    expect(device.transferDevice).not.toHaveBeenCalled()
    expect(device.shareDevice).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it('of an older app, without a secret, is refused by name without a call', async () => {
    await scan.receiveScannedCode(JSON.stringify({ type: 'transferDevice', id: spare[0] }))
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '二维码版本过旧，请对方更新APP后重新生成二维码' }))
    expect(device.transferDevice).not.toHaveBeenCalled()
    expect(device.shareDevice).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it('with a secret the cloud never made shows the refusal and opens nothing', async () => {
    const [id] = spare.splice(0, 1)
    await scan.receiveScannedCode(JSON.stringify({ type: 'transferDevice', id, secret: 'A'.repeat(24) }))
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '移交二维码已失效，请对方重新打开移交页面' }))
    expect(open).not.toHaveBeenCalled()
  })
})
