// While the cloud is lost: asks it every few seconds, and at once when the phone says its network is back (its
// online event; the shells' web views fire it too). Any answer at all means it is reached.
import { config } from '@/common/js/config'

/** How often the cloud is asked while it cannot be reached. */
export const PROBE_INTERVAL_MS = 5000
/** A public read of the cloud. */
const PROBE_PATH = '/system-boot/dictType/dictDataCache'
const PROBE_TIMEOUT_MS = 5000

/** Calls `answered` at the first answer; answers the stop. */
export function startProbe(answered: () => void): () => void {
  const probe = () => {
    fetch(config.domain + PROBE_PATH, { method: 'HEAD', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) }).then(answered, () => undefined)
  }
  const timer = setInterval(probe, PROBE_INTERVAL_MS)
  window.addEventListener('online', probe)
  return () => {
    clearInterval(timer)
    window.removeEventListener('online', probe)
  }
}
