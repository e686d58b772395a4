// The request layer's duplicate-submission guard, against a second tap repeating a write: a write that repeats the
// last one sent to its method and address (the same body, the same sign-in) is refused while that one is on its way
// and for 500 ms after its answer. Reads are never refused: identical reads on their way share one answer.

export const RELEASE_MS = 500

/** Per method, address and sign-in: the last write sent there, while it is held. */
const heldWrites = new Map<string, HeldWrite>()
/** Per method, address, sign-in and body: the answer of a read on its way. */
const readsOnTheirWay = new Map<string, Promise<unknown>>()

/** A write entered by `admitWrite`, held until `releaseLater` lets it go. */
export interface HeldWrite {
  readonly target: string
  readonly body: string
}

/**
 * Enters a write and answers its entry; undefined, and nothing entered, when it repeats the held write of its
 * `target`. A write with another body takes the held one's place (switched on, off and on again: three changes).
 */
export function admitWrite(target: string, body: string): HeldWrite | undefined {
  if (heldWrites.get(target)?.body === body) return undefined
  const entry = { target, body }
  heldWrites.set(target, entry)
  return entry
}

/** 500 ms from now, lets go of the entry, unless another write to its target has taken its place by then. */
export function releaseLater(entry: HeldWrite): void {
  setTimeout(() => {
    if (heldWrites.get(entry.target) === entry) heldWrites.delete(entry.target)
  }, RELEASE_MS)
}

/** The answer of the identical read on its way, or of `send` asked now: every caller gets the same answer. */
export function sharedRead<T>(key: string, send: () => Promise<T>): Promise<T> {
  const onItsWay = readsOnTheirWay.get(key)
  if (onItsWay) return onItsWay as Promise<T>
  const answer = send().finally(() => readsOnTheirWay.delete(key))
  readsOnTheirWay.set(key, answer)
  return answer
}
