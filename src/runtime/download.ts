// Downloading a file as a data address (data:<type>;base64,…), for pictures drawn into a snapshot: a snapshot never
// meets a foreign address that way. On a phone through the shell's own HTTP stack, which needs no CORS answer.
import { isNative } from './platform'

/** In a browser the whole download's limit; on a phone the limit of the connection and of each wait for more data. */
export const DOWNLOAD_TIMEOUT_MS = 60000

/** A blob's content as a data address (data:<type>;base64,…). */
export function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

async function downloadInBrowser(url: string): Promise<string> {
  const answer = await fetch(url, { signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS) })
  if (!answer.ok) throw new Error(`download failed: ${answer.status}`)
  return readAsDataUrl(await answer.blob())
}

async function downloadOnPhone(url: string): Promise<string> {
  const { CapacitorHttp } = await import('@capacitor/core')
  const answer = await CapacitorHttp.get({
    url,
    responseType: 'blob',
    connectTimeout: DOWNLOAD_TIMEOUT_MS,
    readTimeout: DOWNLOAD_TIMEOUT_MS,
  })
  if (answer.status < 200 || answer.status > 299) throw new Error(`download failed: ${answer.status}`)
  // A blob answer arrives as base64 text; header names come as the platform spells them.
  const type = Object.entries(answer.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1]
  return `data:${type?.split(';')[0] || 'application/octet-stream'};base64,${String(answer.data)}`
}

/** Downloads a file; rejects on a failed answer or when `DOWNLOAD_TIMEOUT_MS` runs out. */
export function downloadAsDataUrl(url: string): Promise<string> {
  return isNative() ? downloadOnPhone(url) : downloadInBrowser(url)
}
