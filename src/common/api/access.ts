// Device access service.
import { request } from '@/common/js/request'

/** Asks the cloud to reach the device again; the device code travels in the query string, the body is empty JSON. */
export function manualAccess(fields: { nDid: string }) {
  return request({
    url: '/access-boot/device/manualAccess',
    method: 'POST',
    header: { 'Content-Type': 'application/json;charset=UTF-8' },
    params: { nDid: fields.nDid },
  })
}
