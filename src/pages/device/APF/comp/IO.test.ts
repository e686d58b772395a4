// The "其他" panel against the stand-in cloud: module states are asked for and shown for two roles only.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { signIn } from '../../../../../server/test-auth.ts'
import { standInCloud } from '@/common/testing/cloud'
import { storage } from '@/runtime/storage'
import { userRecord } from '@/common/testing/records'
import type { Role } from '@/common/wire/roles'
import type { DeviceRecord } from '@/common/api/device'
import { normaliseTemperatures } from '../../comp/temperature'
import { DEMO_PHONE } from '../../../../../server/seed/accounts.ts'
import * as device from '@/common/api/device'
import IO from './IO.vue'

vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))
// The real call, watched.
vi.mock('@/common/api/device', async (original) => {
  const real = await original<typeof import('@/common/api/device')>()
  return { ...real, getModuleState: vi.fn(real.getModuleState) }
})

const server = standInCloud()

describe('IO panel', () => {
  it.each<[string, Role, boolean]>([
    [DEMO_PHONE.tourist, 'tourist', false],
    [DEMO_PHONE.app_vip_user, 'app_vip_user', false],
    [DEMO_PHONE.engineering_user, 'engineering_user', true],
    [DEMO_PHONE.operation_manager, 'operation_manager', true],
  ])('user %s (%s): asks for the module states and shows the card "状态": %s', async (phone, role, shown) => {
    storage.set('access_token', await signIn(server, phone))
    storage.set('userInfo', userRecord({ authorities: role }))
    const { data } = await device.getDeviceList({ pageNum: 1, pageSize: 1, runStatus: 2 })
    const [online] = (data as unknown as { records: DeviceRecord[] }).records
    vi.mocked(device.getModuleState).mockClear()

    const panel = mount(IO, {
      props: { IOData: normaliseTemperatures([{ clDid: '柜内', value: 35.5 }, { clDid: '环境', value: 0 }]), ndid: online.ndid },
    })
    if (shown) await vi.waitFor(() => expect(device.getModuleState).toHaveBeenCalledWith(online.ndid))
    await flushPromises()
    if (!shown) expect(device.getModuleState).not.toHaveBeenCalled()

    const cards = panel.findAll('.apf-card')
    expect(cards.map((c) => c.get('h3').text())).toEqual(shown ? ['温度', '状态'] : ['温度'])
    expect(cards[0].findAll('tr').map((r) => r.findAll('td').map((td) => td.text()))).toEqual([
      ['柜内(°C)', '环境(°C)', '', ''], ['36', '-', '', ''],
    ])
    if (shown) expect(cards[1].findAll('tr')[0].text()).not.toBe('')
    panel.unmount()
  })
})
