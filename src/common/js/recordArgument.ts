/**
 * A whole record passed to a page as URI-encoded JSON text in one query argument. Page arguments arrive
 * undecoded; a text that is not such a record (cut off, edited by hand) gives null, so the page can say so.
 */
export function parseRecordArgument<T extends object>(text: string | undefined): T | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(decodeURIComponent(text))
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null
  } catch {
    return null
  }
}

export function recordArgument(record: object): string {
  return encodeURIComponent(JSON.stringify(record))
}
