import { Capacitor } from '@capacitor/core'

/** Running inside the phone shell (Android/iOS), not in a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

/** Inside the Android shell: some services ask differently there (permissions, the album). */
export function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android'
}
