/*
 * Serves the feedback calls: submitting with pictures, paging, reading one entry, changing its
 * status and chatting on it. Handlers pass the caller's id to the repository and turn its result
 * into an envelope, looking refusals up in one shared table. Submission is the strictest path:
 * field checks, daily limit, upload allowance, storing the pictures, adding the entry, and only
 * then counting the attempt. A chat message is saved first and may then trigger a push to the
 * owner of the feedback.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer, fail, ok, pageAnswer, type Envelope } from '../envelope.ts'
import { filesDir } from '../settings.ts'
import { ATTEMPT_LIMITS, countAttemptOf, isExhausted } from '../auth/attempt-limits.ts'
import { requireAbility } from '../auth/require-role.ts'
import { sendPush } from '../push/index.ts'
import { storePicture } from '../uploads/pictures.ts'
import { acceptPictureUploads, picturesOf, readPictureParts } from '../uploads/picture-parts.ts'
import { uploadRefusal } from '../uploads/allowance.ts'
import { CHAT_CONTENT_MAX, type FeedbackRefusal } from '../repositories/feedback.ts'
import * as schemas from './schemas/feedback.ts'

/**
 * Keyed by the repository's refusal type, so a refusal added there without an answer here fails
 * type checking.
 */
const REFUSAL: Record<FeedbackRefusal, Envelope<null>> = {
  unreachable: fail('A0404', '反馈不存在或无权访问'),
  'not-operator': fail('A0403', '暂无权限'),
  empty: fail('A0400', '请输入内容'),
  'too-long': fail('A0400', `回复不能超过${CHAT_CONTENT_MAX}个字`),
}

/**
 * The check, the count and the message below share this one limit, so the number users read
 * follows the number enforced.
 */
const DAILY_FEEDBACK = ATTEMPT_LIMITS.feedbackOfUser
const FEEDBACK_EXHAUSTED = fail('A0429', `每天最多提交${DAILY_FEEDBACK.max}条反馈，请明天再试`)

const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A submission with pictures is one multipart body; its parts "files" must each prove to be a picture.
  await acceptPictureUploads(app)
  const feedback = app.feedbackRepository

  app.post('/cs-system-boot/feedback/addFeedBack', { preValidation: readPictureParts('files'), schema: schemas.addFeedback },
    async (request, reply) => {
      const { title, description, type, userId, engineeringId } = request.body
      // The body's userId is compared with userIndex, while the entry is stored under
      // request.user.id. An empty or absent userId passes, so the field can cause a refusal but
      // never picks the account.
      if (userId && userId !== request.user.userIndex) return answer(reply, fail('A0403', '只能操作本人的账号'))
      if (!title.trim()) return answer(reply, fail('A0400', '请输入标题'))
      const submitter = String(request.user.id)
      // This only looks; the attempt is counted after a successful save, so refused submissions
      // use up nothing. No await stands between the two, which keeps two requests of one user from
      // both passing on the last free attempt.
      if (isExhausted(app.db, DAILY_FEEDBACK, submitter)) return answer(reply, FEEDBACK_EXHAUSTED)
      const pictures = picturesOf(request)
      // Takes the sizes of all pictures together, before the first one is written to disk.
      const refusal = uploadRefusal(app.db, app.settings, request.user.id, pictures.map(({ size }) => size))
      if (refusal) return answer(reply, refusal)
      const picturePaths = pictures
        .map((picture) => storePicture(app.db, filesDir(app.settings), 'feedback', request.user.id, picture))
      // An empty engineeringId is stored as null, meaning no engineering was chosen.
      const added = feedback.addFeedback({
        userId: request.user.id, engineeringId: engineeringId || null, title, description, type, picturePaths,
      })
      if (!added.ok) return answer(reply, REFUSAL[added.refusal])
      countAttemptOf(app.db, DAILY_FEEDBACK, submitter)
      return ok(added.value, { message: '反馈提交成功' })
    })

  app.post('/cs-system-boot/feedback/queryFeedBackPage', { schema: schemas.feedbackPage }, async (request) => {
    const { pageNum, pageSize, status } = request.body
    return pageAnswer(feedback.pageFeedback(request.user.id, { pageNum, pageSize }, status), { pageNum, pageSize })
  })

  app.post('/cs-system-boot/feedback/queryFeedBackDetail', { schema: schemas.feedbackId }, async (request, reply) => {
    const detail = feedback.feedbackDetail(request.user.id, request.body.id)
    return detail ? ok(detail) : answer(reply, REFUSAL.unreachable)
  })

  // Two gates apply: the role ability before the handler runs, and the repository's own refusal
  // for this entry.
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
    // Owners writing in their own thread get no push, and neither does a thread whose owner is not
    // found.
    if (ownerId !== undefined && ownerId !== request.user.id) {
      // The title is read with the owner's id, not the sender's, and falls back to an empty body
      // text if that read finds nothing.
      const title = feedback.feedbackDetail(ownerId, id)?.title ?? ''
      sendPush(app, ownerId, { path: `/pages/message/feedbackDetail?id=${id}`, title: '反馈回复', body: title }, { kind: 'notice' })
    }
    return ok(null, { message: '回复成功' })
  })

  app.post('/cs-system-boot/feedbackChat/updateChatStatus', { schema: schemas.feedbackId }, async (request, reply) => {
    const marked = feedback.markChatsRead(request.user.id, request.body.id)
    return marked.ok ? ok(null) : answer(reply, REFUSAL[marked.refusal])
  })
}

export default feedbackRoutes
