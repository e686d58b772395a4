import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import fp from 'fastify-plugin'

/** Below this a compressed answer saves less than the work costs. */
const MIN_BYTES = 1024
const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** The encoding to send for an Accept-Encoding header: brotli before gzip, none when neither is accepted. */
export function chosenEncoding(accepted: string | undefined): 'br' | 'gzip' | null {
  const offered = new Map((accepted ?? '').split(',').map((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return [name, q ? Number(q.slice(2)) : 1] as const
  }))
  const takes = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : null
}

/**
 * JSON answers above 1 KB go compressed to a client that accepts it (a page of 50 devices: 18 KB, 2 KB compressed).
 * Streams (the push channel hijacks its reply) and the app's files (precompressed at build) pass untouched.
 */
export const compressPlugin = fp(async (app) => {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (Buffer.byteLength(payload) < MIN_BYTES || reply.hasHeader('content-encoding')) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    reply.header('vary', 'accept-encoding')
    const encoding = chosenEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    // A middle brotli level: near the best size of a small JSON text at a fraction of the top level's time.
    const compressed = encoding === 'br'
      ? await brotli(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : await gzipped(payload, { level: 6 })
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return compressed
  })
}, { name: 'compress' })
