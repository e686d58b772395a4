// Pictures: picking them from the album or the camera, and saving one to the photo album. In a browser through a
// file input and a download; on a phone through the camera plugin (which asks for the camera itself) and the
// media plugin.
import { isAndroid, isNative } from './platform'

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
  if (isNative()) return (await takeOnPhone(source))[0]
  return (await pickImageFiles({ multiple: false, camera: source === 'camera' }))[0]
}

/** Up to `count` pictures chosen from the album; none when the user cancels. */
export async function chooseImages({ count = 9 }: { count?: number } = {}): Promise<PickedPicture[]> {
  const files = isNative() ? await pickOnPhone(count) : await pickImageFiles({ multiple: count > 1, camera: false })
  return files.slice(0, count).map((file) => ({ url: URL.createObjectURL(file), file }))
}

const PHONE_QUALITY = 90

/** The camera plugin hands over a picture as a local address of the shell; the upload wants the file itself. */
async function fileFromShell({ webPath, format }: { webPath?: string; format: string }): Promise<File> {
  if (!webPath) throw new Error('picture without an address')
  const blob = await (await fetch(webPath)).blob()
  return new File([blob], `picture.${format}`, { type: blob.type || `image/${format}` })
}

/** The plugin rejects when the user closes the camera or picker, or refuses the permission: nothing is picked. */
async function takeOnPhone(source: PictureSource): Promise<File[]> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  try {
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: PHONE_QUALITY,
    })
    return [await fileFromShell(photo)]
  } catch {
    return []
  }
}

async function pickOnPhone(count: number): Promise<File[]> {
  const { Camera } = await import('@capacitor/camera')
  try {
    const { photos } = await Camera.pickImages({ limit: count, quality: PHONE_QUALITY })
    return await Promise.all(photos.map(fileFromShell))
  } catch {
    return []
  }
}

export function releasePicture(picture: { url: string }): void {
  if (picture.url.startsWith('blob:')) URL.revokeObjectURL(picture.url)
}

/** The album the app's pictures go to on Android (iOS saves to the camera roll). */
export const ALBUM_NAME = '澜拓物联'

/**
 * Saves a PNG data address as a picture named after `name`; answers whether it was saved. In a browser the
 * picture is downloaded as `name`.png; on a phone it goes to the photo album (on Android as `name`_<time>).
 */
export async function saveImageToAlbum(dataUrl: string, name: string): Promise<boolean> {
  if (!dataUrl.startsWith('data:image/')) return false
  if (isNative()) return saveOnPhone(dataUrl, name)
  const link = document.createElement('a')
  link.href = dataUrl
  link.download = `${name}.png`
  link.hidden = true
  document.body.append(link)
  link.click()
  link.remove()
  return true
}

async function saveOnPhone(dataUrl: string, name: string): Promise<boolean> {
  const { Media } = await import('@capacitor-community/media')
  try {
    if (!isAndroid()) {
      await Media.savePhoto({ path: dataUrl })
      return true
    }
    // Android keeps the app's album as a folder, which must exist, and replaces a picture of the same name: each
    // saved card gets its own name, so a second "设备分享" does not overwrite the first.
    const { path } = await Media.getAlbumsPath()
    const { albums } = await Media.getAlbums()
    const album = `${path}/${ALBUM_NAME}`
    if (!albums.some((entry) => entry.identifier === album)) await Media.createAlbum({ name: ALBUM_NAME })
    await Media.savePhoto({ path: dataUrl, albumIdentifier: album, fileName: `${name}_${Date.now()}` })
    return true
  } catch {
    return false
  }
}
