/*
 * Checks password protection by undoing it: each cipher text is decrypted with the private key
 * that matches the public key used, and must give back digest, "|" and password. A local backend
 * plays the key service; it makes a new key pair per granted request and keeps the private half in
 * `keys` for the tests to look up. The request log and the key ids run on through the file, so the
 * order of the tests matters.
 */
import { sm2 } from 'sm-crypto-v2'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerJson, serveAppFrom, startBackend, type TestBackend } from '@/common/testing/backend'
import { decodeLoginName } from '@/common/wire/credentials'
import { sm3 } from '@/common/wire/sm3'
import * as credential from './credential'

/**
 * Cipher length follows bytes, not characters: '密码123！' has 6 characters but 6 + 3 + 3 = 12 bytes
 * in UTF-8.
 */
const utf8Length = (text: string) => new TextEncoder().encode(text).length

const keys = new Map<string, string>() // private key of each key handed out, by public key
let backend: TestBackend

beforeAll(async () => {
  backend = await startBackend((req, res) => {
    if (decodeLoginName(req.query.loginName) === '13900000000') return answerJson(res, { code: 'A0001', message: '用户不存在' })
    const { publicKey, privateKey } = sm2.generateKeyPairHex()
    keys.set(publicKey, privateKey)
    // `keys.size` is read after the new key is stored, so the ids run '1', '2' and so on.
    answerJson(res, { code: 'A0000', data: publicKey, keyId: String(keys.size) })
  })
  serveAppFrom(backend)
})
afterAll(() => backend.close())

describe('protectPassword', () => {
  const protectPassword = (password: string, key: string) => credential.protectPassword(password, key)

  it.each(['Lantuo@2026', '', 'a|b||c', '密码123！', ' spaced out '])('encrypts digest|password of %j so the key holder reads it back', (password) => {
    const { publicKey, privateKey } = sm2.generateKeyPairHex()
    const cipher = protectPassword(password, publicKey)
    const plain = `${sm3(password)}|${password}`
    // C1 (64 bytes, no 04 marker), C2 (as long as the plain text), C3 (32 bytes), in lower-case hex.
    expect(cipher).toMatch(/^[0-9a-f]+$/)
    expect(cipher).toHaveLength(2 * (64 + utf8Length(plain) + 32))
    // The 0 selects the C1, C2, C3 order; with the library's default of 1 the digest part would be
    // looked for where C2 begins.
    expect(sm2.doDecrypt(cipher, privateKey, 0)).toBe(plain)
  })

  it('takes the key with or without its 04 marker, and never yields the same text twice', () => {
    const { publicKey, privateKey } = sm2.generateKeyPairHex()
    // Dropping the marker leaves 128 of the 130 hex characters, the length at which
    // `publicKeyPoint` puts "04" back.
    const bare = protectPassword('Lantuo@2026', publicKey.slice(2))
    const marked = protectPassword('Lantuo@2026', publicKey)
    expect(bare).not.toBe(marked)
    expect(sm2.doDecrypt(bare, privateKey, 0)).toBe(sm2.doDecrypt(marked, privateKey, 0))
  })
})

describe('protectCredential', () => {
  const protectCredential = (name: string, password: string) => credential.protectCredential(name, password)

  it('fetches a fresh key for the encoded login name and protects the password under it, naming the key', async () => {
    const first = await protectCredential('13800000002', 'Lantuo@2026')
    const second = await protectCredential('13800000002', 'Lantuo@2026')

    // Holds because the tests above send no request; an earlier key request would also shift the
    // ids expected below.
    expect(backend.received.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/user-boot/user/generateSm2Key'], ['GET', '/user-boot/user/generateSm2Key'],
    ])
    expect(decodeLoginName(backend.received[0].query.loginName)).toBe('13800000002')
    expect(first.username).toBe(backend.received[0].query.loginName)
    const [firstKey, secondKey] = [...keys.keys()]
    expect(firstKey).not.toBe(secondKey)
    // The cipher text is hex, so the one colon is the separator after the key id.
    const [firstId, firstCipher] = first.password.split(':')
    const [secondId, secondCipher] = second.password.split(':')
    expect([firstId, secondId]).toEqual(['1', '2'])
    expect(sm2.doDecrypt(firstCipher, keys.get(firstKey)!, 0)).toBe(`${sm3('Lantuo@2026')}|Lantuo@2026`)
    expect(sm2.doDecrypt(secondCipher, keys.get(secondKey)!, 0)).toBe(`${sm3('Lantuo@2026')}|Lantuo@2026`)
  })

  it('ends the attempt when the key request fails', async () => {
    await expect(protectCredential('13900000000', 'Lantuo@2026')).rejects.toMatchObject({ code: 'A0001' })
  })
})
