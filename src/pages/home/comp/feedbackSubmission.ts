// What the feedback form sends, and how its answer is read.
import { addFeedBack, type FeedbackSubmission } from '@/common/api/feedback'
import type { Picture } from '@/common/api/project'
import { cacheKey } from '@/common/js/cacheKey'
import { currentUser } from '@/common/js/currentUser'
import { NETWORK_MESSAGE, type Envelope } from '@/common/js/request'
import { toast } from '@/common/js/util'
import { storage } from '@/runtime/storage'

/** The submission of the form's texts by the signed-in user, for the current engineering when one is stored. */
export function feedbackSubmission(form: { title: string; description: string }): FeedbackSubmission {
  const engineering = storage.get(cacheKey.engineering)
  return {
    title: form.title,
    description: form.description,
    type: 1,
    userId: currentUser().userIndex ?? '',
    ...(engineering && engineering.id ? { engineeringId: engineering.id } : {}),
  }
}

/**
 * Sends the submission and shows the backend's `message`. Answers the envelope of an accepted or refused
 * submission, or null when the request layer has already reported the failure (or the upload could not be sent).
 */
export async function sendFeedback(fields: FeedbackSubmission, pictures: Picture[]): Promise<Envelope | null> {
  try {
    const envelope = await addFeedBack(fields, pictures)
    toast(envelope.message ?? envelope.msg ?? '')
    return envelope
  } catch {
    // A form request's failure was shown by the request layer; an upload that never got an answer was not.
    if (pictures.length) toast(NETWORK_MESSAGE)
    return null
  }
}
