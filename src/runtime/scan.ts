// Camera code scanning: the ML Kit scanner on a phone, a scanner overlay on the camera stream in a browser.
// Each implementation is downloaded at the first scan, not at start-up.
import { isNative } from './platform'

export interface ScanOptions {
  /** Codes are read from the camera only; picking a picture of a code is not offered. */
  onlyFromCamera: true
}

/** The decoded text of a code; `null` when no code was read: cancelled, camera refused or missing, or failed. */
export type ScanOutcome = { result: string } | null

let running: Promise<ScanOutcome> | undefined

/** Scans one code. A second call while a scan is open answers with that scan's outcome, opening nothing new. */
export function scanCode(_options: ScanOptions): Promise<ScanOutcome> {
  running ??= scanOnce().finally(() => {
    running = undefined
  })
  return running
}

async function scanOnce(): Promise<ScanOutcome> {
  if (isNative()) return (await import('./scanNative')).scanWithMlKit()
  return (await import('./scanBrowser')).scanWithCamera()
}

/**
 * On Android, whether the camera permission is still undecided: a page then explains why it wants the camera
 * before its first scan. Elsewhere false: the scan asks by itself, or needs no asking.
 */
export async function cameraPermissionUndecided(): Promise<boolean> {
  if (!isNative()) return false
  return (await import('./scanNative')).cameraPermissionUndecided()
}
