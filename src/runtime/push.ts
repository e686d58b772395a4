// Push messages: in a browser the backend's push stream, keyed by this installation's client id;
// on a phone the provider pushPhone.ts chooses. Both deliver `{ payload: { path, title, body } }`.
import { config } from '@/common/js/config'
import { installationValue } from './installation'
import { isNative } from './platform'
import { phonePushToken, receivePhonePush } from './pushPhone'

export interface PushMessage {
  /** The page it opens, and the notice's lines: what happened (`title`) and where (`body`). */
  payload?: { path?: string; title?: string; body?: string; [field: string]: unknown }
  /** The user tapped it in the system tray (it arrived while the app was in the background or closed). */
  tapped?: boolean
}

type Listener = (message: PushMessage) => void

const listeners = new Set<Listener>()
let receiving = false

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

function receiveFromStream(cid: string): void {
  let retry = RETRY_FIRST_MS
  const connect = () => {
    const source = new EventSource(`${config.domain}/push/stream?cid=${encodeURIComponent(cid)}`)
    source.onopen = () => {
      retry = RETRY_FIRST_MS
    }
    source.onmessage = (event) => {
      const message = readStreamMessage(String(event.data))
      if (message) deliver(message)
    }
    // EventSource retries dropped connections by itself, but gives up on an error answer; then we retry.
    source.onerror = () => {
      if (source.readyState !== EventSource.CLOSED) return
      setTimeout(connect, retry)
      retry = Math.min(retry * 2, RETRY_MAX_MS)
    }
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
}
