// Whether the cloud can be reached: lost when a call gets no answer (no network, or none within the time-out),
// back as soon as anything answers again (a call, the broker, the probe that runs while it is lost). While it is
// lost, pages show their last known data with an offline notice, and taps that need the cloud say so.
import { getCurrentScope, onScopeDispose, shallowRef, type Ref } from 'vue'

const reached = shallowRef(true)
/** False from a call without answer until the cloud answers again; changed only here. */
export const cloudReached: Readonly<Ref<boolean>> = reached

const backListeners = new Set<() => void>()
let stopProbe: (() => void) | undefined

/** A call got no answer: the probe (downloaded now, not with the app) asks until the cloud answers. */
export function cloudLost(): void {
  if (!reached.value) return
  reached.value = false
  void import('./cloudProbe').then(({ startProbe }) => {
    if (!reached.value) stopProbe = startProbe(cloudAnswered)
  }, () => undefined)
}

/** Something answered: when the cloud was lost, the shown pages ask again. */
export function cloudAnswered(): void {
  if (reached.value) return
  reached.value = true
  stopProbe?.()
  stopProbe = undefined
  for (const listener of [...backListeners]) listener()
}

/** Runs `listener` each time the cloud is reached again, until the calling scope ends (or the returned stop). */
export function onCloudBack(listener: () => void): () => void {
  backListeners.add(listener)
  const stop = () => backListeners.delete(listener)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}
