// Picking pictures from the phone's album. The system's file chooser serves in a browser and in the phone
// shells alike (their web views open the album for an image input); without a `capture` attribute it offers
// no camera of its own.

export interface PickedPicture {
  /** A local address for showing the picture (`<img src>`); free it with `releasePicture`. */
  url: string
  file: File
}

/** Up to `count` pictures chosen from the album; none when the user cancels. */
export function chooseImages({ count = 9 }: { count?: number } = {}): Promise<PickedPicture[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.hidden = true
    const finish = (files: File[]) => {
      input.remove()
      resolve(files.slice(0, count).map((file) => ({ url: URL.createObjectURL(file), file })))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    document.body.append(input)
    input.click()
  })
}

export function releasePicture(picture: { url: string }): void {
  if (picture.url.startsWith('blob:')) URL.revokeObjectURL(picture.url)
}
