/*
 * Tests the follow setting's pure helpers: reading the followed ids from a shared list where `a`
 * and `c` are followed, switching one id, and searching by name.
 */
import { describe, expect, it } from 'vitest'
import type { FollowEntry } from '@/common/api/engineering'
import { entriesNamed, followedIds, toggledFollow } from './follow'

const entry = (engineerId: string, engineerName: string, isSelect = '0'): FollowEntry => ({ engineerId, engineerName, isSelect })
const entries = [entry('a', '南京数据中心', '1'), entry('b', '北京医药园'), entry('c', '南通港', '1')]

describe('follow setting', () => {
  it('follows the entries marked "1"', () => {
    expect(followedIds(entries)).toEqual(['a', 'c'])
  })

  it.each([
    ['switching one on adds it', ['a'], 'b', ['a', 'b']],
    ['switching one off sends the rest', ['a', 'c'], 'a', ['c']],
    ['switching the last one off sends an empty list', ['c'], 'c', []],
  ])('%s', (_case, followed, id, expected) => {
    // `toEqual` compares order too, so a newly followed id must come last.
    expect(toggledFollow(followed, id)).toEqual(expected)
  })

  // The match is a plain substring: '南' finds `a` and `c`, but '南 京' finds nothing because its
  // space counts.
  it.each([
    ['', ['a', 'b', 'c']],
    ['南', ['a', 'c']],
    ['数据', ['a']],
    ['南 京', []],
    ['nanjing', []],
  ])('the search %j shows %j', (text, expected) => {
    expect(entriesNamed(entries, text).map((e) => e.engineerId)).toEqual(expected)
  })
})
