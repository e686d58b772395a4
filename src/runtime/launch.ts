// The launch hooks: the device code, and push messages handed to the banner or opened.
import { cacheKey } from '@/common/js/cacheKey'
import { device } from './device'
import { push } from './push'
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

export function listenForPush(): () => void {
  // The handling is not needed for the first page: it is fetched with the first message.
  return push.onMessage((message) => void import('./pushNotice').then(({ receivePushMessage }) => receivePushMessage(message)))
}
