import { Type, type TSchema, type TString } from 'typebox'

/** The last page number a query accepts: far beyond any real list, and keeps the row offset a safe integer. */
export const MAX_PAGE_NUM = 100000

/** Body fields of a paged query; the app's list source sends 20 or 50, some pickers 999 or 9999. */
export const pageFields = {
  pageNum: Type.Integer({ minimum: 1, maximum: MAX_PAGE_NUM, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 10000, default: 20 }),
}

/** A text field that may be absent; empty means "no filter". */
export const optionalText = (maxLength = 64) => Type.String({ maxLength, default: '' })

/** The id of a record, as the app sends it. */
export const recordId = () => Type.String({ minLength: 1, maxLength: 64 })

/** A form body or query string of a single text field. */
export const formOf = <K extends string>(name: K) => Type.Object({ [name]: Type.String({ maxLength: 128 }) } as Record<K, TString>)

/**
 * The success answer of a route whose data carries user records: serialised by this schema, so a column added to a
 * query reaches the app only once it is named here. Refusals have other statuses and keep their own shape.
 */
export const answerOf = <D extends TSchema, E extends Record<string, TSchema> = Record<never, TSchema>>(data: D, extra?: E) => ({
  200: Type.Object({ code: Type.String(), message: Type.String(), data: Type.Union([data, Type.Null()]), ...extra }),
})
