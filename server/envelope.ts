import type { FastifyReply } from 'fastify'
import { CODES, type Envelope } from '../src/common/wire/envelope.ts'

export { CODES, type Envelope }

export function ok<T>(data: T, extra: { total?: number; message?: string } = {}): Envelope<T> {
  return { code: CODES.success, message: extra.message ?? '成功', data, ...(extra.total === undefined ? {} : { total: extra.total }) }
}

export function fail(code: string, message: string): Envelope<null> {
  return { code, message, data: null }
}

// The HTTP status that goes with a result code; every other failure is a 400.
const HTTP_STATUS: Record<string, number> = {
  [CODES.success]: 200,
  [CODES.signedOut]: 401,
  A0301: 401,
  A0403: 403,
  A0404: 404,
  A0601: 409,
  A0214: 429,
  A0221: 429,
  A0242: 429,
  A0243: 429,
  A0244: 429,
  A0429: 429,
  A0501: 429,
  A0702: 413,
  B0503: 503,
}

export function statusOf(code: string): number {
  return HTTP_STATUS[code] ?? 400
}

/** Sends the envelope with the HTTP status of its code. */
export function answer(reply: FastifyReply, envelope: Envelope<unknown>) {
  return reply.status(statusOf(envelope.code)).send(envelope)
}

/** The rows of one page under `data.records`, the number of all matches under `total` (in `data` and beside it). */
export function pageAnswer<T>({ records, total }: { records: T[]; total: number }, page: { pageNum: number; pageSize: number }) {
  return ok({ records, total, pageNum: page.pageNum, pageSize: page.pageSize }, { total })
}
