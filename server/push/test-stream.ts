// Test helper: a push stream read as a browser's EventSource reads it.
import http from 'node:http'
import type { TestServer } from '../test-server.ts'

/** The address of the push stream of the installation `cid` for the signed-in `authorization` ("Bearer …"). */
export function pushStreamUrl(server: TestServer, cid: string, authorization: string): string {
  return `${server.url}/push/stream?${new URLSearchParams({ cid, access_token: authorization.replace(/^Bearer /, '') })}`
}

/** An open push stream that collects the `data:` lines it receives (a plain socket, as a browser's EventSource uses). */
export async function openPushStream(server: TestServer, cid: string, authorization: string) {
  const messages: unknown[] = []
  const waiting: (() => void)[] = []
  const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
    http.get(pushStreamUrl(server, cid, authorization), { agent: false }, resolve).on('error', reject)
  })
  let buffer = ''
  res.setEncoding('utf8')
  res.on('data', (chunk: string) => {
    buffer += chunk
    let end
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const data = buffer.slice(0, end).split('\n').find((line) => line.startsWith('data: '))
      buffer = buffer.slice(end + 2)
      if (data) messages.push(JSON.parse(data.slice(6)))
      waiting.splice(0).forEach((wake) => wake())
    }
  })
  return {
    res, messages,
    /** Waits until `count` messages have arrived, or `ms` have passed. */
    async received(count: number, ms = 1000) {
      const deadline = Date.now() + ms
      while (messages.length < count && Date.now() < deadline) {
        await new Promise<void>((resolve) => { waiting.push(resolve); setTimeout(resolve, deadline - Date.now()) })
      }
    },
    close: () => res.destroy(),
  }
}
