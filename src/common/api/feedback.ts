// Feedback service: submissions, their list and detail, replies and their read state.
import { currentUser } from '@/common/js/currentUser'
import { request, upload, type Envelope } from '@/common/js/request'
import { envelopeOfUpload, type Page, type Picture } from './project'
import type { FeedbackChatRecord, FeedbackDetailRecord, FeedbackListRecord } from '@/common/wire/records'

/** The fields of a submission (pictures travel apart, as parts "files"). */
export interface FeedbackSubmission {
  title: string
  description: string
  type: number
  /** `userIndex` of the signed-in user. */
  userId: string
  /** The current engineering's id; absent when none is stored. */
  engineeringId?: string
}

export type FeedbackEntry = FeedbackListRecord
export type FeedbackChat = FeedbackChatRecord
export type FeedbackDetail = FeedbackDetailRecord

/** Paged path of the feedback list. */
export const FEEDBACK_PAGE_PATH = '/cs-system-boot/feedback/queryFeedBackPage'
const ADD_PATH = '/cs-system-boot/feedback/addFeedBack'

const JSON_BODY = { 'Content-Type': 'application/json;charset=UTF-8' }

/**
 * Without pictures an ordinary form request (a failure is reported by the request layer and rejects); with
 * pictures one multipart upload with every picture as a part "files", which resolves with the envelope of the
 * answer whatever its code and rejects only on a transport error.
 */
export async function addFeedBack(fields: FeedbackSubmission, pictures: Picture[] = []): Promise<Envelope> {
  const form = { ...fields }
  if (!pictures.length) return request({ url: ADD_PATH, method: 'POST', data: form })
  return envelopeOfUpload(await upload({ url: ADD_PATH, name: 'files', files: pictures, formData: form }))
}

export function queryFeedBackPage() {
  return request<Page<FeedbackEntry>>({
    url: FEEDBACK_PAGE_PATH,
    method: 'POST',
    data: { pageNum: 1, pageSize: 20, status: '', type: '', userId: currentUser().id ?? '' },
    read: true,
  })
}

export function queryFeedBackDetail(id: string) {
  return request<FeedbackDetail>({ url: '/cs-system-boot/feedback/queryFeedBackDetail', method: 'POST', data: { id }, read: true })
}

export function updateFeedBackStatus(id: string, status: string) {
  return request({ url: '/cs-system-boot/feedback/auditFeedBack', method: 'POST', data: { id, status } })
}

export function AddFeedbackChat(chatContent: string, id: string) {
  return request({ url: '/cs-system-boot/feedbackChat/AddFeedbackChat', method: 'POST', header: JSON_BODY, data: { chatContent, id } })
}

export function updateChatStatus(id: string) {
  return request({ url: '/cs-system-boot/feedbackChat/updateChatStatus', method: 'POST', header: JSON_BODY, data: { id } })
}
