// Engineering service: the engineerings the user works in, and the market user's follow list.
import { request } from '@/common/js/request'
import type { EngineeringRecord } from '@/common/wire/records'

/**
 * An engineering (工程): the top level under which projects and devices are organised. The backend may send
 * fields beyond those the app relies on.
 */
export interface Engineering extends EngineeringRecord {
  [field: string]: unknown
}

export interface EngineeringFields {
  name: string
  province: string
  city: string
  description: string
}

/** One entry of `queryAllEnginner`; `isSelect` is "1" for an engineering the user follows. */
export interface FollowEntry {
  engineerId: string
  engineerName: string
  isSelect: string
}

/** Paged path of the engineering list (filter field `name`). */
export const ENGINEERING_PAGE_PATH = '/cs-device-boot/engineering/queryEngineeringPage'

const JSON_BODY = { 'Content-Type': 'application/json;charset=UTF-8' }

/** The engineerings available to the signed-in user. */
export function queryEngineering(fields: Record<string, unknown> = {}) {
  return request<Engineering[]>({ url: '/cs-device-boot/engineering/queryEngineering', method: 'POST', header: JSON_BODY, data: fields, read: true })
}

export function addEngineering({ name, province, city, description }: EngineeringFields) {
  return request<Engineering>({
    url: '/cs-device-boot/engineering/addEngineering', method: 'POST', header: JSON_BODY, data: { name, province, city, description },
  })
}

export function auditEngineering({ id, name, province, city, description }: EngineeringFields & { id: string }) {
  return request({
    url: '/cs-device-boot/engineering/auditEngineering', method: 'POST', header: JSON_BODY, data: { id, name, province, city, description },
  })
}

/** Deleting is an edit that sets `status` to 0. */
export function deleteEngineering(id: string) {
  return request({ url: '/cs-device-boot/engineering/auditEngineering', method: 'POST', header: JSON_BODY, data: { id, status: 0 } })
}

export function queryAllEnginner() {
  return request<FollowEntry[]>({ url: '/cs-device-boot/csMarketData/queryAllEnginner', method: 'POST', read: true })
}

/** `engineerIds`: every engineering the user follows after the change. */
export function csMarketDataAdd(fields: { engineerIds: string[] }) {
  return request({ url: '/cs-device-boot/csMarketData/follow', method: 'POST', header: JSON_BODY, data: fields })
}
