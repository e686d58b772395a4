/*
 * Drives the account endpoints over HTTP against one test server that is started before the first
 * test and shared by nearly the whole suite. Nothing resets its data between tests, so they keep
 * apart by registering visitors of their own under fresh phone numbers. Outcomes are read from the
 * `code` of the answer body, where A0000 means success, and several tests then sign in again to
 * prove what was or was not changed. The invitation codes of the settings need a server of their
 * own, and the nickname cases call the cleaning function directly.
 */
import fs from 'node:fs'
import { decodeJwt } from 'jose'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_AVATAR_PATH, DEMO_PHONE, REFERRAL_CODES } from '../seed/accounts.ts'
import { passwordTokenCall, postForm, protectedPassword, registerAndSignIn, signIn, smsClient, smsCode } from '../test-auth.ts'
import { startTestServer, type TestServer } from '../test-server.ts'
import { JPEG } from '../test-pictures.ts'
import { pngFile, RGBA } from '../../scripts/pngFile.ts'
import { cleanNickname } from './account.ts'
import { ATTEMPT_LIMITS } from '../auth/attempt-limits.ts'
import { MAX_PICTURE_BYTES } from '../uploads/pictures.ts'

/**
 * Assigned only in `beforeAll`, so it may be read inside tests and helpers but not in a `describe`
 * body or an `it.each` table, which run while the tests are still being collected.
 */
let server: TestServer
beforeAll(async () => { server = await startTestServer({ smsOutbox: true }) })
afterAll(() => server.close())

/**
 * Shared by both places that make up numbers. It must only grow, because a repeated number would
 * meet an account that an earlier test left on the server.
 */
let numbers = 0
/** Registers a fresh visitor and answers its number, user index and `Authorization` value. */
async function newVisitor(): Promise<{ phone: string; userIndex: string; authorization: string }> {
  // The first visitor gets 13600000001. Four padded digits keep the number at eleven digits up to
  // 9999 visitors.
  const phone = `1360000${String(++numbers).padStart(4, '0')}`
  const authorization = await registerAndSignIn(server, phone)
  // Cuts off the seven characters of "Bearer " to leave the bare token. `decodeJwt` reads the
  // claims without checking the signature, which is enough here.
  return { phone, userIndex: decodeJwt(authorization.slice(7)).userIndex as string, authorization }
}

/**
 * Answers the body instead of expecting success, so the same helper proves both that a password
 * works and that it is refused.
 */
async function signInAnswer(phone: string, password: string) {
  return (await passwordTokenCall(server, await protectedPassword(server, phone, password))).body
}

describe('passwords', () => {
  it('lets a visitor without a password set one by recovery, then sign in with it', async () => {
    const { phone } = await newVisitor()
    // The refusal shows that the account has no password yet, so the successful sign-in at the end
    // can only come from the reset.
    expect((await signInAnswer(phone, 'NewPass#2026')).code).toBe('A0210')
    // The number after the phone ties a code to its use: in these tests 6 goes with resetPsd, 2
    // with modifyPsd, 5 with confirmCode, 4 with rebindPhone and 0 with signing in by SMS.
    const code = await smsCode(server, phone, 6)
    const { password } = await protectedPassword(server, phone, 'NewPass#2026')
    const reset = await postForm(server, '/user-boot/appUser/resetPsd', { phone, code, devCode: 'd', password })
    expect(reset.body).toMatchObject({ code: 'A0000' })
    expect((await signInAnswer(phone, 'NewPass#2026')).code).toBe('A0000')
  })

  // Seven and seventeen characters lie just outside the accepted 8 to 16. The SMS code sent along
  // is a fresh one for this number, so the length is what gets refused.
  it.each([
    ['seven characters', 'Short#7', 'A0400'],
    ['seventeen characters', 'Seventeen#Chars17', 'A0400'],
  ])('refuses a new password of %s', async (_case, newPassword, code) => {
    const { phone } = await newVisitor()
    const { password } = await protectedPassword(server, phone, newPassword)
    const answer = await postForm(server, '/user-boot/appUser/resetPsd', { phone, code: await smsCode(server, phone, 6), devCode: 'd', password })
    expect(answer.body).toMatchObject({ code, message: '密码需要长度为8-16' })
  })

  it('changes the signed-in user\'s password with a code sent to the own number', async () => {
    const { phone, userIndex, authorization } = await newVisitor()
    const code = await smsCode(server, phone, 2, authorization)
    const { password } = await protectedPassword(server, phone, 'Changed#2026')
    const answer = await postForm(server, '/user-boot/appUser/modifyPsd', { devCode: 'd', userId: userIndex, phone, password, code }, authorization)
    expect(answer.body.code).toBe('A0000')
    expect((await signInAnswer(phone, 'Changed#2026')).code).toBe('A0000')
  })

  // Both rows ask for a code to the same number and differ only in the caller: no `Authorization`
  // at all gives A0024, a signed-in visitor who does not own the number gives A0403.
  it.each([
    ['without a token', DEMO_PHONE.engineering_user, undefined, 'A0024'],
    ['for another user\'s number', DEMO_PHONE.engineering_user, 'visitor', 'A0403'],
  ])('refuses a password-change code %s', async (_case, phone, who, code) => {
    const authorization = who ? (await newVisitor()).authorization : undefined
    const answer = await postForm(server, '/user-boot/appUser/authCode', { phone, devCode: 'd', type: '2' }, authorization)
    expect(answer.body.code).toBe(code)
  })

  it('refuses to change another user\'s password', async () => {
    const { authorization } = await newVisitor()
    const { password } = await protectedPassword(server, DEMO_PHONE.engineering_user, 'Changed#2026')
    // The code is made up and no `userId` is sent, yet the answer is A0403: the foreign number
    // alone is enough for the refusal.
    const answer = await postForm(server, '/user-boot/appUser/modifyPsd', { devCode: 'd', phone: DEMO_PHONE.engineering_user, password, code: '123456' }, authorization)
    expect(answer.body.code).toBe('A0403')
    // The old password must still work; the refusal code alone would not show that nothing was
    // written.
    expect((await signInAnswer(DEMO_PHONE.engineering_user, server.settings.demoPassword)).code).toBe('A0000')
  })
})

