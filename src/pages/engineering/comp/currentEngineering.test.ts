/*
 * Checks the two rules for the stored engineering as tables of list, stored value and expected
 * result, without touching storage. An empty string means none is stored. The rules signal
 * differently: `undefined` leaves the store as it is, `null` has the entry removed.
 */
import { describe, expect, it } from 'vitest'
import { engineeringRecord } from '@/common/testing/records'
import { currentAfterFollowing, refreshedCurrent } from './currentEngineering'

const a = engineeringRecord({ id: 'a', name: '甲工程' })
const b = engineeringRecord({ id: 'b', name: '乙工程' })
/**
 * Same id as `b` under another name, so a result equal to it must be the listed copy, matched by
 * id.
 */
const bRenamed = engineeringRecord({ id: 'b', name: '乙工程（改）' })

describe('the stored engineering after the first page of the list', () => {
  it.each([
    ['none stored: the first listed becomes current', [a, b], '', a],
    ['none stored and nothing listed: nothing', [], '', undefined],
    ['a stored one that is listed is replaced by the listed copy', [a, bRenamed], b, bRenamed],
    ['a stored one that is not listed (a search) stays', [a], b, undefined],
    ['a stored one and nothing listed: it stays', [], b, undefined],
  ] as const)('%s', (_case, rows, stored, expected) => {
    expect(refreshedCurrent(rows, stored)).toEqual(expected)
  })
})

describe('the stored engineering after leaving the follow setting', () => {
  // In the third row `a` is still listed, yet `b` is expected because it heads the list: being
  // listed only prevents removal.
  it.each([
    ['no engineering left: removed', [], a, null],
    ['the stored one unfollowed (not listed): removed', [b], a, null],
    ['the stored one still listed: the first listed is stored', [b, a], a, b],
    ['none stored: the first listed is stored', [b, a], '', b],
  ] as const)('%s', (_case, list, stored, expected) => {
    expect(currentAfterFollowing(list, stored)).toEqual(expected)
  })
})
