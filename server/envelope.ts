export const SUCCESS = 'A0000'

export interface Envelope<T = unknown> {
  code: string
  message: string
  data: T
  total?: number
}

export function ok<T>(data: T, extra: { total?: number; message?: string } = {}): Envelope<T> {
  return { code: SUCCESS, message: extra.message ?? '成功', data, ...(extra.total === undefined ? {} : { total: extra.total }) }
}

export function fail(code: string, message: string): Envelope<null> {
  return { code, message, data: null }
}
