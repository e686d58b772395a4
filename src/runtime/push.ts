// Push messages: in a browser the backend's push stream of this installation's client id for the user signed in;
// on a phone the provider pushPhone.ts chooses. Both deliver `{ payload: { path, title, body } }`.
import { cacheKey } from '@/common/js/cacheKey'
import { config } from '@/common/js/config'
import { installationValue } from './installation'
import { isNative } from './platform'
import { storage } from './storage'

export interface PushMessage {
  /** The page it opens, and the notice's lines: what happened (`title`) and where (`body`). */
  payload?: { path?: string; title?: string; body?: string; [field: string]: unknown }
  /** The user tapped it in the system tray (it arrived while the app was in the background or closed). */
  tapped?: boolean
}

type Listener = (message: PushMessage) => void

const listeners = new Set<Listener>()
let receiving = false
let reopenStream: (() => void) | undefined

function deliver(message: PushMessage): void {
  for (const listener of [...listeners]) listener(message)
}

/** The stream sends each message as JSON: `{ "payload": { "path": … } }`. */
export function readStreamMessage(data: string): PushMessage | null {
  try {
    const value: unknown = JSON.parse(data)
    if (!value || typeof value !== 'object') return null
    const payload = (value as PushMessage).payload
    return payload && typeof payload === 'object' ? { payload } : null
  } catch {
    return null
  }
}

const RETRY_FIRST_MS = 1000
const RETRY_MAX_MS = 30000

/**
 * The stream's address with the access token stored now (an EventSource sends no headers), or null when signed out.
 */
export function streamAddress(cid: string): string | null {
  const token = storage.get(cacheKey.access_token)?.replace(/^bearer\s+/i, '')
  if (!token) return null
  return `${config.domain}/push/stream?${new URLSearchParams({ cid, access_token: token })}`
}

/**
 * Whether the stream at `address` is refused to this user (signed out, or the client id is another user's): an
 * EventSource tells no status, so it is read from a plain request whose body is not awaited.
 */
async function isRefused(address: string): Promise<boolean> {
  const controller = new AbortController()
  try {
    const { status } = await fetch(address, { signal: controller.signal })
    return status === 401 || status === 403
  } catch {
    return false
  } finally {
    controller.abort()
  }
}

function receiveFromStream(cid: string): void {
  let retry = RETRY_FIRST_MS
  let source: EventSource | undefined
  let pending: ReturnType<typeof setTimeout> | undefined
  const connect = () => {
    clearTimeout(pending)
    source?.close()
    const address = streamAddress(cid)
    // Signed out: no stream until a sign-in opens one again.
    if (!address) {
      source = undefined
      return
    }
    const opened = (source = new EventSource(address))
    let open = false
    opened.onopen = () => {
      open = true
      retry = RETRY_FIRST_MS
    }
    opened.onmessage = (event) => {
      const message = readStreamMessage(String(event.data))
      if (message) deliver(message)
    }
    // We retry ourselves, with the token stored by then: the EventSource's own retry repeats the old address. A
    // refused stream is not retried: the next sign-in opens it again.
    opened.onerror = async () => {
      opened.close()
      if (source !== opened) return
      if (!open && await isRefused(address)) return
      // Opened again meanwhile.
      if (source !== opened) return
      pending = setTimeout(connect, retry)
      retry = Math.min(retry * 2, RETRY_MAX_MS)
    }
  }
  reopenStream = () => {
    retry = RETRY_FIRST_MS
    connect()
  }
  connect()
}

/** The phone's push services: code only a phone shell runs, so a browser's start does not download it. */
const phonePush = () => import('./pushPhone')

export const push = {
  /** This installation's push client id: random and unguessable, made once and kept. */
  async clientId(): Promise<string> {
    return isNative() ? (await phonePush()).phonePushToken() : installationValue('lt-push-cid')
  },
  /** Listens for push messages; returns the function that stops listening. */
  onMessage(listener: Listener): () => void {
    listeners.add(listener)
    if (!receiving) {
      receiving = true
      if (isNative()) void phonePush().then(({ receivePhonePush }) => receivePhonePush(deliver))
      else void push.clientId().then(receiveFromStream)
    }
    return () => listeners.delete(listener)
  },
  /** Opens the browser's stream again for the user now signed in (a phone's push service needs nothing). */
  reopen(): void {
    reopenStream?.()
  },
}
