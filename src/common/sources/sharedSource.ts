// A record several pages show, held once for the whole app: loaded once, refreshed by whoever refreshes, with the
// state and time of its last answer. The sources of this folder are built on it.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

/** `idle`: nothing asked yet (the value is what the store kept, or empty); `failed`: the last ask failed. */
export type SourceStatus = 'idle' | 'loading' | 'ready' | 'failed'

export interface SharedSource<T, A> {
  /** The record: the last answer, or until one comes what the store kept from an earlier run. */
  readonly value: Readonly<ShallowRef<T>>
  readonly status: Readonly<Ref<SourceStatus>>
  /** When the value was answered (ms since 1970); undefined for a value the store kept, or none. */
  readonly loadedAt: Readonly<Ref<number | undefined>>
  /**
   * Asks the cloud; callers of the same ask on its way share it. The value follows the latest ask (an older ask's
   * late answer is only its caller's).
   */
  refresh(arg: A): Promise<T>
  /** Back to `initial`, as before the first ask (at sign-out). */
  forget(): void
}

export interface SourceOptions<T, A> {
  /** What the source holds before its first answer. */
  initial: () => T
  fetch: (arg: A) => Promise<T>
  /** Called with every answer taken: writes what a restart must find through to the store. */
  keep?: (value: T, arg: A) => void
}

export function sharedSource<T, A = void>(options: SourceOptions<T, A>): SharedSource<T, A> {
  const value = shallowRef(options.initial())
  const status = ref<SourceStatus>('idle')
  const loadedAt = ref<number>()
  let asks = 0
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
      if (asked === asks) status.value = 'failed'
      throw error
    }
    if (asked !== asks) return answer
    value.value = answer
    loadedAt.value = Date.now()
    status.value = 'ready'
    options.keep?.(answer, arg)
    return answer
  }

  function forget() {
    asks++
    onItsWay = undefined
    value.value = options.initial()
    status.value = 'idle'
    loadedAt.value = undefined
  }

  return { value, status, loadedAt, refresh, forget }
}
