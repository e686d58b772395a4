/// <reference types="node" />
// A small HTTP backend on 127.0.0.1 for the app's unit tests: records every request, answers by handler.
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Received {
  method: string
  /** Path and query string. */
  url: string
  path: string
  query: Record<string, string>
  headers: http.IncomingHttpHeaders
  /** The body as latin1 text (bytes unchanged). */
  body: string
  /** The body read as UTF-8 form fields. */
  form: Record<string, string>
}

export type Handler = (req: Received, res: http.ServerResponse) => void

export interface TestBackend {
  url: string
  received: Received[]
  close(): Promise<void>
}

export function startBackend(handler: Handler): Promise<TestBackend> {
  const received: Received[] = []
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      // Answers callers from another origin too (the page's origin differs from a foreign backend's).
      res.setHeader('Access-Control-Allow-Origin', '*')
      res.setHeader('Access-Control-Allow-Headers', '*')
      res.setHeader('Access-Control-Allow-Methods', '*')
      if (req.method === 'OPTIONS') return res.writeHead(204).end()
      const bytes = Buffer.concat(chunks)
      const address = new URL(req.url ?? '/', 'http://backend')
      const entry: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        path: address.pathname,
        query: Object.fromEntries(address.searchParams),
        headers: req.headers,
        body: bytes.toString('latin1'),
        form: Object.fromEntries(new URLSearchParams(bytes.toString('utf8'))),
      }
      received.push(entry)
      handler(entry, res)
    })
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      resolve({
        url: `http://127.0.0.1:${port}`,
        received,
        close: () => new Promise<void>((done) => {
          server.closeAllConnections()
          server.close(() => done())
        }),
      })
    })
  })
}

export function answerJson(res: http.ServerResponse, value: unknown, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value))
}

/**
 * Puts the test page at the backend's origin, as when the stand-in cloud serves the app: the settings' addresses
 * are read from the page's at each call, so they point at the backend from then on.
 */
export function serveAppFrom(backend: { url: string }): void {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${backend.url}/`)
}
