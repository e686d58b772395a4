// The shared projects source against the stand-in cloud: one call for its readers, the store written through.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { standInCloud } from '@/common/testing/cloud'
import { storage } from '@/runtime/storage'
import * as api from '@/common/api/project'
import { queryEngineering } from '@/common/api/engineering'
import * as projects from './projects'
import { DEMO_PHONE } from '../../../server/seed/accounts.ts'

vi.mock('@/common/api/project', async (original) => {
  const real = await original<typeof import('@/common/api/project')>()
  return { ...real, getProjectList: vi.fn(real.getProjectList) }
})

standInCloud({ signedIn: DEMO_PHONE.app_vip_user })
let engineeringIds: string[]

beforeAll(async () => {
  engineeringIds = (await queryEngineering()).data.map((e) => e.id)
})
beforeEach(() => {
  projects.forgetProjects()
  storage.remove('projectList')
  vi.mocked(api.getProjectList).mockClear()
})

describe('projects source', () => {
  it('gives two readers loading at once one call and the same entries, and a later reader none', async () => {
    const [id] = engineeringIds
    const [first, second] = await Promise.all([projects.useProjects(id).load(), projects.useProjects(id).load()])
    expect(api.getProjectList).toHaveBeenCalledTimes(1)
    expect(second).toBe(first)
    expect(first.slice(1).length).toBeGreaterThan(0)
    expect(first.slice(1).every((entry) => entry.engineeringId === id)).toBe(true)
    await projects.useProjects(id).load()
    expect(api.getProjectList).toHaveBeenCalledTimes(1)
    expect([projects.useProjects(id).status.value, storage.get('projectList')]).toEqual(['ready', first])
  })

  it('keeps the engineering asked last in the store when an earlier one answers late', async () => {
    const [left, current] = engineeringIds
    const late = projects.useProjects(left).refresh()
    const now = await projects.useProjects(current).refresh()
    await late
    expect(storage.get('projectList')).toEqual(now)
    expect(projects.useProjects(left).value.value).toEqual(await late)
  })

  it('starts from the stored entries of its own engineering only, as after a restart', async () => {
    const [id, other] = engineeringIds
    const entries = await projects.useProjects(id).refresh()
    projects.forgetProjects()
    storage.set('projectList', entries)
    expect(projects.useProjects(id).value.value).toEqual(entries)
    expect(projects.useProjects(other).value.value).toEqual([{ text: '全部项目', value: '-1' }])
  })
})
