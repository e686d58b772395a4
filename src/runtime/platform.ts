import { Capacitor } from '@capacitor/core'

/** Running inside the phone shell (Android/iOS), not in a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}
