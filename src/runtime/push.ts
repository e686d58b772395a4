// Push messages: in a browser the backend's push stream of this installation's client id for the user signed in;
// on a phone the provider pushPhone.ts chooses. Both deliver `{ payload: { path } }`.
import { cacheKey } from '@/common/js/cacheKey'
import { config } from '@/common/js/config'
import { installationValue } from './installation'
import { isNative } from './platform'
import { phonePushToken, receivePhonePush } from './pushPhone'
import { storage } from './storage'

export interface PushMessage {
  payload?: { path?: string; [field: string]: unknown }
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

function receiveFromStream(cid: string): void {
  let retry = RETRY_FIRST_MS
  let source: EventSource | undefined
  let pending: ReturnType<typeof setTimeout> | undefined
  const connect = () => {
    clearTimeout(pending)
    source?.close()
    const address = streamAddress(cid)
    // Signed out: no stream until a sign-in opens one again.
    source = address ? new EventSource(address) : undefined
    if (!source) return
    const opened = source
    opened.onopen = () => {
      retry = RETRY_FIRST_MS
    }
    opened.onmessage = (event) => {
      const message = readStreamMessage(String(event.data))
      if (message) deliver(message)
    }
    // We retry ourselves, with the token stored by then: the EventSource's own retry repeats the old address.
    opened.onerror = () => {
      opened.close()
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

export const push = {
  /** This installation's push client id: random and unguessable, made once and kept. */
  async clientId(): Promise<string> {
    return isNative() ? phonePushToken() : installationValue('lt-push-cid')
  },
  /** Listens for push messages; returns the function that stops listening. */
  onMessage(listener: Listener): () => void {
    listeners.add(listener)
    if (!receiving) {
      receiving = true
      if (isNative()) void receivePhonePush(deliver)
      else void push.clientId().then(receiveFromStream)
    }
    return () => listeners.delete(listener)
  },
  /** Opens the browser's stream again for the user now signed in (a phone's push service needs nothing). */
  reopen(): void {
    reopenStream?.()
  },
}
