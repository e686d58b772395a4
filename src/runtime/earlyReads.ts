// Answers the start page began to fetch before the app's code arrived (scripts/firstPagePreload.ts): the first
// call that asks exactly the same (method, address, token, fields) takes the answer, once, instead of asking again.

export interface EarlyRead {
  method: string
  address: string
  authorization: string
  /** The body's fields as sent. */
  fields: Record<string, string>
  /** `performance.now()` when it was sent. */
  sentAt: number
  text: Promise<string>
}

declare global {
  interface Window {
    earlyReads?: EarlyRead[]
  }
}

/** An answer older than this is asked for again: the app should have started long before. */
export const EARLY_READ_FRESH_MS = 15_000

/** The fields of a JSON or form body as texts, or null for any other body. */
export function bodyFields(body: string | undefined, contentType: string): Record<string, string> | null {
  if (/application\/json/i.test(contentType)) {
    try {
      const value: unknown = JSON.parse(body ?? '')
      if (!value || typeof value !== 'object' || Array.isArray(value)) return null
      return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, String(field)]))
    } catch {
      return null
    }
  }
  if (/application\/x-www-form-urlencoded/i.test(contentType)) return Object.fromEntries(new URLSearchParams(body ?? ''))
  return null
}

function sameFields(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && a[key] === b[key])
}

/** Takes the early answer of this call, if the start page sent exactly this one and it is still fresh. */
export function takeEarlyRead(
  call: { method: string; address: string; authorization: string; contentType: string; body?: string },
  now = performance.now(),
): Promise<string> | undefined {
  const reads = window.earlyReads
  if (!reads?.length) return undefined
  const fields = bodyFields(call.body, call.contentType)
  if (!fields) return undefined
  const at = reads.findIndex((read) => read.method === call.method && read.address === call.address
    && read.authorization === call.authorization && sameFields(read.fields, fields))
  if (at < 0) return undefined
  const [read] = reads.splice(at, 1)
  return now - read.sentAt <= EARLY_READ_FRESH_MS ? read.text : undefined
}
