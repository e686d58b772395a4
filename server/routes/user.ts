import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { answer, fail, ok } from '../envelope.ts'
import { filesDir } from '../settings.ts'
import { endAccessToken, sessionOfToken, verifyAccessToken } from '../auth/index.ts'
import * as account from '../accounts/account.ts'
import { isClientOf } from '../auth/clients.ts'
import { issueLoginKey } from '../auth/login-keys.ts'
import { autoLogin, signInWithCode, signInWithPassword } from '../auth/sign-in.ts'
import { outbox } from '../auth/sms-codes.ts'
import { ADDRESS_RATE } from '../plugins/load.ts'
import { storePicture } from '../uploads/pictures.ts'
import { uploadRefusal } from '../uploads/allowance.ts'
import { acceptPictureUploads, picturesOf, readPictureParts } from '../uploads/picture-parts.ts'
import { isPhone } from '../auth/users.ts'
import { registerPushClient, unregisterPushClient } from '../push/index.ts'
import { decodeLoginName } from '../../src/common/wire/credentials.ts'
import * as schemas from './schemas/user.ts'

const open = { config: { public: true } }
/** Options of a route open to guessing: a per-address rate (`public` when signed-out pages call it). */
const guarded = (rate: (typeof ADDRESS_RATE)[keyof typeof ADDRESS_RATE], isPublic = false) =>
  ({ config: { public: isPublic, rateLimit: rate } })

const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip', 'x-forwarded-host']

/**
 * A caller on the loopback socket whose request no proxy forwarded: a reverse proxy on this machine also calls from
 * the loopback address, for callers anywhere (`request.ip` would follow the header, so the socket is read).
 */
