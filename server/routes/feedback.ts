import multipart from '@fastify/multipart'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer, fail, ok, pageAnswer, type Envelope } from '../envelope.ts'
import { filesDir } from '../settings.ts'
import { requireAbility } from '../auth/require-role.ts'
import { sendPush } from '../push/index.ts'
import { MAX_PICTURE_BYTES, sniffPicture, storePicture, type PictureType } from '../auth/uploads.ts'
import { uploadRefusal } from '../auth/upload-allowance.ts'
import { CHAT_CONTENT_MAX, type FeedbackRefusal } from '../repositories/feedback.ts'
import * as schemas from './schemas/feedback.ts'

/** Most pictures one submission carries. */
export const MAX_FEEDBACK_PICTURES = 9

const REFUSAL: Record<FeedbackRefusal, Envelope<null>> = {
  unreachable: fail('A0404', '反馈不存在或无权访问'),
  'not-operator': fail('A0403', '暂无权限'),
  empty: fail('A0400', '请输入内容'),
  'too-long': fail('A0400', `回复不能超过${CHAT_CONTENT_MAX}个字`),
}

interface Picture { bytes: Buffer; type: PictureType }

// The pictures of a multipart submission, checked, until the handler stores them.
const picturesOf = new WeakMap<FastifyRequest, Picture[]>()

/**
 * A submission with pictures is one multipart body: its text parts become the body (checked by the route's schema
 * like a form), its parts "files" are kept aside once each has proved to be a picture by its content.
 */
async function readMultipartSubmission(request: FastifyRequest, reply: FastifyReply) {
  if (!request.isMultipart()) return
  const fields: Record<string, string> = {}
  const pictures: Picture[] = []
  let notPicture = false
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') fields[part.fieldname] = String(part.value)
      else if (part.fieldname !== 'files') part.file.resume()
      else {
        const bytes = await part.toBuffer()
        const type = sniffPicture(bytes)
        if (type) pictures.push({ bytes, type })
        else notPicture = true
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return answer(reply, fail('A0400', `每张图片不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`))
    if (code === 'FST_FILES_LIMIT') return answer(reply, fail('A0400', `最多上传${MAX_FEEDBACK_PICTURES}张图片`))
    // A body cut off or malformed on the way is the sender's fault, not a server error.
    return answer(reply, fail('A0400', '图片上传不完整，请重试'))
  }
  if (notPicture) return answer(reply, fail('A0400', '只能上传图片（PNG、JPEG、GIF、WebP）'))
  request.body = fields
  picturesOf.set(request, pictures)
}

const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: MAX_FEEDBACK_PICTURES, fields: 10, fieldSize: 4096, parts: MAX_FEEDBACK_PICTURES + 10 },
  })
  const feedback = app.feedbackRepository

  app.post('/cs-system-boot/feedback/addFeedBack', { preValidation: readMultipartSubmission, schema: schemas.addFeedback },
    async (request, reply) => {
      const { title, description, type, userId, engineeringId } = request.body
      if (userId && userId !== request.user.userIndex) return answer(reply, fail('A0403', '只能操作本人的账号'))
      if (!title.trim()) return answer(reply, fail('A0400', '请输入标题'))
      const pictures = picturesOf.get(request) ?? []
      const refusal = uploadRefusal(app.db, app.settings, request.user.id, pictures.map(({ bytes }) => bytes.length))
      if (refusal) return answer(reply, refusal)
      const picturePaths = pictures
        .map(({ bytes, type: picture }) => storePicture(app.db, filesDir(app.settings), 'feedback', request.user.id, bytes, picture))
      const added = feedback.addFeedback({
        userId: request.user.id, engineeringId: engineeringId || null, title, description, type, picturePaths,
      })
      return added.ok ? ok(added.value, { message: '反馈提交成功' }) : answer(reply, REFUSAL[added.refusal])
    })

  app.post('/cs-system-boot/feedback/queryFeedBackPage', { schema: schemas.feedbackPage }, async (request) => {
    const { pageNum, pageSize } = request.body
    return pageAnswer(feedback.pageFeedback(request.user.id, { pageNum, pageSize }), { pageNum, pageSize })
  })

  app.post('/cs-system-boot/feedback/queryFeedBackDetail', { schema: schemas.feedbackId }, async (request, reply) => {
    const detail = feedback.feedbackDetail(request.user.id, request.body.id)
    return detail ? ok(detail) : answer(reply, REFUSAL.unreachable)
  })

  app.post('/cs-system-boot/feedback/auditFeedBack', { preHandler: requireAbility('handleFeedback'), schema: schemas.feedbackStatus },
    async (request, reply) => {
      const changed = feedback.setFeedbackStatus(request.user.id, request.body.id, request.body.status)
      return changed.ok ? ok(null, { message: '状态已更新' }) : answer(reply, REFUSAL[changed.refusal])
    })

  app.post('/cs-system-boot/feedbackChat/AddFeedbackChat', { schema: schemas.feedbackChat }, async (request, reply) => {
    const { id, chatContent } = request.body
    const added = feedback.addFeedbackChat(request.user.id, id, chatContent)
    if (!added.ok) return answer(reply, REFUSAL[added.refusal])
    // An answer from the operator side reaches the owner's phone; the message opens the thread.
    const ownerId = feedback.feedbackOwner(id)
    if (ownerId !== undefined && ownerId !== request.user.id) {
      sendPush(app, ownerId, { path: `/pages/message/feedbackDetail?id=${id}` }, { kind: 'notice' })
    }
    return ok(null, { message: '回复成功' })
  })

  app.post('/cs-system-boot/feedbackChat/updateChatStatus', { schema: schemas.feedbackId }, async (request, reply) => {
    const marked = feedback.markChatsRead(request.user.id, request.body.id)
    return marked.ok ? ok(null) : answer(reply, REFUSAL[marked.refusal])
  })
}

export default feedbackRoutes
