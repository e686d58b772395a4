import { userBack } from './navigation'
import { isNative } from './platform'

/** The phone's back key goes through the same back as the arrow; on the last page it leaves the app. */
export async function listenForBackKey(): Promise<void> {
  if (!isNative()) return
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', async () => {
    if (!(await userBack())) await App.exitApp()
  })
}
