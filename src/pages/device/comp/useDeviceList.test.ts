// The device list's filter and reloads, against the stand-in cloud.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { signIn } from '../../../../server/test-auth.ts'
import type { DeviceRecord } from '@/common/api/device'
import type { Engineering } from '@/common/api/engineering'
import { projectEntries } from '@/common/js/projectEntries'
import { standInCloud } from '@/common/testing/cloud'
import { livePage, setUpInPage } from '@/common/testing/livePage'
import { stack } from '@/runtime/stack'
import { storage } from '@/runtime/storage'
import { DEMO_PHONE } from '../../../../server/seed/accounts.ts'
import { useDeviceList } from './useDeviceList'

vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))

const VIP = DEMO_PHONE.app_vip_user
/**
 * The end of the URL by which the fetch spy tells list requests from other traffic.
 */
const LIST = '/cs-device-boot/EquipmentDelivery/queryEquipmentByProject'

const cloud = standInCloud()
let engineerings: Engineering[]
let projectsOfFirst: { id: string; name: string; engineeringId: string }[]
/**
 * Bodies of the list requests in the order they were sent; emptied in place before each test.
 */
const asked: Record<string, unknown>[] = []
let unmountPage: (() => void) | undefined

async function cloudCall<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${cloud.url}${path}`, {
    method: 'POST', headers: { Authorization: await signIn(cloud, VIP), 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  })
  return ((await res.json()) as { data: T }).data
}

// Read once for the file. The projects belong to the first engineering, which `beforeEach` stores
// as the current one, so the stored project list and engineering match.
beforeAll(async () => {
  engineerings = await cloudCall<Engineering[]>('/cs-device-boot/engineering/queryEngineering', {})
  projectsOfFirst = (await cloudCall<{ records: typeof projectsOfFirst }>('/cs-device-boot/project/queryProject',
    { pageNum: 1, pageSize: 9999, engineeringId: engineerings[0].id })).records
}, 60000)

beforeEach(async () => {
  storage.clear()
  storage.set('access_token', await signIn(cloud, VIP))
  storage.set('engineering', engineerings[0])
  storage.set('projectList', projectEntries(projectsOfFirst))
  asked.length = 0
  // Kept before the spy is installed: calling `globalThis.fetch` inside the mock would call the
  // mock again without end.
  const realFetch = globalThis.fetch
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // The request is noted and still goes through, so the rows come from the cloud's real
    // filtering.
    if (String(input).endsWith(LIST)) asked.push(JSON.parse(String(init?.body)))
    return realFetch(input, init)
  })
})
afterEach(() => {
  unmountPage?.()
  // `splice(0)` empties the shared page stack in place, so the next test's page starts on an empty
  // one.
  stack.splice(0)
  vi.restoreAllMocks()
})

/** The page's list state, started with the `type` argument, after its first page. */
async function openedWith(type?: string) {
  const { result: list, unmount } = setUpInPage(livePage('pages/device/list'), () => useDeviceList())
  unmountPage = unmount
  list.start(type)
  // `ready` comes when the first load ends, even by failure, and from then on filter changes
  // reload the list.
  await vi.waitFor(() => expect(list.status.value).toBe('ready'))
  return list
}

/** Lets a filter change reach the cloud and come back. */
async function settled(list: ReturnType<typeof useDeviceList>) {
  // The filter's watcher runs in Vue's next flush. Without this tick the store could still show
  // its state before the reload, and the wait below would pass too early.
  await nextTick()
  await vi.waitFor(() => expect(list.store.status).not.toBe('loading'))
  await flushPromises()
}

const rows = (list: ReturnType<typeof useDeviceList>) => list.store.data as DeviceRecord[]

describe('device list', () => {
  it('opened from "当前工程 离线设备" asks once, 50 at a time, for the stored engineering\'s offline devices', async () => {
    const list = await openedWith('currentOffLineDevs')
    await settled(list)
    // Comparing the whole array also proves that no second request followed, although `start`
    // itself changes the filter: the watcher ignores changes until the status is `ready`. The body
    // has no `projectId`, since `start` does not send one.
    expect(asked).toEqual([{ pageNum: 1, pageSize: 50, engineerId: engineerings[0].id, runStatus: 1 }])
    expect(rows(list).length).toBeGreaterThan(0)
    // Pairs are joined to strings because a Set compares arrays by identity. One remaining string
    // means that the rows all share that engineering and status; the length check above rules out
    // an empty list.
    expect(new Set(rows(list).map((d) => [d.engineeringId, d.runStatus].join()))).toEqual(new Set([`${engineerings[0].id},1`]))
    expect(list.filter.value.engineeringName).toBe(engineerings[0].name)
  })

  it('reloads from page 1 on a real change only, with the project id from then on', async () => {
    const list = await openedWith('nowEngineering')
    // Index 0 of both filters is what the page already shows, so the fields do not differ from the
    // sent parameters and the count stays at 1.
    list.chooseStatus(0)
    list.chooseProject(0)
    await settled(list)
    expect(asked).toHaveLength(1)
    // Option 0 is "全部项目", so option 2 is the second project, `projectsOfFirst[1]`.
    list.chooseProject(2)
    await settled(list)
    // Choosing the same project again changes nothing, and the status chosen in the same tick
    // gives the one further request.
    list.chooseProject(2)
    list.chooseStatus(2)
    await settled(list)
    expect(asked.slice(1)).toEqual([
      { pageNum: 1, pageSize: 50, engineerId: engineerings[0].id, runStatus: '', projectId: projectsOfFirst[1].id },
      { pageNum: 1, pageSize: 50, engineerId: engineerings[0].id, runStatus: 2, projectId: projectsOfFirst[1].id },
    ])
    expect(new Set(rows(list).map((d) => [d.projectName, d.runStatus].join()))).toEqual(new Set([`${projectsOfFirst[1].name},2`]))
  })

  it('takes an engineering picked for once on return, resets the project and reloads once; without one nothing happens', async () => {
    const list = await openedWith('nowEngineering')
    list.chooseProject(1)
    await settled(list)
    // Nothing is stored under the one-time key yet, so the filter stays as it is and the count
    // remains 2: the opening and the project choice.
    list.takeOnceEngineering()
    await settled(list)
    expect(asked).toHaveLength(2)
    storage.set('onceSelectEngineering', engineerings[1])
    list.takeOnceEngineering()
    await settled(list)
    // The choice is removed as it is taken, so a later return to the page does not apply it again.
    expect(storage.get('onceSelectEngineering')).toBe('')
    expect(list.filter.value).toMatchObject({ engineeringId: engineerings[1].id, projectNameIndex: 0, projectName: '' })
    // The stored projects are the current engineering's: the other one offers "全部项目" alone.
    expect(list.projects.value.map((p) => p.text)).toEqual(['全部项目'])
    expect(asked.slice(2)).toEqual([{ pageNum: 1, pageSize: 50, engineerId: engineerings[1].id, runStatus: '', projectId: '' }])
    expect(new Set(rows(list).map((d) => d.engineeringName))).toEqual(new Set([engineerings[1].name]))
  })

  it('drops a one-time choice left by another page when it opens', async () => {
    // Stored before the page opens, so `start` removes it and the later `takeOnceEngineering`
    // finds nothing to take.
    storage.set('onceSelectEngineering', engineerings[1])
    const list = await openedWith('allEngineering')
    list.takeOnceEngineering()
    await settled(list)
    expect(storage.get('onceSelectEngineering')).toBe('')
    expect(list.filter.value.engineeringId).toBe('')
    expect(asked).toHaveLength(1)
  })

  it('a filter changed while the next page loads lists the new filter once that page is in', async () => {
    const list = await openedWith('allEngineering')
    // A precondition: a second page must exist for `next` to have something to load.
    expect(list.store.status).toBe('more')
    // Left unawaited on purpose, so that the status changes while page 2 is still on its way.
    void list.store.next()
    list.chooseStatus(1)
    await settled(list)
    // The first settling may end with page 2's answer, before the deferred reload has been sent.
    // The third request is awaited, then its answer.
    await vi.waitFor(() => expect(asked).toHaveLength(3))
    await settled(list)
    expect(asked.map((a) => [a.pageNum, a.runStatus])).toEqual([[1, ''], [2, ''], [1, 1]])
    // Page 2 was asked for without a status; a single status in the rows shows that the reload
    // replaced them instead of adding to them.
    expect(new Set(rows(list).map((d) => d.runStatus))).toEqual(new Set([1]))
  })
})