describe('changing the number', () => {
  // The order matters: the server remembers the confirmation of the current number, since the
  // later rebind call carries only the new number and its code.
  it('binds a new number after the current one was confirmed; the account then signs in by the new number', async () => {
    const { phone, userIndex, authorization } = await newVisitor()
    const current = await smsCode(server, phone, 5, authorization)
    expect((await postForm(server, '/user-boot/appUser/confirmCode', { devCode: 'd', phone, code: current }, authorization)).body.code).toBe('A0000')
    // Lies outside the 1360000 range of `newVisitor`, so it cannot collide with a generated
    // number. It stays bound on the shared server afterwards, so other tests need a different one.
    const phoneNew = '13500009999'
    const code = await smsCode(server, phoneNew, 4, authorization)
    const answer = await postForm(server, '/user-boot/appUser/rebindPhone', { devCode: 'd', userId: userIndex, phoneNew, code }, authorization)
    expect(answer.body).toMatchObject({ code: 'A0000', message: '绑定成功' })
    const sms = await postForm(server, '/vlx-auth/oauth/token',
      { grant_type: 'sms_code', phone: phoneNew, smsCode: await smsCode(server, phoneNew, 0) },
      smsClient(server))
    // The same user index shows that the number moved to the existing account and that no second
    // account came into being.
    expect(decodeJwt((sms.body.data as { access_token: string }).access_token).userIndex).toBe(userIndex)
  })

  it('refuses a new number before the current one was confirmed', async () => {
    const { userIndex, authorization } = await newVisitor()
    // The code for the new number is properly requested, which leaves the skipped confirmation as
    // the reason for A0216.
    const code = await smsCode(server, '13500008888', 4, authorization)
    const answer = await postForm(server, '/user-boot/appUser/rebindPhone', { devCode: 'd', userId: userIndex, phoneNew: '13500008888', code }, authorization)
    expect(answer.body.code).toBe('A0216')
  })

  it('refuses a number that another account uses', async () => {
    const { phone, userIndex, authorization } = await newVisitor()
    // Confirms the current number first; otherwise the rebind would stop at A0216 and never show
    // the answer for a number in use.
    await postForm(server, '/user-boot/appUser/confirmCode', { devCode: 'd', phone, code: await smsCode(server, phone, 5, authorization) }, authorization)
    const code = await smsCode(server, DEMO_PHONE.operation_manager, 4, authorization)
    const answer = await postForm(server, '/user-boot/appUser/rebindPhone', { devCode: 'd', userId: userIndex, phoneNew: DEMO_PHONE.operation_manager, code }, authorization)
    expect(answer.body.code).toBe('A0112')
  })
})

