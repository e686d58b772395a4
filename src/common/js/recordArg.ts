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

/** A text argument (an id) percent-decoded; '' when it is absent or its encoding is broken, as for no argument. */
export function textArg(text: string | undefined): string {
  try {
    return decodeURIComponent(text ?? '')
  } catch {
    return ''
  }
}

/** The objects of a list field of a received record; [] when the field is no list. Other elements are left out. */
export function recordList<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((item): item is T => item !== null && typeof item === 'object' && !Array.isArray(item)) : []
}
