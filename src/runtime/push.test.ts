/*
 * Checks which stream strings become push messages and that the client id stays the same from one
 * call to the next.
 */
import { describe, expect, it } from 'vitest'
import { push, readStreamMessage } from './push'

describe('push stream messages', () => {
  // Just the `payload` object is kept, so a sibling such as `kind` is dropped; a string payload or
  // broken JSON gives null instead of throwing.
  it.each([
    ['{"payload":{"path":"/pages/message/message?type=0"}}', { payload: { path: '/pages/message/message?type=0' } }],
    ['{"payload":{"path":"/pages/mine/about"},"kind":"feedback"}', { payload: { path: '/pages/mine/about' } }],
    ['{"payload":{}}', { payload: {} }],
    ['{"path":"/pages/mine/about"}', null],
    ['{"payload":"x"}', null],
    ['null', null],
    ['not json', null],
  ])('%s reads as %j', (data, expected) => {
    expect(readStreamMessage(data)).toEqual(expected)
  })

  it('gives one unguessable client id per installation', async () => {
    const id = await push.clientId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(await push.clientId()).toBe(id)
  })
})
