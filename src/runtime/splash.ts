import { handOver } from './firstScreen'
import { isNative } from './platform'

const FADE_MS = 200

export const splash = {
  /** Closes the launch screen; it never closes by itself. Closing twice is harmless. */
  close(): void {
    handOver()
    const el = document.getElementById('splash')
    if (el && !el.classList.contains('closing')) {
      // It fades out over the page for a moment: taps meant for the page must reach it meanwhile.
      el.style.pointerEvents = 'none'
      el.classList.add('closing')
      setTimeout(() => el.remove(), FADE_MS)
    }
    if (isNative()) {
      import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(() => undefined)
    }
  },
}
