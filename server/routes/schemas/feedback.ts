import { Type } from 'typebox'
import { CHAT_CONTENT_MAX, FEEDBACK_STATUSES } from '../../repositories/feedback.ts'
import { optionalText, pageFields, recordId } from './common.ts'

/** Fields of a submission; with pictures they come as the text parts of the multipart body. */
export const addFeedback = {
  body: Type.Object({
    title: Type.String({ maxLength: 100 }),
    description: optionalText(1000),
    type: Type.Integer({ minimum: 0, maximum: 9, default: 1 }),
    userId: Type.Optional(Type.String({ maxLength: 64 })),
    engineeringId: optionalText(),
  }),
}

// The app sends `type` and `userId` too; the list is the caller's own items (an operator's: everybody's), and
// `status`, when not empty, keeps the items in that status.
export const feedbackPage = {
  body: Type.Object({
    ...pageFields,
    status: Type.Union([Type.Literal(''), Type.Enum([...FEEDBACK_STATUSES], { type: 'string' })], { default: '' }),
    type: optionalText(),
    userId: optionalText(),
  }),
}

export const feedbackId = { body: Type.Object({ id: recordId() }) }

export const feedbackStatus = {
  body: Type.Object({ id: recordId(), status: Type.Enum([...FEEDBACK_STATUSES], { type: 'string' }) }),
}

// Blank ends are dropped before the limit counts, so the field itself may be a little longer.
export const feedbackChat = {
  body: Type.Object({ id: recordId(), chatContent: Type.String({ maxLength: CHAT_CONTENT_MAX * 4 }) }),
}
