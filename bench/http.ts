import http from 'node:http'

/** A JSON call accepting compressed answers: its time, its answer's encoding and its bytes on the wire. */
export function rawPost(url: string, body: string, authorization: string): Promise<{ ms: number; encoding: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const req = http.request(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization, 'accept-encoding': 'br, gzip', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({
        ms: performance.now() - started, encoding: String(res.headers['content-encoding'] ?? 'none'), bytes: Buffer.concat(chunks).length,
      }))
    })
    req.on('error', reject)
    req.end(body)
  })
}
