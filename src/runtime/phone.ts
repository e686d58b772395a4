// The phone's dialler and clipboard.
import { isNative } from './platform'

export const phone = {
  /** Opens the dialler with the number (a `tel:` address, handed to the system). */
  call(number: string): void {
    const address = `tel:${encodeURIComponent(number)}`
    if (!isNative()) {
      window.location.href = address
      return
    }
    import('@capacitor/app-launcher')
      .then(({ AppLauncher }) => AppLauncher.openUrl({ url: address }))
      .catch(() => undefined)
  },
  /** Puts the text on the clipboard; rejects when the platform refuses. */
  async copy(text: string): Promise<void> {
    if (!isNative()) return navigator.clipboard.writeText(text)
    const { Clipboard } = await import('@capacitor/clipboard')
    await Clipboard.write({ string: text })
  },
}
