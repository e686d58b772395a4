// Pictures: picking them from the album or the camera, and saving one to the photo album.
//
// Picking works through the page itself, in a browser and inside the phone shell alike: the shell's WebView
// answers a file input with the system's picker (asking for the camera permission itself when the input
// wants the camera), so no camera plugin is needed.
import { isNative } from './platform'

export type PictureSource = 'album' | 'camera'

export interface PickedPicture {
  /** A local address for showing the picture (`<img src>`); free it with `releasePicture`. */
  url: string
  file: File
}

/** Opens the system picker for images; resolves with the files chosen, none when it is closed without. */
function pickImageFiles({ multiple, camera }: { multiple: boolean; camera: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.hidden = true
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    document.body.append(input)
    input.click()
  })
}

/**
 * Lets the user pick one picture; resolves with it, or with undefined when the picker is closed without
 * one. Call it from the tap itself: browsers open a picker only in answer to a user's gesture.
 */
export async function choosePicture(source: PictureSource): Promise<File | undefined> {
  return (await pickImageFiles({ multiple: false, camera: source === 'camera' }))[0]
}

/** Up to `count` pictures chosen from the album; none when the user cancels. */
export async function chooseImages({ count = 9 }: { count?: number } = {}): Promise<PickedPicture[]> {
  const files = await pickImageFiles({ multiple: count > 1, camera: false })
  return files.slice(0, count).map((file) => ({ url: URL.createObjectURL(file), file }))
}

export function releasePicture(picture: { url: string }): void {
  if (picture.url.startsWith('blob:')) URL.revokeObjectURL(picture.url)
}

/**
 * Saves a PNG data address as a picture named `name`.png; answers whether it was saved. In a browser the
 * picture is downloaded. The phone shell has no album plugin yet, so on a phone this answers false and the
 * page shows nothing, as for a refused save.
 */
export async function saveImageToAlbum(dataUrl: string, name: string): Promise<boolean> {
  if (isNative() || !dataUrl.startsWith('data:image/')) return false
  const link = document.createElement('a')
  link.href = dataUrl
  link.download = `${name}.png`
  link.hidden = true
  document.body.append(link)
  link.click()
  link.remove()
  return true
}
