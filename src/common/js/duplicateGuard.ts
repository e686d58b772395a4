// The request layer's duplicate-submission guard: a guarded `url` is refused while a call to it is on its way
// and for 500 ms after its answer. It has no settings of its own, so tests can reach it before the app's
// settings are read.

export const RELEASE_MS = 500

/** `url` texts of guarded calls on their way (one entry per call), for the whole run of the app. */
const inFlight: string[] = []
/** Bumped by `resetDuplicateGuard`, so that a release timer set before a reset frees nothing after it. */
let generation = 0

/** Enters the call in the list; false, and nothing entered, when the same `url` is still held. */
export function admit(url: string): boolean {
  if (inFlight.includes(url)) return false
  inFlight.push(url)
  return true
}

/** 500 ms from now, removes one entry of `url`, provided one is still there then. */
export function releaseLater(url: string): void {
  const entered = generation
  setTimeout(() => {
    if (entered !== generation) return
    const index = inFlight.indexOf(url)
    if (index >= 0) inFlight.splice(index, 1)
  }, RELEASE_MS)
}

/** For tests only: empties the list, so that each test starts with the guard as the app starts. */
export function resetDuplicateGuard(): void {
  inFlight.length = 0
  generation++
}
