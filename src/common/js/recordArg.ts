// A whole record passed to the next page in one query argument: URI-encoded JSON text.

export function recordArg(record: object): string {
  return encodeURIComponent(JSON.stringify(record))
}

/**
 * The record of an argument as it arrives (undecoded); undefined when it is absent or no JSON object, so that
 * the page can say so instead of showing a blank.
 */
export function parseRecordArg<T extends object>(text: string | undefined): T | undefined {
  if (!text) return undefined
  try {
    const value: unknown = JSON.parse(decodeURIComponent(text))
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined
  } catch {
    return undefined
  }
}
