import type { FastifyInstance, FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import { fail, ok, type Envelope } from '../envelope.ts'
import { filesDir } from '../main.ts'
import { verifyAccessToken } from '../auth/index.ts'
import * as account from '../auth/account.ts'
import { isClientOf } from '../auth/clients.ts'
import { issueLoginKey } from '../auth/login-keys.ts'
import { autoLogin, signInWithCode, signInWithPassword } from '../auth/sign-in.ts'
import { outbox } from '../auth/sms-codes.ts'
import { MAX_PICTURE_BYTES, sniffPicture, storePicture } from '../auth/uploads.ts'
import { isPhone } from '../auth/users.ts'
import { CLIENT_ID_PATTERN, registerPushClient } from '../push/index.ts'
import { decodeLoginName } from '../../src/common/wire/credentials.ts'

type Fields = Record<string, string | undefined>

/** Schema of a flat object of text fields (form bodies and query strings). */
function textFields(names: string[], required: string[] = []) {
  return {
    type: 'object',
    required,
    properties: Object.fromEntries(names.map((n) => [n, { type: 'string', maxLength: 1024 }])),
  }
}

const HTTP_STATUS: Record<string, number> = { A0000: 200, A0024: 401, A0301: 401, A0403: 403, A0214: 429, A0242: 429 }

function send(reply: FastifyReply, envelope: Envelope<unknown>) {
  return reply.status(HTTP_STATUS[envelope.code] ?? 400).send(envelope)
}

const open = { config: { public: true } }

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 11 } })

  // Tokens. The password grant sends its fields in the query string, the SMS grant in a form body.
  app.post<{ Querystring: Fields; Body: Fields }>('/vlx-auth/oauth/token', {
    ...open,
    // The password grant may come without any body at all.
    preValidation: async (request) => { request.body ??= {} },
    schema: {
      querystring: textFields(['grant_type', 'username', 'password', 'imageCode', 'verifyCode', 'phone', 'smsCode']),
      body: textFields(['grant_type', 'username', 'password', 'imageCode', 'verifyCode', 'phone', 'smsCode']),
    },
  }, async (request, reply) => {
    const fields = { ...request.query, ...request.body }
    const grant = fields.grant_type === 'captcha' ? 'password' : fields.grant_type === 'sms_code' ? 'sms' : null
    if (!grant) return send(reply, fail('A0400', '不支持的登录方式'))
    if (!isClientOf(grant, request.headers.authorization, app.settings)) return send(reply, fail('A0301', '客户端认证失败'))
    return send(reply, grant === 'password' ? await signInWithPassword(app, fields) : await signInWithCode(app, fields))
  })

  app.post<{ Body: Fields }>('/vlx-auth/oauth/autoLogin', { ...open, schema: { body: textFields(['phone'], ['phone']) } },
    async (request, reply) => send(reply, await autoLogin(app, request.body.phone, request.ip)))

  app.get<{ Querystring: Fields }>('/user-boot/user/generateSm2Key', {
    ...open, schema: { querystring: textFields(['loginName'], ['loginName']) },
  }, async (request, reply) => {
    const loginName = decodeLoginName(request.query.loginName ?? '')
    if (!loginName || loginName.length > 64) return send(reply, fail('A0400', '登录名无效'))
    return send(reply, ok(issueLoginKey(app.db, loginName)))
  })

  // Codes and the calls of signed-out pages.
  app.post<{ Body: Fields }>('/user-boot/appUser/authCode', {
    ...open, schema: { body: textFields(['phone', 'devCode', 'type'], ['phone', 'type']) },
  }, async (request, reply) => {
    const caller = await verifyAccessToken(app, request.headers.authorization)
    return send(reply, account.requestCode(app, request.body, caller))
  })

  app.post<{ Body: Fields }>('/user-boot/appUser/register', {
    ...open, schema: { body: textFields(['phone', 'devCode', 'code'], ['phone', 'code']) },
  }, async (request, reply) => send(reply, account.register(app, request.body, request.ip)))

  app.post<{ Body: Fields }>('/user-boot/appUser/resetPsd', {
    ...open, schema: { body: textFields(['phone', 'code', 'devCode', 'password'], ['phone', 'code', 'password']) },
  }, async (request, reply) => send(reply, await account.resetPassword(app, request.body)))

  // The signed-in user's own account.
  app.post<{ Body: Fields }>('/user-boot/appUser/modifyPsd', {
    schema: { body: textFields(['devCode', 'userId', 'phone', 'password', 'code'], ['phone', 'password', 'code']) },
  }, async (request, reply) => send(reply, await account.changePassword(app, request.user, request.body)))

  app.post<{ Body: Fields }>('/user-boot/appUser/confirmCode', {
    schema: { body: textFields(['devCode', 'phone', 'code'], ['phone', 'code']) },
  }, async (request, reply) => send(reply, account.confirmCurrentNumber(app, request.user, request.body, request.ip)))

  app.post<{ Body: Fields }>('/user-boot/appUser/rebindPhone', {
    schema: { body: textFields(['devCode', 'userId', 'phoneNew', 'code'], ['phoneNew', 'code']) },
  }, async (request, reply) => send(reply, account.rebindNumber(app, request.user, request.body, request.ip)))

  app.post<{ Body: Fields }>('/user-boot/appRole/roleUpdate', {
    schema: { body: textFields(['devCode', 'referralCode', 'userId'], ['referralCode']) },
  }, async (request, reply) => send(reply, account.upgradeRole(app, request.user, request.body, request.ip)))

  app.put<{ Body: { name?: string; headSculpture?: string } }>('/user-boot/user/updateAppUser', {
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        properties: { name: { type: 'string', maxLength: 20 }, headSculpture: { type: 'string', maxLength: 256 } },
      },
    },
  }, async (request, reply) => send(reply, account.updateProfile(app, request.user, request.body ?? {})))

  app.delete<{ Body: Fields }>('/user-boot/user/delete', { schema: { body: textFields(['id'], ['id']) } },
    async (request, reply) => send(reply, account.removeAccount(app, request.user, request.body)))

  app.post<{ Body: Fields }>('/user-boot/appUser/updateDevCode', {
    schema: {
      body: {
        type: 'object',
        required: ['devCode'],
        properties: { devCode: { type: 'string', pattern: CLIENT_ID_PATTERN }, userId: { type: 'string', maxLength: 64 } },
      },
    },
  }, async (request, reply) => {
    if (request.body.userId !== undefined && request.body.userId !== request.user.userIndex) {
      return send(reply, fail('A0403', '只能操作本人的账号'))
    }
    registerPushClient(app, request.user.id, request.body.devCode!)
    return send(reply, ok(null))
  })

  // Avatar upload: multipart, one part "issuesFile", a picture by its content.
  app.post('/user-boot/user/uploadImage', async (request, reply) => {
    if (!request.isMultipart()) return send(reply, fail('A0400', '请选择图片'))
    let bytes: Buffer | undefined
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file' && part.fieldname === 'issuesFile' && !bytes) bytes = await part.toBuffer()
        else if (part.type === 'file') part.file.resume()
      }
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return send(reply, fail('A0400', `图片不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`))
      }
      // A body cut off or malformed on the way is the sender's fault, not a server error.
      return send(reply, fail('A0400', '图片上传不完整，请重试'))
    }
    if (!bytes?.length) return send(reply, fail('A0400', '请选择图片'))
    const type = sniffPicture(bytes)
    if (!type) return send(reply, fail('A0400', '只能上传图片（PNG、JPEG、GIF、WebP）'))
    const stored = storePicture(app.db, filesDir(app.settings), 'avatar', request.user.id, bytes, type)
    return send(reply, ok({ minFileUrl: stored }))
  })

  // No SMS gateway exists: with the outbox setting on, sent codes can be read here (local demo, browser tests).
  if (app.settings.smsOutbox) {
    app.get<{ Querystring: Fields }>('/dev/sms', { ...open, schema: { querystring: textFields(['phone'], ['phone']) } },
      async (request, reply) => {
        const phone = request.query.phone?.trim()
        if (!isPhone(phone)) return send(reply, fail('A0400', '请输入正确的手机号'))
        return send(reply, ok(outbox(app.db, phone)))
      })
  }
}
