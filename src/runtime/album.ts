// Saving a picture to the phone's photo album. In a browser the picture is downloaded instead.
import { isNative } from './platform'

/**
 * Saves a PNG data address as a picture; answers whether it was accepted. The phone shell has no album
 * plugin yet, so on a phone this answers false and the page shows nothing, as for a refused save.
 */
export async function saveImageToAlbum(dataUrl: string, name: string): Promise<boolean> {
  if (isNative() || !dataUrl.startsWith('data:image/')) return false
  const link = document.createElement('a')
  link.href = dataUrl
  link.download = `${name}.png`
  document.body.append(link)
  link.click()
  link.remove()
  return true
}
