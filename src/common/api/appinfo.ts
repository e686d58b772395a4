// App information service: the information documents and the user's push preferences.
import { request } from '@/common/js/request'

/** An information document; `content` is HTML, shown only after `sanitizeHtml`. */
export interface AppDocument {
  id: string
  type: string
  title: string
  content: string
  updateTime?: string
}

/** Which kinds of event message the backend pushes: 1 = pushed, 0 = not; other fields go back unchanged. */
export interface PushConfig {
  runInfo?: unknown
  eventInfo?: unknown
  harmonicInfo?: unknown
  alarmInfo?: unknown
  [field: string]: unknown
}

const JSON_BODY = { 'Content-Type': 'application/json;charset=UTF-8' }

/** The document of an entry of the "appInformationType" dictionary group (`type` = the entry's id). */
export function queryAppInfoByType(type: string) {
  return request<AppDocument>({ url: '/cs-system-boot/appinfo/queryAppInfoByType', method: 'POST', data: { type }, read: true })
}

export function queryUserPushConfig() {
  return request<PushConfig>({ url: '/user-boot/appInfoSet/queryByUserId', method: 'POST', header: JSON_BODY, data: {}, read: true })
}

/** Each call carries the whole record: a second switch turned within 500 ms of the first is a change of its own. */
export function updatePushConfig(record: PushConfig) {
  return request<PushConfig>({ url: '/user-boot/appInfoSet/update', method: 'POST', header: JSON_BODY, data: record })
}

export function queryAppInfo(id: string) {
  return request<AppDocument>({ url: '/appinfo/queryAppInfo', method: 'POST', data: { id }, read: true })
}

export function queryPersonSet() {
  return request<PushConfig>({ url: '/appinfo/queryPersonSet', method: 'POST', data: {}, read: true })
}

/** The customer service's hotline and WeChat id, as the operator gives them. */
export interface ServiceContact {
  phone: string
  wechat: string
}

export function queryServiceContact() {
  return request<ServiceContact>({ url: '/cs-system-boot/appinfo/queryServiceContact', method: 'POST', data: {} })
}