function isOnThisMachine(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? ''
  const loopback = address === '::1' || /^(::ffff:)?127\./.test(address)
  return loopback && FORWARDING_HEADERS.every((name) => request.headers[name] === undefined)
}

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await acceptPictureUploads(app)

  app.post('/vlx-auth/oauth/token', {
    ...guarded(ADDRESS_RATE.token, true),
    // The password grant may come without any body at all.
    preValidation: async (request) => { request.body ??= {} },
    schema: schemas.token,
  }, async (request, reply) => {
    const fields = { ...request.query, ...request.body }
    const grant = fields.grant_type === 'captcha' ? 'password' : fields.grant_type === 'sms_code' ? 'sms' : null
    if (!grant) return answer(reply, fail('A0400', '不支持的登录方式'))
    if (!isClientOf(grant, request.headers.authorization, app.settings)) return answer(reply, fail('A0301', '客户端认证失败'))
    return answer(reply, grant === 'password' ? await signInWithPassword(app, fields, request.ip) : await signInWithCode(app, fields, request.ip))
  })

  app.post('/vlx-auth/oauth/autoLogin', { ...guarded(ADDRESS_RATE.code, true), schema: schemas.autoLogin },
    async (request, reply) => answer(reply, await autoLogin(app, request.body, await verifyAccessToken(app, request.headers.authorization), request.ip)))

  app.get('/user-boot/user/generateSm2Key', { ...guarded(ADDRESS_RATE.loginKey, true), schema: schemas.loginKey }, async (request, reply) => {
    const loginName = decodeLoginName(request.query.loginName ?? '')
    if (!loginName || loginName.length > 64) return answer(reply, fail('A0400', '登录名无效'))
    const { keyId, publicKey } = issueLoginKey(app.db, loginName, request.ip)
    // The key's id travels beside it, and comes back before the cipher text made under it.
    return { ...ok(publicKey), keyId }
  })

  // Codes and the calls of signed-out pages.
  app.post('/user-boot/appUser/authCode', { ...guarded(ADDRESS_RATE.code, true), schema: schemas.requestCode }, async (request, reply) => {
    const caller = await verifyAccessToken(app, request.headers.authorization)
    return answer(reply, account.requestCode(app, request.body, caller, request.ip))
  })

  app.post('/user-boot/appUser/register', { ...guarded(ADDRESS_RATE.code, true), schema: schemas.register }, async (request, reply) => answer(reply, account.register(app, request.body, request.ip)))

  app.post('/user-boot/appUser/resetPsd', { ...guarded(ADDRESS_RATE.code, true), schema: schemas.resetPassword }, async (request, reply) => answer(reply, await account.resetPassword(app, request.body, request.ip)))

  // The signed-in user's own account.
  app.post('/user-boot/appUser/modifyPsd', { ...guarded(ADDRESS_RATE.code), schema: schemas.changePassword }, async (request, reply) => answer(reply, await account.changePassword(app, request.user, request.body, request.ip)))

  app.post('/user-boot/appUser/confirmCode', { ...guarded(ADDRESS_RATE.code), schema: schemas.confirmCurrentNumber }, async (request, reply) => answer(reply, account.confirmCurrentNumber(app, request.user, request.body, request.ip)))

  app.post('/user-boot/appUser/rebindPhone', { ...guarded(ADDRESS_RATE.code), schema: schemas.rebindNumber }, async (request, reply) => answer(reply, account.rebindNumber(app, request.user, request.body, request.ip)))

  app.post('/user-boot/appRole/roleUpdate', { ...guarded(ADDRESS_RATE.code), schema: schemas.upgradeRole }, async (request, reply) => answer(reply, account.upgradeRole(app, request.user, request.body, request.ip)))

  app.put('/user-boot/user/updateAppUser', { schema: schemas.updateProfile }, async (request, reply) => answer(reply, account.updateProfile(app, request.user, request.body)))

  app.delete('/user-boot/user/delete', { schema: schemas.removeAccount },
    async (request, reply) => answer(reply, account.removeAccount(app, request.user, request.body)))

  app.post('/user-boot/appUser/updateDevCode', { schema: schemas.pushClient }, async (request, reply) => {
    if (request.body.userId !== undefined && request.body.userId !== request.user.userIndex) {
      return answer(reply, fail('A0403', '只能操作本人的账号'))
    }
    const session = await sessionOfToken(app, request.headers.authorization)
    if (!registerPushClient(app, request.user.id, request.body.devCode, session)) return answer(reply, fail('A0403', '推送标识已被其他账号使用'))
    return answer(reply, ok(null))
  })

  // Signing out on an installation: its token ends, and its pushes no longer reach the phone (`devCode` is the push
  // client id, absent when the phone has none).
  app.post('/user-boot/appUser/logout', { preValidation: async (request) => { request.body ??= {} }, schema: schemas.signOut }, async (request) => {
    if (request.body.devCode) unregisterPushClient(app, request.user.id, request.body.devCode)
    await endAccessToken(app, request.headers.authorization)
    return ok(null)
  })

  // Avatar upload: multipart, one part "issuesFile", a picture by its content.
  app.post('/user-boot/user/uploadImage', { preValidation: readPictureParts('issuesFile', 1) }, async (request, reply) => {
    const [picture] = picturesOf(request)
    if (!picture) return answer(reply, fail('A0400', '请选择图片'))
    const refusal = uploadRefusal(app.db, app.settings, request.user.id, [picture.size])
    if (refusal) return answer(reply, refusal)
    const stored = storePicture(app.db, filesDir(app.settings), 'avatar', request.user.id, picture)
    return answer(reply, ok({ minFileUrl: stored }))
  })

  // No SMS gateway exists: with the outbox setting on, sent codes can be read here (local demo, browser tests), by a
  // caller on this machine only; anyone else is answered as for an unknown path.
  if (app.settings.smsOutbox) {
    app.get('/dev/sms', { ...open, schema: schemas.smsOutbox },
      async (request, reply) => {
        if (!isOnThisMachine(request)) return reply.callNotFound()
        const phone = request.query.phone?.trim()
        if (!isPhone(phone)) return answer(reply, fail('A0400', '请输入正确的手机号'))
        return answer(reply, ok(outbox(app.db, phone)))
      })
  }
}

export default userRoutes
