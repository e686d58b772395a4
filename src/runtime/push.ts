// Push messages: in a browser the backend's push stream, keyed by this installation's client id;
// on a phone the platform's push service through Capacitor. Both deliver `{ payload: { path } }`.
import { config } from '@/common/js/config'
import { installationValue } from './installation'
import { isNative } from './platform'

export interface PushMessage {
  payload?: { path?: string; [field: string]: unknown }
}

type Listener = (message: PushMessage) => void

const listeners = new Set<Listener>()
let receiving = false
let nativeToken: Promise<string> | undefined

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

/**
 * A message that arrives while the app is open, and the tap on one shown while it was not: both open the page.
 * A tap that started the app is held by the plugin until this listener is there, so a cold start opens it too.
 */
async function receiveFromPlatform(): Promise<void> {
  const { PushNotifications } = await import('@capacitor/push-notifications')
  await PushNotifications.addListener('pushNotificationReceived', (n) => deliver({ payload: n.data }))
  await PushNotifications.addListener('pushNotificationActionPerformed', (a) => deliver({ payload: a.notification.data }))
}

async function registerWithPlatform(): Promise<string> {
  const { PushNotifications } = await import('@capacitor/push-notifications')
  let settle: { resolve(token: string): void; reject(error: Error): void } | undefined
  const token = new Promise<string>((resolve, reject) => (settle = { resolve, reject }))
  const handles = await Promise.all([
    PushNotifications.addListener('registration', (t) => settle?.resolve(t.value)),
    PushNotifications.addListener('registrationError', (e) => settle?.reject(new Error(e.error))),
  ])
  try {
    const { receive } = await PushNotifications.requestPermissions()
    if (receive !== 'granted') throw new Error('Push permission refused')
    await PushNotifications.register()
    return await token
  } finally {
    for (const handle of handles) await handle.remove()
  }
}

/** The platform's token; a failed registration is tried again at the next call (the next sign-in). */
function platformToken(): Promise<string> {
  nativeToken ??= registerWithPlatform().catch((error: unknown) => {
    nativeToken = undefined
    throw error
  })
  return nativeToken
}

export const push = {
  /** This installation's push client id: random and unguessable, made once and kept. */
  async clientId(): Promise<string> {
    return isNative() ? platformToken() : installationValue('lt-push-cid')
  },
  /** Listens for push messages; returns the function that stops listening. */
  onMessage(listener: Listener): () => void {
    listeners.add(listener)
    if (!receiving) {
      receiving = true
      if (isNative()) void receiveFromPlatform()
      else void push.clientId().then(receiveFromStream)
    }
    return () => listeners.delete(listener)
  },
}
