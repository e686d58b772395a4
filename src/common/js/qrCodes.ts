// The QR codes the app shows and reads: JSON text of `{ type, id }`, `type` first (a device's own label
// carries `{ "type": "NDID", "data": … }`). Hand-over, share and personal codes add `secret`, the random
// secret the cloud made for this showing of the code: without it a code gives nothing.
import { splitIds } from '@/common/wire/ids'
import { parseTime } from './util'

/** Said for a scanned code that is none of the app's. */
export const INVALID_CODE = '无效二维码'

export type DeviceCodeType = 'transferDevice' | 'shareDevice'

function code(type: string, id: unknown, secret?: string): string {
  return JSON.stringify(secret === undefined ? { type, id } : { type, id, secret })
}

/** The code of a hand-over or share page: `id` is the page's argument, the device ids joined by ",". */
export function deviceCode(type: DeviceCodeType, ids: string, secret: string): string {
  return code(type, ids, secret)
}

/** The personal code: the user index kept as stored (number or text), and the card's secret. */
export function userCode(userIndex: string | number | undefined, secret: string): string {
  return code('userId', userIndex, secret)
}

/** The hand-over code of a project. */
export function projectCode(projectId: string): string {
  return code('transferProject', projectId)
}

function codeObject(text: string): { type?: unknown; id?: unknown; data?: unknown; secret?: unknown } | null {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null
  } catch {
    return null
  }
}

/** The secret of a scanned code; '' for a code of an older app, which carries none. */
const secretOf = (code: { secret?: unknown }) => (typeof code.secret === 'string' ? code.secret.trim() : '')

/** A scanned hand-over or share code with its device ids and secret, or null for any other text. */
export function readDeviceCode(text: string): { type: DeviceCodeType; ids: string[]; secret: string } | null {
  const code = codeObject(text)
  if (code?.type !== 'transferDevice' && code?.type !== 'shareDevice') return null
  const ids = typeof code.id === 'string' ? splitIds(code.id) : []
  return ids.length ? { type: code.type, ids, secret: secretOf(code) } : null
}

/** The user index (its `id` may be a number) and secret of a scanned personal code (`type` "userId"), or null. */
export function readUserCode(text: string): { userId: string; secret: string } | null {
  const code = codeObject(text)
  if (code?.type !== 'userId') return null
  const userId = typeof code.id === 'number' || typeof code.id === 'string' ? String(code.id).trim() : ''
  return userId ? { userId, secret: secretOf(code) } : null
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

/** The line under a shown code that says until when it can be scanned (`expiresAt` in ms). */
export function validUntil(expiresAt: number): string {
  return `有效期至 ${parseTime(expiresAt, '{y}-{m}-{d} {h}:{i}')}`
}
