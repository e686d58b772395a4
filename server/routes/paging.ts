import { ok } from '../envelope.ts'
import type { Page } from '../repositories/scope.ts'

/** The last page number a query accepts: far beyond any real list, and keeps the row offset a safe integer. */
export const MAX_PAGE_NUM = 100000

/** Body schema properties of a paged query; the app's list source sends 20 or 50, some pickers 999 or 9999. */
export const pageProperties = {
  pageNum: { type: 'integer', minimum: 1, maximum: MAX_PAGE_NUM, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 10000, default: 20 },
} as const

/** A text field that may be absent; empty means "no filter". */
export const optionalText = (maxLength = 64) => ({ type: 'string', maxLength, default: '' }) as const

/** The rows of one page under `data.records`, the number of all matches under `total` (in `data` and beside it). */
export function pageAnswer<T>({ records, total }: { records: T[]; total: number }, page: Page) {
  return ok({ records, total, pageNum: page.pageNum, pageSize: page.pageSize }, { total })
}
