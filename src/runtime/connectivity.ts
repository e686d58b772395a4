// The phone's (or the browser's) own word on its network: its online and offline events. The shells' web views
// fire them too, when the phone joins or leaves a network.

/** Calls `listener` with true when the network comes back and false when it goes. */
export function onNetworkChange(listener: (online: boolean) => void): void {
  if (typeof window === 'undefined') return
  window.addEventListener('online', () => listener(true))
  window.addEventListener('offline', () => listener(false))
}
