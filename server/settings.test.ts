/*
 * Checks how settings are read from an environment object and which of them stop a start. Each
 * case hands its own variables to settingsFromEnv, so process.env plays no part. Cases that touch
 * the disk work in temporary data folders, which a shared list tracks and the hook after each test
 * deletes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './main.ts'
import { DEFAULT_CODE_USES, parseInvitationCodes, settingsFromEnv, unsafeSettings, withTokenSecret } from './settings.ts'

const folders: string[] = []
// splice(0) empties the list as it returns its entries, so a later test doesn't delete the same
// folders again.
afterEach(() => { for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true }) })
const freshDataDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-settings-'))
  folders.push(dir)
  return dir
}

describe('the token key', () => {
  it('is made at the first start of an installation, kept for the next, and differs between installations', () => {
    const dataDir = freshDataDir()
    const first = withTokenSecret(settingsFromEnv({ DATA_DIR: dataDir })).tokenSecret
    // 32 random bytes in base64url without padding make 43 characters: 256 bits at 6 per
    // character, rounded up.
    expect(first).toMatch(/^[\w-]{43}$/)
    expect(withTokenSecret(settingsFromEnv({ DATA_DIR: dataDir })).tokenSecret).toBe(first)
    // The mask 0o077 picks the group and other permission bits; a file made with mode 0o600 leaves
    // them all zero.
    expect(fs.statSync(path.join(dataDir, 'token-secret')).mode & 0o077).toBe(0)
    expect(withTokenSecret(settingsFromEnv({ DATA_DIR: freshDataDir() })).tokenSecret).not.toBe(first)
  })

  it('is the TOKEN_SECRET setting when given', () => {
    const dataDir = freshDataDir()
    expect(withTokenSecret(settingsFromEnv({ DATA_DIR: dataDir, TOKEN_SECRET: 'given-key' })).tokenSecret).toBe('given-key')
    expect(fs.existsSync(path.join(dataDir, 'token-secret'))).toBe(false)
  })
})

describe('settings refused at start', () => {
  it.each([
    ['0.0.0.0', true], ['192.168.1.20', true], ['::', true],
    ['127.0.0.1', false], ['localhost', false], ['::1', false],
  ])('the SMS outbox with HOST=%s is refused: %s', (host, refused) => {
    const settings = settingsFromEnv({ HOST: host, SMS_OUTBOX: '1' })
    expect(unsafeSettings(settings) !== null).toBe(refused)
    // Same host with the outbox off, so the refusal hangs on the combination and not on the host
    // alone.
    expect(unsafeSettings({ ...settings, smsOutbox: false })).toBeNull()
  })

  it('keeps the server from being built', async () => {
    // The fresh folder replaces the default ./data, keeping the test out of a real installation's
    // files.
    await expect(buildServer({ ...settingsFromEnv({ HOST: '0.0.0.0', SMS_OUTBOX: '1' }), dataDir: freshDataDir() })).rejects.toThrow(/SMS_OUTBOX/)
  })
})

describe('the invitation codes setting', () => {
  it('reads codes with their role and uses, the default uses when none are named', () => {
    expect(parseInvitationCodes(' TEAM-2027=engineering_user:3, vip-friends=app_vip_user ')).toEqual([
      { code: 'TEAM-2027', role: 'engineering_user', maxUses: 3 },
      { code: 'vip-friends', role: 'app_vip_user', maxUses: DEFAULT_CODE_USES },
    ])
  })

  it.each([
    ['a code without a role', 'TEAM-2027'],
    ['an unknown role', 'TEAM-2027=admin'],
    ['the visitor role', 'TEAM-2027=tourist'],
    ['a short code', 'AB1=app_vip_user'],
    ['no uses', 'TEAM-2027=app_vip_user:0'],
  ])('stops the start on %s, without naming the code', (_case, text) => {
    // The valid first entry shows that places count from 1: the bad one has index 1 and is
    // reported as entry 2.
    expect(() => parseInvitationCodes(`GOOD-CODE=market_user,${text}`)).toThrow(/^INVITATION_CODES: entry 2 is not/)
    // The call still throws here; not.toThrow with a pattern passes because the message lacks the
    // code.
    expect(() => parseInvitationCodes(text)).not.toThrow(/TEAM-2027|AB1/)
  })
})
