// Placeholder surface of the navigation stack; the stack itself is built with the page host.
export interface PageEntry {
  path: string
  query: Record<string, string>
  /** What the page exposes to the pages above it (its list source, its init). */
  handle: Record<string, unknown>
}

export async function open(_url: string): Promise<void> {}
export async function redirect(_url: string): Promise<void> {}
export async function relaunch(_url: string): Promise<void> {}
export async function switchTab(_url: string): Promise<void> {}
export function back(_delta = 1): void {}
export function livePages(): PageEntry[] { return [] }
