// The launch hooks: the device code, and push messages turned into page openings.
import { cacheKey } from '@/common/js/cacheKey'
import { device } from './device'
import { open } from './navigation'
import { resolvePageUrl } from './pageUrl'
import { push, type PushMessage } from './push'
import { storage } from './storage'

/** Stores the phone's device identifier under `devCode` unless one is stored; nothing waits for it. */
export async function storeDeviceCode(deviceId: () => Promise<string> = device.id): Promise<void> {
  if (storage.get(cacheKey.devCode)) return
  try {
    const id = await deviceId()
    if (id && !storage.get(cacheKey.devCode)) storage.set(cacheKey.devCode, id)
  } catch {
    // No identifier from the system: devCode stays empty.
  }
}

/** Opens the message's page over the current one; a path outside the page table is dropped. */
export async function openPushMessage(message: PushMessage | null | undefined): Promise<void> {
  const path = message?.payload?.path
  if (!resolvePageUrl(path)) return
  await open(path as string).catch(() => undefined)
}

export function listenForPush(): () => void {
  return push.onMessage((message) => void openPushMessage(message))
}
