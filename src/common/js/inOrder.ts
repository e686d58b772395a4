/**
 * A queue of calls run one after the other, each once the one before has settled: settings that send their whole
 * set on each change reach the cloud in the order they were made, the last change last.
 */
export function inOrder(): <T>(call: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve()
  return (call) => {
    const next = last.then(call, call)
    last = next.catch(() => undefined)
    return next
  }
}
