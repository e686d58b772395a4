// The follow setting against the stand-in cloud, as the engineering user.
import { assert, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { standInCloud } from '@/common/testing/cloud'
import { engineeringRecord } from '@/common/testing/records'
import { storage } from '@/runtime/storage'
import { DEMO_PHONE } from '../../../../server/seed/accounts.ts'
import * as api from '@/common/api/engineering'
import { useFollowSetting } from './useFollowSetting'

vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))
vi.mock('@/common/api/engineering', async (original) => {
  const real = await original<typeof import('@/common/api/engineering')>()
  return { ...real, csMarketDataAdd: vi.fn(real.csMarketDataAdd) }
})

const ENGINEER = DEMO_PHONE.engineering_user

standInCloud({ signedIn: ENGINEER })

beforeEach(() => {
  storage.remove('engineering')
  vi.mocked(api.csMarketDataAdd).mockClear()
})

function setting() {
  return effectScope().run(() => useFollowSetting())!
}

async function followedOnCloud(): Promise<string[]> {
  const { data } = await api.queryAllEnginner()
  return data.filter((e) => e.isSelect === '1').map((e) => e.engineerId)
}

describe('switches', () => {
  it('each switch sends the whole followed set; the last one off sends an empty list', async () => {
    const page = setting()
    await page.load()
    expect(page.status.value).toBe('ready')
    const [first, second] = page.entries.value.map((e) => e.engineerId)
    assert(first && second)

    for (const [id, sent] of [[first, [first]], [second, [first, second]], [first, [second]], [second, []]] as const) {
      await page.toggle(id)
      expect(api.csMarketDataAdd).toHaveBeenLastCalledWith({ engineerIds: sent })
      expect((await followedOnCloud()).sort()).toEqual([...sent].sort())
    }
  })

  it('a refused follow leaves the switch in its new state', async () => {
    const page = setting()
    await page.load()
    page.entries.value = [...page.entries.value, { engineerId: 'f'.repeat(32), engineerName: '别人的工程', isSelect: '0' }]
    await page.toggle('f'.repeat(32))
    expect(page.followed.value).toEqual(['f'.repeat(32)])
    expect(await followedOnCloud()).toEqual([])
  })
})

describe('leaving', () => {
  it('removes a stored engineering the user no longer sees', async () => {
    storage.set('engineering', engineeringRecord({ id: 'gone', name: '已取消关注的工程' }))
    await setting().settleCurrent()
    expect(storage.get('engineering')).toBe('')
  })

  it('with the stored engineering still there, stores the first of the answer', async () => {
    const { data } = await api.queryEngineering()
    storage.set('engineering', data[data.length - 1])
    await setting().settleCurrent()
    expect(storage.get('engineering')).toEqual(data[0])
  })
})
