import { cacheKey } from '@/common/js/cacheKey'
import { cloudAnswered, cloudLost, cloudReached } from '@/common/js/cloudReach'
import { config } from '@/common/js/config'
import { admitWrite, RELEASE_MS, releaseLater, sharedRead } from '@/common/js/duplicateGuard'
import { relaunch } from '@/runtime/navigation'
import { storage } from '@/runtime/storage'
import { takeEarlyRead } from '@/runtime/earlyReads'
import { NETWORK_MESSAGE, OFFLINE_ACTION_MESSAGE } from '@/runtime/messages'
import { toldFailure } from '@/runtime/pageErrors'
import { toast } from '@/runtime/ui'
import { CODES, SIGN_IN_REJECTED, type Envelope as CloudEnvelope } from '@/common/wire/envelope'

/**
 * Every backend answer as the app reads it: the cloud's envelope, where any field may be missing and some
 * backends mark success with `resultCode` 10000 instead.
 */
export type Envelope<T = unknown> = Partial<Omit<CloudEnvelope<T>, 'code' | 'data'>> & {
  code?: string | number
  data: T
  resultCode?: number
}

/** Flat field objects: the body, the query string or the form fields of one call. */
export type Fields = Record<string, unknown>

export interface RequestOptions {
  /** A path below `config.domain` beginning with "/", or a full "http(s)://" address. */
  url: string
  data?: Fields
  params?: Fields
  header?: Record<string, string>
  method?: string
  /**
   * A call that changes nothing: never refused as a repeat, and identical reads on their way share one answer.
   * GET and HEAD calls are reads; any other call is a write unless it says so here.
   */
  read?: boolean
  /**
   * For a call that a backend need not offer: when this backend has none at that path (`isMissingCall`), this is
   * called instead of showing the answer, and the call fails as any other.
   */
  onMissing?: () => void
}

/** What a write answers when it repeats one still on its way or answered less than 500 ms ago. */
export interface DuplicateSubmission {
  code: -1
  msg: typeof DUPLICATE_MESSAGE
  data: string
}

export const DUPLICATE_MESSAGE = '请勿重复提交'
export { NETWORK_MESSAGE, RELEASE_MS }
export const TIMEOUT_MS = config.callTimeout
/** What a slow mobile uplink carries in a second (500 kbit/s): the pace an upload is given time for. */
const SLOW_UPLINK_BYTES_PER_S = 500_000 / 8
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'
const LOGIN_PAGE = '/pages/user/login'

function fieldText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object' && !Array.isArray(value)) return JSON.stringify(value)
  return String(value)
}

