// The QR codes the app shows and reads: JSON text of `{ type, id }`, `type` first (a device's own label
// carries `{ "type": "NDID", "data": … }`).
import { splitIds } from '@/common/wire/ids'

/** Said for a scanned code that is none of the app's. */
export const INVALID_CODE = '无效二维码'

export type DeviceCodeType = 'transferDevice' | 'shareDevice'

function code(type: string, id: unknown): string {
  return JSON.stringify({ type, id })
}

/** The code of a hand-over or share page: `id` is the page's argument, the device ids joined by ",". */
export function deviceCode(type: DeviceCodeType, ids: string): string {
  return code(type, ids)
}

/** The personal code: the user index kept as stored (number or text). */
export function userCode(userIndex: string | number | undefined): string {
  return code('userId', userIndex)
}

/** The hand-over code of a project. */
export function projectCode(projectId: string): string {
  return code('transferProject', projectId)
}

function codeObject(text: string): { type?: unknown; id?: unknown; data?: unknown } | null {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null
  } catch {
    return null
  }
}

/** A scanned hand-over or share code with its device ids, or null for any other text. */
export function readDeviceCode(text: string): { type: DeviceCodeType; ids: string[] } | null {
  const code = codeObject(text)
  if (code?.type !== 'transferDevice' && code?.type !== 'shareDevice') return null
  const ids = typeof code.id === 'string' ? splitIds(code.id) : []
  return ids.length ? { type: code.type, ids } : null
}

/** The user index of a scanned personal code (`type` "userId"; its `id` may be a number), or null. */
export function readUserCode(text: string): string | null {
  const code = codeObject(text)
  if (code?.type !== 'userId') return null
  const id = typeof code.id === 'number' || typeof code.id === 'string' ? String(code.id).trim() : ''
  return id || null
}

/** The device code on a device's label (`type` "NDID", the code in `data`); any other content gives ''. */
export function readRegistrationCode(text: string): string {
  const code = codeObject(text)
  if (code?.type !== 'NDID') return ''
  return typeof code.data === 'string' || typeof code.data === 'number' ? String(code.data).trim() : ''
}

/** The number of devices of a hand-over or share page's `id` argument. */
export function deviceCount(ids: string): number {
  return ids.split(',').length
}
