/*
 * Checks how a feedback item is prepared for its page: the label of its status, the replies in
 * turned order and the picture entries made from stored paths. Unknown or malformed input must
 * give an empty label or list, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { newestFirst, pictureEntries } from './feedbackDetail'
import { feedbackStatusLabel } from './feedbackStatus'

describe('status labels', () => {
  it.each([
    ['0', '已解决'], ['1', '待处理'], ['2', '处理中'], [2, '处理中'], ['3', ''], ['', ''], [undefined, ''],
  ])('%j → %j', (status, label) => {
    // The status is looked up as text, so 2 and '2' share a label.
    expect(feedbackStatusLabel(status)).toBe(label)
  })
})

describe('the detail as shown', () => {
  it('shows the replies in the reverse of the order the backend lists them', () => {
    const chat = (chatContent: string) => ({ userName: '陈运维', chatContent, createTime: '2025-08-18 10:05:12' })
    expect(newestFirst([chat('a'), chat('b'), chat('c')]).map((c) => c.chatContent)).toEqual(['c', 'b', 'a'])
    expect(newestFirst(undefined)).toEqual([])
  })

  it.each([['a text', 'x'], ['a record', { a: 1 }], ['a list of neither records nor paths', [null, 1, []]]])('reads %s for a list as none', (_, value) => {
    expect(newestFirst(value)).toEqual([])
    expect(pictureEntries(value, 'http://x/files')).toEqual([])
  })

  it.each([
    ['/feedback/ab12.png', { name: '/feedback/ab12.png', type: 'png', url: 'http://x/files/feedback/ab12.png' }],
    ['/feedback/scan.v2.jpg', { name: '/feedback/scan.v2.jpg', type: 'v2', url: 'http://x/files/feedback/scan.v2.jpg' }],
    ['/feedback/noext', { name: '/feedback/noext', type: '', url: 'http://x/files/feedback/noext' }],
  ])('picture %s', (path, entry) => {
    // The type is the second piece of the path split at ".": "v2" for scan.v2.jpg, and '' for
    // noext, which has no second piece.
    expect(pictureEntries([path], 'http://x/files')).toEqual([entry])
  })
})
