/*
 * Covers the two decisions around the home page's current engineering: which one stays or becomes
 * current after a refresh, and what the navigation bar says and does for it. The settlement is
 * checked as plain data, a selection plus an instruction for the store, so nothing is written
 * here. Label and tap are checked side by side for each role, because they branch separately and
 * have to agree.
 */
import { describe, expect, it } from 'vitest'
import { engineeringLabel, engineeringTap, NO_SELECTION, settleEngineering } from './engineeringChoice'

const list = [
  { id: 'e1', name: '滨江园区配电工程' },
  { id: 'e2', name: '城南数据中心' },
]

describe('engineering refresh', () => {
  it('keeps the stored engineering while the list still has it', () => {
    const stored = { id: 'e2', name: '城南数据中心', province: '33' }
    // Without a `store` key the stored record is left alone, so fields such as `province`, which
    // the list entry lacks, survive.
    expect(settleEngineering(list, stored)).toEqual({ selection: { engineeringName: '城南数据中心', engineeringId: 'e2' } })
  })

  it('compares ids as texts (a number from an older store)', () => {
    expect(settleEngineering([{ id: 7, name: 'A' }], { id: '7', name: 'A' }).store).toBeUndefined()
  })

  it.each([
    ['nothing stored', '' as const],
    ['the stored engineering is gone from the server', { id: 'gone', name: '已删除的工程' }],
  ])('%s: the first of the list becomes current and is stored', (_name, stored) => {
    expect(settleEngineering(list, stored)).toEqual({
      selection: { engineeringName: '滨江园区配电工程', engineeringId: 'e1' },
      store: list[0],
    })
  })

  // Here `store` is null, meaning remove; undefined would leave the outdated record in place.
  it('an empty list removes the stored engineering and selects none', () => {
    expect(settleEngineering([], list[0])).toEqual({ selection: NO_SELECTION, store: null })
  })
})

describe('navigation bar right side', () => {
  const chosen = { engineeringName: '滨江园区配电工程', engineeringId: 'e1' }

  // An undefined role is offered creation too: only the roles held back by the two permission
  // checks get a toast.
  it.each([
    ['tourist', '创建工程', { toast: '此功能仅对正式用户开放' }],
    ['market_user', '请联系管理员配置工程', { toast: '请联系管理员配置工程' }],
    ['app_vip_user', '创建工程', { open: '/pages/engineering/new' }],
    ['engineering_user', '创建工程', { open: '/pages/engineering/new' }],
    ['operation_manager', '创建工程', { open: '/pages/engineering/new' }],
    [undefined, '创建工程', { open: '/pages/engineering/new' }],
  ])('without an engineering, role %s reads %s', (role, label, tap) => {
    expect(engineeringLabel(NO_SELECTION, role)).toBe(label)
    expect(engineeringTap(NO_SELECTION, role)).toEqual(tap)
  })

  // A selected engineering is tested before any role, so even roles that cannot create one reach
  // the choice page.
  it.each(['tourist', 'market_user', 'app_vip_user'])('with one, %s sees its name and opens the choice', (role) => {
    expect(engineeringLabel(chosen, role)).toBe('滨江园区配电工程')
    expect(engineeringTap(chosen, role)).toEqual({ open: '/pages/home/selectEngineering' })
  })
})
