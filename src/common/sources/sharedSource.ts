// A record several pages show, held once for the whole app: loaded once, refreshed by whoever refreshes, with the
// state and time of its last answer. The sources of this folder are built on it.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { cloudReached } from '@/common/js/cloudReach'
import { recall, remember } from './lastKnown'

/** `idle`: nothing asked yet (the value is what the store kept, or empty); `failed`: the last ask failed. */
export type SourceStatus = 'idle' | 'loading' | 'ready' | 'failed'

export interface SharedSource<T, A> {
  /** The record: the last answer, or until one comes what the store kept from an earlier run. */
  readonly value: Readonly<ShallowRef<T>>
  readonly status: Readonly<Ref<SourceStatus>>
  /**
   * When the value was answered (ms since 1970), also for last known data shown; undefined for a value the store
   * kept, or none.
   */
  readonly loadedAt: Readonly<Ref<number | undefined>>
  /**
   * Asks the cloud; callers of the same ask on its way share it. The value follows the latest ask (an older ask's
   * late answer is only its caller's).
   */
  refresh(arg: A): Promise<T>
  /**
   * Shows the last known data of `arg` (a start: it stands until the answer replaces it) unless a newer value is
   * shown; answers whether the value is now that data or newer.
   */
  showLastKnown(arg: A): boolean
  /** Back to `initial`, as before the first ask (at sign-out). */
  forget(): void
}

export interface SourceOptions<T, A> {
  /** What the source holds before its first answer. */
  initial: () => T
  fetch: (arg: A) => Promise<T>
  /** Called with every answer taken: writes what a restart must find through to the store. */
  keep?: (value: T, arg: A) => void
  /**
   * The key under which every answer is kept as the user's last known data; when the cloud cannot be reached, a
   * failed ask shows that data (with its time in `loadedAt`). Without it, nothing is kept.
   */
  lastKnown?: {
    key: (arg: A) => string
    /** What of the answer is kept; default all of it. */
    form?: (value: T) => T
  }
}

export function sharedSource<T, A = void>(options: SourceOptions<T, A>): SharedSource<T, A> {
  const value = shallowRef(options.initial())
  const status = ref<SourceStatus>('idle')
  const loadedAt = ref<number>()
  let asks = 0
  /** The ask whose answer (or last known data) is shown. */
  let shownArg: string | undefined
  let onItsWay: { key: string; answer: Promise<T> } | undefined

  function refresh(arg: A): Promise<T> {
    const key = JSON.stringify(arg ?? null)
    if (onItsWay?.key === key) return onItsWay.answer
    const answer = ask(arg)
    onItsWay = { key, answer }
    const settled = () => { if (onItsWay?.answer === answer) onItsWay = undefined }
    answer.then(settled, settled)
    return answer
  }

  async function ask(arg: A): Promise<T> {
    const asked = ++asks
    status.value = 'loading'
    let answer: T
    try {
      answer = await options.fetch(arg)
    } catch (error) {
      if (asked !== asks) throw error
      status.value = 'failed'
      if (!cloudReached.value) showLastKnown(arg)
      throw error
    }
    if (asked !== asks) return answer
    value.value = answer
    loadedAt.value = Date.now()
    shownArg = JSON.stringify(arg ?? null)
    status.value = 'ready'
    options.keep?.(answer, arg)
    if (options.lastKnown) remember(options.lastKnown.key(arg), options.lastKnown.form?.(answer) ?? answer)
    return answer
  }

  function showLastKnown(arg: A): boolean {
    const key = JSON.stringify(arg ?? null)
    const newer = shownArg === key && loadedAt.value !== undefined
    const kept = options.lastKnown && recall<T>(options.lastKnown.key(arg))
    if (!kept || (newer && loadedAt.value! >= kept.at)) return newer
    value.value = kept.value
    loadedAt.value = kept.at
    shownArg = key
    return true
  }

  function forget() {
    asks++
    onItsWay = undefined
    value.value = options.initial()
    shownArg = undefined
    status.value = 'idle'
    loadedAt.value = undefined
  }

  return { value, status, loadedAt, refresh, showLastKnown, forget }
}
