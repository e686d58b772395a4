/*
 * Bounds the dictionary lookups, each by one text of at most 128 characters, and a filtered page
 * query. One lookup reads the query string, the others the body.
 */
import { Type } from 'typebox'
import { MAX_PAGE_NUM, formOf } from './common.ts'

export const entriesOfType = { querystring: Type.Object({ dictTypeName: Type.String({ maxLength: 128 }) }) }
export const entryByCode = { body: formOf('code') }
export const entriesBelow = { body: formOf('pid') }
export const entriesTwoLevelsBelow = { body: formOf('id') }

/**
 * Caps a page at 1000 rows, below the shared paging fields' 10000. Absent filters become ''.
 */
export const edDataPage = {
  body: Type.Object({
    pageNum: Type.Integer({ minimum: 1, maximum: MAX_PAGE_NUM, default: 1 }),
    pageSize: Type.Integer({ minimum: 1, maximum: 1000, default: 20 }),
    devName: Type.String({ maxLength: 64, default: '' }),
    devType: Type.String({ maxLength: 64, default: '' }),
    versionStartDate: Type.String({ maxLength: 32, default: '' }),
    versionendDate: Type.String({ maxLength: 32, default: '' }),
  }),
}