describe('role upgrade', () => {
  // Runs once for each role in the seed's table. The code is sent in lower case to show that its
  // spelling does not depend on case, and the new token must list the new role alone, with the
  // visitor role gone.
  it.each(Object.entries(REFERRAL_CODES))('makes a visitor a %s with its code, then signs it in once with the new role', async (role, code) => {
    const { phone, userIndex, authorization } = await newVisitor()
    const answer = await postForm(server, '/user-boot/appRole/roleUpdate', { devCode: 'd', referralCode: code.toLowerCase(), userId: userIndex }, authorization)
    expect(answer.body).toMatchObject({ code: 'A0000', message: '升级成功' })
    const again = await postForm(server, '/vlx-auth/oauth/autoLogin', { phone }, authorization)
    expect(decodeJwt((again.body.data as { access_token: string }).access_token).authorities).toEqual([role])
  })

  // A row without a user index leaves `userId` out of the body altogether. The last row signs in
  // as a seeded user who already has a role, so a code for another role is refused with A0400 and
  // not as unknown.
  it.each([
    ['an unknown code', 'visitor', 'NOPE00', undefined, 'A0220'],
    ['another user\'s index', 'visitor', 'VIP826', 'someone-else', 'A0403'],
    ['a user who is no visitor', 'main', 'ENG826', undefined, 'A0400'],
  ])('refuses an upgrade with %s', async (_case, who, referralCode, userId, code) => {
    const authorization = who === 'main' ? await signIn(server, DEMO_PHONE.app_vip_user) : (await newVisitor()).authorization
    const answer = await postForm(server, '/user-boot/appRole/roleUpdate', { devCode: 'd', referralCode, ...(userId ? { userId } : {}) }, authorization)
    expect(answer.body.code).toBe(code)
  })
})

describe('invitation code guessing', () => {
  it(`stops after ${ATTEMPT_LIMITS.wrongReferralCodesOfUser.max} wrong codes of a user in a day, even for the right one`, async () => {
    const { userIndex, authorization } = await newVisitor()
    const upgrade = (referralCode: string) => postForm(server, '/user-boot/appRole/roleUpdate', { devCode: 'd', referralCode, userId: userIndex }, authorization)
    // Each wrong try must still get the ordinary refusal, so the limit may not strike early. The
    // next call brings a valid code and is stopped with 429 all the same.
    for (let i = 0; i < ATTEMPT_LIMITS.wrongReferralCodesOfUser.max; i++) expect((await upgrade(`NOPE0${i}`)).body.code).toBe('A0220')
    const stopped = await upgrade(REFERRAL_CODES.app_vip_user)
    expect(stopped.status).toBe(429)
    expect(stopped.body).toMatchObject({ code: 'A0221', message: '邀请码错误次数过多，请明天再试' })
    // Another user has tries of their own.
    const other = await newVisitor()
    const answer = await postForm(server, '/user-boot/appRole/roleUpdate', { devCode: 'd', referralCode: REFERRAL_CODES.app_vip_user, userId: other.userIndex }, other.authorization)
    expect(answer.body.code).toBe('A0000')
  })
})

describe('invitation codes of the settings', () => {
  it('replace the demo codes at start, and each takes as many upgrades as it names', async () => {
    // Needs its own server because the codes are given at start and replace the demo codes the
    // other tests rely on.
    const own = await startTestServer({ smsOutbox: true, invitationCodes: [{ code: 'TEAM-2027', role: 'engineering_user', maxUses: 2 }] })
    try {
      const upgrade = async (referralCode: string) => {
        // Every try registers a new visitor, since an upgraded user is no visitor any more and
        // would be refused for that instead.
        const authorization = await registerAndSignIn(own, `1370000${String(++numbers).padStart(4, '0')}`)
        return (await postForm(own, '/user-boot/appRole/roleUpdate', { devCode: 'd', referralCode }, authorization)).body
      }
      expect((await upgrade(REFERRAL_CODES.app_vip_user)).code).toBe('A0220')
      // Both spellings draw on the same two uses: `team-2027` takes the first, `TEAM-2027` the
      // second, and the third try gets the same answer as an unknown code.
      expect((await upgrade('team-2027')).code).toBe('A0000')
      expect((await upgrade('TEAM-2027')).code).toBe('A0000')
      expect(await upgrade('TEAM-2027')).toMatchObject({ code: 'A0220', message: '邀请码无效' })
    } finally {
      // Closes the extra server even when an expectation above fails.
      await own.close()
    }
  })
})

