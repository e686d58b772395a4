/**
 * Gives TypeScript callers the types of the plain JavaScript module beside it, whose functions
 * check and clean the phone shells' web folders.
 */
export const BUILD_SETTINGS: string
export const SHELLS: Record<'android' | 'ios', { web: string; config: string }>
export function builtBackend(webDir: string): string
export function refusalToCopy(webDir: string, capacitorConfig: { server?: { url?: string } } | undefined): string | null
export function compressedCopiesIn(dir: string): string[]
export function removeCompressedCopies(dir: string): number
export function syncedShellFaults(root?: string): string[]
