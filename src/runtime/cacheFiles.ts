// Files the app hands to another app (the share sheet) live in a folder of the app's cache, under their own names.
// The plugin is downloaded with the first such file, not at start-up.
import { readAsDataUrl } from './download'

/**
 * Writes the files into `folder` of the app's cache, after removing what the folder held, and answers their local
 * addresses (file://…) in the same order. Only the last set stays: by the next share, the app that took it has read it.
 */
export async function replaceCachedFiles(folder: string, files: File[]): Promise<string[]> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem')
  // Refused when there is no folder yet (the first share); old files left behind never stop the new ones.
  await Filesystem.rmdir({ path: folder, directory: Directory.Cache, recursive: true }).catch(() => undefined)
  const addresses: string[] = []
  for (const file of files) {
    const data = (await readAsDataUrl(file)).replace(/^data:[^,]*,/, '')
    const { uri } = await Filesystem.writeFile({ path: `${folder}/${file.name}`, directory: Directory.Cache, data, recursive: true })
    addresses.push(uri)
  }
  return addresses
}