/** key=value pairs, percent-encoded (a blank is %20), joined by "&"; undefined fields are left out. */
export function encodeQuery(fields: Fields): string {
  return Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(fieldText(value))}`)
    .join('&')
}

function withQuery(address: string, fields: Fields | undefined): string {
  const query = fields ? encodeQuery(fields) : ''
  if (!query) return address
  return address + (address.includes('?') ? '&' : '?') + query
}

export function isFullAddress(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

export function addressOf(url: string, params?: Fields): string {
  return withQuery(isFullAddress(url) ? url : config.domain + url, params)
}

function isOwnBackend(address: string): boolean {
  if (!address.startsWith(config.domain)) return false
  const rest = address.slice(config.domain.length)
  return rest === '' || /^[/?#]/.test(rest)
}

/** The stored token is for our backend only; a full address elsewhere never receives it. */
function tokenHeader(address: string): Record<string, string> {
  const token = storage.get(cacheKey.access_token)
  return token && isOwnBackend(address) ? { Authorization: token } : {}
}

/** Header names compare without case; a later value replaces an earlier one of the same name. */
function mergeHeaders(...sets: Record<string, string>[]): Record<string, string> {
  const merged = new Map<string, [string, string]>()
  for (const set of sets) for (const [name, value] of Object.entries(set)) merged.set(name.toLowerCase(), [name, value])
  return Object.fromEntries(merged.values())
}

function headerOf(headers: Record<string, string>, name: string): string {
  return Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1] ?? ''
}

/**
 * Runs `work` with a signal that aborts after `ms`, and fails with a "TimeoutError" then whether or not the work
 * heeds its signal: the phone shells send POSTs through their own HTTP stack, whose fetch ignores the signal.
 */
function withinTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new DOMException('no answer within the time-out', 'TimeoutError')), ms)
  return new Promise<T>((resolve, reject) => {
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true })
    work(controller.signal).then(resolve, reject)
  }).finally(() => clearTimeout(timer))
}

/** An answer's HTTP status and body; a start page's early read is known by its body alone. */
interface Answer {
  status?: number
  text: string
}

function send(address: string, init: { method: string; headers: Record<string, string>; body?: string }): Promise<Answer> {
  return withinTimeout(TIMEOUT_MS, async (signal) => {
    const early = takeEarlyRead({ ...init, address, authorization: headerOf(init.headers, 'authorization'), contentType: headerOf(init.headers, 'content-type') })
    // The start page's fetch of this very call; when it failed, the call is sent again (within the same time-out).
    const earlyText = early && await early.catch(() => undefined)
    if (earlyText !== undefined) return { text: earlyText }
    signal.throwIfAborted()
    const response = await fetch(address, { ...init, signal })
    return { status: response.status, text: await response.text() }
  })
}

function parseEnvelope(text: string): Envelope {
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Envelope
  } catch {
    // Not an envelope (a proxy's error page, an empty body): handled as a failed answer without text.
  }
  return { data: text }
}

/**
 * The backend has no call at that path: an HTTP 404 without a result code (a server's or proxy's own page), or the
 * cloud's answer for an unknown path. A 404 with another code is the refusal of a record that does not exist.
 */
export function isMissingCall(status: number | undefined, envelope: Envelope): boolean {
  return status === 404 && (envelope.code === undefined || envelope.code === CODES.noSuchCall)
}

function routeFailure(envelope: Envelope): void {
  if (SIGN_IN_REJECTED.includes(String(envelope.code))) {
    relaunch(LOGIN_PAGE).catch(() => {})
    return
  }
  toast({ title: envelope.message || envelope.msg || NETWORK_MESSAGE, duration: 2000 })
}

function exchange<T>(
  address: string, init: { method: string; headers: Record<string, string>; body?: string }, read: boolean, onMissing?: () => void,
): Promise<Envelope<T>> {
  return send(address, init).then(
    ({ status, text }) => {
      cloudAnswered()
      const envelope = parseEnvelope(text)
      if (envelope.resultCode === 10000 || envelope.code === CODES.success) return envelope as Envelope<T>
      if (onMissing && isMissingCall(status, envelope)) onMissing()
      else routeFailure(envelope)
      throw toldFailure(envelope)
    },
    (error: unknown) => {
      // Once the cloud is known lost, the offline notice says it: the reads that keep trying stay silent.
      if (cloudReached.value || !read) toast({ title: NETWORK_MESSAGE })
      cloudLost()
      throw toldFailure(error)
    },
  )
}

/**
 * One backend call. Resolves with the envelope of a successful answer; rejects with the envelope of a
 * failed one (already reported to the user), the transport error (reported too), or a `DuplicateSubmission`
 * (a repeated write, left silent): none of them is reported again as a page error. Callers of one shared read
 * get the same envelope.
 */
export function request<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
  const { url, data = {}, params, header = {}, onMissing } = options
  const method = (options.method ?? 'GET').toUpperCase()
  let address = addressOf(url, params)
  const headers = mergeHeaders({ 'Content-Type': FORM_TYPE }, tokenHeader(address), header)
  const contentType = headerOf(headers, 'content-type')
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') address = withQuery(address, data)
  else body = /application\/json/i.test(contentType) ? JSON.stringify(data) : encodeQuery(data)

  // A call made with another sign-in is neither a repeat nor the same read.
  const target = `${method} ${address} ${headerOf(headers, 'authorization')}`
  const init = { method, headers, body }
  if (options.read ?? (method === 'GET' || method === 'HEAD')) return sharedRead(`${target}\n${body ?? ''}`, () => exchange<T>(address, init, true, onMissing))
  if (!cloudReached.value) return Promise.reject(refusedOffline())
  const held = admitWrite(target, body ?? '')
  if (!held) return Promise.reject(toldFailure({ code: -1, msg: DUPLICATE_MESSAGE, data: url } satisfies DuplicateSubmission))
  return exchange<T>(address, init, false, onMissing).finally(() => releaseLater(held))
}

/** What a write answers at once while the cloud cannot be reached: it is not sent, and the user is told. */
export interface OfflineRefusal {
  code: -2
  msg: typeof OFFLINE_ACTION_MESSAGE
}

function refusedOffline(): OfflineRefusal {
  toast({ title: OFFLINE_ACTION_MESSAGE })
  return toldFailure({ code: -2, msg: OFFLINE_ACTION_MESSAGE })
}

/**
 * For a tap that shows its change before any call (a switch, a message marked read): while the cloud cannot be
 * reached it is told, as a refused write is, and nothing should change; answers whether it was refused.
 */
export function refusedWithoutCloud(): boolean {
  if (cloudReached.value) return false
  refusedOffline()
  return true
}

export function isDuplicateSubmission(error: unknown): error is DuplicateSubmission {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === -1
}

export interface UploadOptions {
  url: string
  /** A fetchable address of the file (blob:, data: or a platform file URL)… */
  filePath?: string
  /** …or the file itself. */
  file?: Blob
  /** …or several files (fetchable addresses or the files themselves), all under the part name `name`. */
  files?: (string | Blob)[]
  /** Part name of the file. */
  name: string
  formData?: Fields
}

export interface UploadResult {
  statusCode: number
  /** The answer's body as text; the caller parses the envelope. */
  data: string
}

function fileNameOf(file: Blob, filePath: string | undefined): string {
  const base = (filePath ?? '').split(/[?#]/)[0].split('/').pop() || 'file'
  const subtype = /^[\w-]+\/([\w.+-]+)/.exec(file.type)?.[1]
  return base.includes('.') || !subtype ? base : `${base}.${subtype === 'jpeg' ? 'jpg' : subtype}`
}

/** An upload is given the time its bytes take on a slow mobile uplink, and then the time-out of any call. */
export function uploadTimeout(bytes: number): number {
  return Math.ceil((bytes / SLOW_UPLINK_BYTES_PER_S) * 1000) + TIMEOUT_MS
}

/**
 * Multipart upload with the stored token: no guard, no envelope check, no toast. Fails with a "TimeoutError" when
 * no answer has come within `uploadTimeout` of its files' size.
 */
export async function upload(options: UploadOptions): Promise<UploadResult> {
  if (!cloudReached.value) throw refusedOffline()
  const address = addressOf(options.url)
  const sources = options.files?.map((source) => (typeof source === 'string' ? { path: source } : { file: source, path: undefined }))
    ?? [{ file: options.file, path: options.filePath }]
  if (!sources.length || sources.some((s) => !s.file && !s.path)) throw new Error('upload needs a file or a filePath')
  const form = new FormData()
  // Fields before the files, so that a streaming multipart parser has them when the files arrive.
  for (const [key, value] of Object.entries(options.formData ?? {})) {
    if (value !== undefined) form.append(key, fieldText(value))
  }
  let bytes = 0
  for (const source of sources) {
    const file = source.file ?? (await (await fetch(source.path as string)).blob())
    const named = file instanceof File && file.name ? file : new File([file], fileNameOf(file, source.path), { type: file.type })
    form.append(options.name, named)
    bytes += named.size
  }
  return withinTimeout(uploadTimeout(bytes), async (signal) => {
    const response = await fetch(address, { method: 'POST', headers: tokenHeader(address), body: form, signal })
    cloudAnswered()
    return { statusCode: response.status, data: await response.text() }
  })
}
