/*
 * Tests the browser side of push without opening a stream: how a raw message string is parsed,
 * that the client id is kept between calls, and how the stream's address follows the stored access
 * token. The address test works on the app's shared storage, so it removes the token both before
 * and after its checks.
 */
import { describe, expect, it } from 'vitest'
import { push, readStreamMessage, streamAddress } from './push'
import { storage } from './storage'

describe('push stream messages', () => {
  it.each([
    ['{"payload":{"path":"/pages/message/message?type=0"}}', { payload: { path: '/pages/message/message?type=0' } }],
    ['{"payload":{"path":"/pages/mine/about"},"kind":"feedback"}', { payload: { path: '/pages/mine/about' } }],
    ['{"payload":{}}', { payload: {} }],
    ['{"path":"/pages/mine/about"}', null],
    ['{"payload":"x"}', null],
    ['null', null],
    ['not json', null],
  ])('%s reads as %j', (data, expected) => {
    // The message is rebuilt from its payload alone, so `kind` in the second row is dropped.
    expect(readStreamMessage(data)).toEqual(expected)
  })

  it('gives one unguessable client id per installation', async () => {
    const id = await push.clientId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(await push.clientId()).toBe(id)
  })
})

describe('push stream address', () => {
  it('carries the stored access token without its type, and is none while signed out', () => {
    storage.remove('access_token')
    expect(streamAddress('a'.repeat(32))).toBeNull()
    storage.set('access_token', 'Bearer header.claims.signature')
    const address = new URL(streamAddress('a'.repeat(32))!)
    expect(address.pathname).toBe('/push/stream')
    expect(Object.fromEntries(address.searchParams)).toEqual({ cid: 'a'.repeat(32), access_token: 'header.claims.signature' })
    storage.remove('access_token')
  })
})