describe('account deletion', () => {
  it('deletes only the own account: another index is refused and that account stays; the number is then free', async () => {
    const { phone, userIndex, authorization } = await newVisitor()
    const other = await newVisitor()
    // The foreign index is tried first, while the caller's token still belongs to an existing
    // account.
    const refused = await postForm(server, '/user-boot/user/delete', { id: other.userIndex }, authorization, 'DELETE')
    expect(refused.status).toBe(403)
    expect(refused.body.code).toBe('A0403')
    expect((await postForm(server, '/appinfo/queryPersonSet', {}, other.authorization)).body.code).toBe('A0000')

    expect((await postForm(server, '/user-boot/user/delete', { id: userIndex }, authorization, 'DELETE')).body.code).toBe('A0000')
    const code = await smsCode(server, phone, 0)
    const signIn = await postForm(server, '/vlx-auth/oauth/token', { grant_type: 'sms_code', phone, smsCode: code },
      smsClient(server))
    // A code can still be requested for the number, but signing in with it finds no account.
    expect(signIn.body.code).toBe('A0211')
  })
})

describe('profile', () => {
  // Resolved against the working directory, so the tests have to be started from the project root.
  const png = fs.readFileSync('public/static/head.png')

  /** An avatar upload of the file parts `parts` (part name and bytes, each declared as a PNG). */
  async function upload(authorization: string | undefined, ...parts: [name: string, bytes: Uint8Array][]) {
    // `append` keeps parts of the same name side by side, which is how the case with two pictures
    // sends both under `issuesFile`. No Content-Type is set by hand, because `fetch` has to add
    // the multipart boundary itself.
    const form = new FormData()
    for (const [name, bytes] of parts) form.append(name, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'picture.png')
    const res = await fetch(`${server.url}/user-boot/user/uploadImage`, {
      method: 'POST', body: form, headers: authorization ? { Authorization: authorization } : {},
    })
    return { status: res.status, body: JSON.parse(await res.text()) }
  }

  const updateUser = async (authorization: string, fields: object) => {
    const res = await fetch(`${server.url}/user-boot/user/updateAppUser`, {
      method: 'PUT', headers: { Authorization: authorization, 'Content-Type': 'application/json' }, body: JSON.stringify(fields),
    })
    return res.json()
  }

  it('stores an uploaded picture under a random name and takes it as avatar, with a new name', async () => {
    const { phone, authorization } = await newVisitor()
    const uploaded = await upload(authorization, ['issuesFile', png])
    expect(uploaded.body).toMatchObject({ code: 'A0000', data: { minFileUrl: expect.stringMatching(/^\/avatar\/[0-9a-f]{32}\.png$/) } })
    const path = uploaded.body.data.minFileUrl
    // Fetched without a token, and the bytes must come back exactly as uploaded.
    expect(Buffer.from(await (await fetch(`${server.url}/files${path}`)).arrayBuffer())).toEqual(png)

    // Picture and name go in two separate calls, so the token checked below also proves that the
    // second change keeps the first.
    expect((await updateUser(authorization, { headSculpture: path })).code).toBe('A0000')
    expect((await updateUser(authorization, { name: '  新名字 ' })).code).toBe('A0000')
    const code = await smsCode(server, phone, 0)
    const signedIn = await postForm(server, '/vlx-auth/oauth/token', { grant_type: 'sms_code', phone, smsCode: code },
      smsClient(server))
    expect(decodeJwt((signedIn.body.data as { access_token: string }).access_token)).toMatchObject({ headSculpture: path, nickname: '新名字' })
  })

  // `pluck` makes the query answer the bare count instead of a row object.
  const storedFiles = () => server.app.db.prepare('SELECT count(*) FROM stored_file').pluck().get()

  // Every part is declared as a PNG, so the refusals rest on the content. The oversized file is a
  // real picture followed by `MAX_PICTURE_BYTES` zeros, over the limit by exactly the picture's
  // own length. The 10000 × 10000 PNG is tiny as a file but claims 100 million pixels, at four
  // bytes each 400 MB, against 40 million allowed.
  it.each<[string, [string, Uint8Array][], string]>([
    ['text declared as a PNG', [['issuesFile', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')]], '只能上传图片（PNG、JPEG、GIF、WebP）'],
    ['a GIF header followed by a page', [['issuesFile', Buffer.from('GIF89a<html><script>alert(1)</script></html>')]], '只能上传图片（PNG、JPEG、GIF、WebP）'],
    ['an empty file', [['issuesFile', Buffer.alloc(0)]], '只能上传图片（PNG、JPEG、GIF、WebP）'],
    ['a picture under another part name', [['file', png]], '请选择图片'],
    ['no file at all', [], '请选择图片'],
    ['two pictures', [['issuesFile', png], ['issuesFile', png]], '一次最多上传1张图片'],
    ['a picture above the size limit', [['issuesFile', Buffer.concat([png, Buffer.alloc(MAX_PICTURE_BYTES)])]], '图片不能超过5MB'],
    ['a PNG of 10000 × 10000 pixels (400 MB decoded)', [['issuesFile', pngFile(10000, 10000, RGBA, Buffer.alloc(5))]], '图片不能超过4000万像素'],
    ['a JPEG whose scan is not one', [['issuesFile', Buffer.concat([JPEG.subarray(0, -12), Buffer.from('<html></html>')])]], '只能上传图片（PNG、JPEG、GIF、WebP）'],
  ])('refuses %s and stores nothing', async (_case, parts, message) => {
    const { authorization } = await newVisitor()
    // Counted before the upload and compared afterwards, so a file that is refused but left in the
    // table makes the test fail.
    const before = storedFiles()
    expect(await upload(authorization, ...parts)).toMatchObject({ status: 400, body: { code: 'A0400', message, data: null } })
    expect(storedFiles()).toBe(before)
  })

  it('answers a form without a picture as a multipart body without one', async () => {
    const { authorization } = await newVisitor()
    expect((await postForm(server, '/user-boot/user/uploadImage', { issuesFile: 'x' }, authorization)).body)
      .toMatchObject({ code: 'A0400', message: '请选择图片' })
  })

  it('answers a body cut off on the way with a refusal, not a server error', async () => {
    const { authorization } = await newVisitor()
    // The body is written by hand because `FormData` would finish it properly: the part opens with
    // `--zz`, but the closing `--zz--` never comes.
    const res = await fetch(`${server.url}/user-boot/user/uploadImage`, {
      method: 'POST',
      headers: { Authorization: authorization, 'Content-Type': 'multipart/form-data; boundary=zz' },
      body: '--zz\r\nContent-Disposition: form-data; name="issuesFile"; filename="a.png"\r\n\r\nabc',
    })
    expect(res.status).toBeLessThan(500)
    expect((await res.json()).code).toBe('A0400')
  })

  it('refuses an upload without a token', async () => {
    expect((await upload(undefined, ['issuesFile', png])).body.code).toBe('A0024')
  })

  // The first picture exists on the server but was not uploaded by this visitor. The name of
  // invisible characters is empty once cleaned, so it counts like the blank one, and a body
  // without any field is refused too.
  it.each([
    ['another user\'s picture', { headSculpture: DEMO_AVATAR_PATH }],
    ['an address of its own choosing', { headSculpture: 'https://example.com/a.png' }],
    ['an empty name', { name: '   ' }],
    ['a name of control and invisible characters only', { name: '\u200b\u202e\u0000 \u3000' }],
    ['nothing', {}],
  ])('refuses a profile change to %s', async (_case, fields) => {
    const { authorization } = await newVisitor()
    expect((await updateUser(authorization, fields)).code).toBe('A0400')
  })
})

describe('nicknames', () => {
  // Control and invisible characters go wherever they stand, and outer white space is trimmed,
  // including the ideographic and the no-break space. A name made of nothing else becomes the
  // empty string.
  it.each([
    ['王工', '王工'],
    ['  王\u200b工\u202e ', '王工'],
    ['a\u0000b\u0007c', 'abc'],
    ['\u200b\u202e\u0000', ''],
    ['\u3000 \u00a0', ''],
  ])('%j is stored as %j', (name, stored) => {
    expect(cleanNickname(name)).toBe(stored)
  })
})

describe('push registration', () => {
  // The second row uses an id of 32 characters so that the length is no reason for refusal and the
  // foreign user index decides.
  it.each([
    ['a short, guessable client id', { devCode: 'abc' }, 'A0400'],
    ['another user\'s index', { devCode: 'a'.repeat(32), userId: 'someone-else' }, 'A0403'],
  ])('refuses %s', async (_case, fields, code) => {
    const { authorization } = await newVisitor()
    expect((await postForm(server, '/user-boot/appUser/updateDevCode', fields, authorization)).body.code).toBe(code)
  })
})
