// What the number and code fields keep of a typed or pasted text.

export const PHONE_LENGTH = 11
export const CODE_LENGTH = 6

const FORMATTING = /[\s\u00a0\u3000-]/g

/**
 * A number as people paste it ("138 0000 0002", "138-0000-0002", "+86 138 0000 0002") becomes its 11
 * digits; the cut to 11 characters comes after that, so that the blanks do not push digits out.
 */
export function phoneInput(text: string): string {
  const compact = text.replace(FORMATTING, '')
  const national = /^(?:\+|00)86(1\d{10})$/.exec(compact)?.[1] ?? compact
  return [...national].slice(0, PHONE_LENGTH).join('')
}

/** A code as pasted from a message ("123 456", " 123456\n") keeps its six characters. */
export function codeInput(text: string): string {
  return [...text.replace(FORMATTING, '')].slice(0, CODE_LENGTH).join('')
}
