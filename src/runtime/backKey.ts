import { userBack } from './navigation'
import { isNative } from './platform'

let taker: (() => void) | null = null

/**
 * While a screen over the pages is open (the phone's own scanner screen), the back key closes that screen
 * instead of going back; returns the function that gives the key back.
 */
export function takeBackKey(handler: () => void): () => void {
  taker = handler
  return () => {
    if (taker === handler) taker = null
  }
}

/** The phone's back key goes through the same back as the arrow; on the last page it leaves the app. */
export async function listenForBackKey(): Promise<void> {
  if (!isNative()) return
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', async () => {
    if (taker) taker()
    else if (!(await userBack())) await App.exitApp()
  })
}
