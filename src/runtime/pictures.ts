// Pictures: picking them from the album or the camera, and saving one to the photo album.
//
// Picking works through the page itself, in a browser and inside the phone shell alike: the shell's WebView
// answers a file input with the system's picker (asking for the camera permission itself when the input
// wants the camera), so no camera plugin is needed.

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
 * Saves a picture (a data address) under `fileName`. In a browser it is downloaded; the phone shell has no
 * album plugin yet, so there too it is only offered as a download.
 */
export function savePicture(dataUrl: string, fileName: string): void {
  const link = document.createElement('a')
  link.href = dataUrl
  link.download = fileName
  link.hidden = true
  document.body.append(link)
  link.click()
  link.remove()
}
