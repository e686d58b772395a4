// The home page's road to a device, through the app's own service modules, against the stand-in cloud.
import { describe, expect, it, vi } from 'vitest'
import { DataSource } from '@/common/js/list'
import { standInCloud } from '@/common/testing/cloud'
import { toast } from '@/runtime/ui'
import { DEMO_PHONE } from '../../../server/seed/accounts.ts'
import * as access from './access'
import * as device from './device'
import * as engineering from './engineering'
import * as project from './project'

// Vitest moves these mocks above the imports, so the service modules already get the replaced
// `toast` when they load, and the last test can inspect its calls.
vi.mock('@/runtime/ui', () => ({ toast: vi.fn() }))
vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))

const server = standInCloud({ signedIn: DEMO_PHONE.app_vip_user })

describe('the main demo user against the stand-in cloud', () => {
  it('finds the current engineering, its counts, its projects and its devices page by page', async () => {
    const [current] = (await engineering.queryEngineering()).data
    const counts = (await device.getDevCount(current.id)).data
    // The same 56 must come back as the list's `total` below, which ties the counts to the device
    // list.
    expect(counts.currentOnLineDevCount + counts.currentOffLineDevCount).toBe(56)
    const projects = (await project.getProjectList({ pageNum: 1, pageSize: 9999, engineeringId: current.id })).data.records
    expect(projects.length).toBe(counts.currentProjectCount)

    const source = new DataSource<device.DeviceRecord>(device.DEVICE_LIST_PATH)
    // The filter has to be in place before `reload`. With 56 devices and pages of 50, the first
    // load gives 50 and "more"; `next` appends the remaining 6 and ends with "noMore".
    Object.assign(source.params, { pageSize: 50, engineerId: current.id })
    await source.reload()
    expect([source.data.length, source.status, source.total]).toEqual([50, 'more', 56])
    await source.next()
    expect([source.data.length, source.status]).toEqual([56, 'noMore'])
  })

  it('opens a device: its diagram, whose picture downloads, its module states (not for this role) and a manual access', async () => {
    const { data: page } = await device.getDeviceList({ pageNum: 1, pageSize: 20, runStatus: 2 })
    // The paged answer carries its devices under `records`, while `getDeviceList` declares a plain
    // array, hence the cast through unknown.
    const online = (page as unknown as { records: device.DeviceRecord[] }).records[0]
    const topology = (await device.queryTopologyDiagram(online.equipmentId)).data
    expect(topology.devName).toBe(online.equipmentName)
    const picture = await fetch(`${server.url}/files${topology.filePath}`)
    expect(picture.headers.get('content-type')).toBe('image/png')

    // Module states are asked for by device code (`ndid`), the diagram by `equipmentId`. The
    // refusal arrives as a rejected promise carrying the cloud's code.
    await expect(device.getModuleState(online.ndid)).rejects.toMatchObject({ code: 'A0403' })
    expect((await access.manualAccess({ nDid: online.ndid })).message).toBe('设备接入成功')
  })

  it('shows the refusal of a device the user cannot see and rejects', async () => {
    await expect(device.queryTopologyDiagram('0'.repeat(32))).rejects.toMatchObject({ code: 'A0404' })
    // Looks at the latest toast only, so messages raised by earlier tests do not matter.
    expect(toast).toHaveBeenLastCalledWith({ title: '设备不存在或无权访问', duration: 2000 })
  })
})
