/*
 * Runs pairs of role and `isOwner` through the check: the full action list is expected only where
 * the role may manage engineerings and the flag is '1', otherwise an empty list.
 */
import { describe, expect, it } from 'vitest'
import { engineeringRecord } from '@/common/testing/records'
import { ENGINEERING_ACTIONS, engineeringActions } from './engineeringActions'

describe('detail actions', () => {
  it.each([
    ['app_vip_user', '1', true],
    ['engineering_user', '1', true],
    ['engineering_user', '0', false],
    ['app_vip_user', undefined, false],
    ['tourist', '1', false],
    ['market_user', '1', false],
    ['operation_manager', '1', false],
    [undefined, '1', false],
  ] as const)('%s on an engineering with isOwner %s: edit and delete %s', (role, isOwner, offered) => {
    // '0' is a non-empty string and so truthy: it reaches the record, while an undefined flag adds
    // no key.
    const engineering = engineeringRecord({ id: 'e', name: '工程', ...(isOwner ? { isOwner } : {}) })
    expect(engineeringActions(role, engineering)).toEqual(offered ? ENGINEERING_ACTIONS : [])
  })
})
