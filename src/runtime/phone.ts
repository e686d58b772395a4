// The phone's dialler and clipboard.
import { isNative } from './platform'

export const phone = {
  /** Opens the dialler with the number (a `tel:` address; the shell hands it to the system). */
  call(number: string): void {
    window.location.href = `tel:${encodeURIComponent(number)}`
  },
  /** Puts the text on the clipboard; rejects when the platform refuses. */
  async copy(text: string): Promise<void> {
    if (!isNative()) return navigator.clipboard.writeText(text)
    const { Clipboard } = await import('@capacitor/clipboard')
    await Clipboard.write({ string: text })
  },
}
