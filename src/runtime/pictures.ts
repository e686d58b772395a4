// Pictures: picking one from the album or the camera, and saving one to the photo album.
//
// Picking works through the page itself, in a browser and inside the phone shell alike: the shell's WebView
// answers a file input with the system's picker (asking for the camera permission itself when the input
// wants the camera), so no camera plugin is needed.

export type PictureSource = 'album' | 'camera'

/**
 * Lets the user pick one picture; resolves with it, or with undefined when the picker is closed without
 * one. Call it from the tap itself: browsers open a picker only in answer to a user's gesture.
 */
export function choosePicture(source: PictureSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.hidden = true
    const done = (file: File | undefined) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0]), { once: true })
    input.addEventListener('cancel', () => done(undefined), { once: true })
    document.body.append(input)
    input.click()
  })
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
