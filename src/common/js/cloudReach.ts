// Whether the cloud can be reached: lost when a call gets no answer (no network, or none within the time-out),
// back as soon as anything answers again (a call, the broker, the probe) or the phone says its network is back.
// While it is lost, pages show their last known data with an offline notice, and taps that need the cloud say so.
import { getCurrentScope, onScopeDispose, readonly, shallowRef } from 'vue'
import { config } from '@/common/js/config'
import { onNetworkChange } from '@/runtime/connectivity'

/** How often the cloud is asked while it cannot be reached. */
export const PROBE_INTERVAL_MS = 5000
/** A public read of the cloud; any answer at all means it is reached. */
const PROBE_PATH = '/system-boot/dictType/dictDataCache'
const PROBE_TIMEOUT_MS = 5000

const reached = shallowRef(true)
/** False from a call without answer until the cloud answers again. */
export const cloudReached = readonly(reached)

const backListeners = new Set<() => void>()
let probeTimer: ReturnType<typeof setInterval> | undefined

function probe(): void {
  fetch(config.domain + PROBE_PATH, { method: 'HEAD', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) })
    .then(() => cloudAnswered(), () => undefined)
}

/** A call got no answer. */
export function cloudLost(): void {
  if (!reached.value) return
  reached.value = false
  probeTimer = setInterval(probe, PROBE_INTERVAL_MS)
}

/** Something answered: when the cloud was lost, the shown pages ask again. */
export function cloudAnswered(): void {
  if (reached.value) return
  reached.value = true
  clearInterval(probeTimer)
  probeTimer = undefined
  for (const listener of [...backListeners]) listener()
}

/** Runs `listener` each time the cloud is reached again, until the calling scope ends (or the returned stop). */
export function onCloudBack(listener: () => void): () => void {
  backListeners.add(listener)
  const stop = () => backListeners.delete(listener)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}

onNetworkChange((online) => {
  if (online) probe()
  else cloudLost()
})
