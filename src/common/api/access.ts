// Device access service.
import { request } from '@/common/js/request'

/**
 * Asks the cloud to reach the device again; the device code travels in the query string, the body is empty JSON.
 * A page opened without a device sends no code (the cloud answers why it cannot reach one).
 */
export function manualAccess(fields: { nDid?: string }) {
  return request({
    url: '/access-boot/device/manualAccess',
    method: 'POST',
    header: { 'Content-Type': 'application/json;charset=UTF-8' },
    params: { nDid: fields.nDid },
  })
}
