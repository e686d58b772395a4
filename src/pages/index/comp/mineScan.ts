// The receiving side of a hand-over or share code: the personal tab's "扫一扫".
import { shareDevice, transferDevice } from '@/common/api/device'
import { INVALID_CODE, readDeviceCode, type DeviceCodeType } from '@/common/js/qrCodes'
import { toast } from '@/common/js/util'
import { joinIds } from '@/common/wire/ids'
import { open } from '@/runtime/navigation'

/** The result page of an accepted code, with the ids as they were sent. */
export function resultPage(type: DeviceCodeType, ids: readonly string[]): string {
  return `/pages/mine/result?type=${type}&id=${joinIds(ids.map(encodeURIComponent))}`
}

/**
 * Accepts a scanned code: a hand-over code makes the signed-in user the devices' main user, a share code
 * a further user, each in one call; then the result page opens. Any other text is answered "无效二维码" and
 * reaches no backend. A refused call has been shown by the request layer; the tab stays as it was.
 */
export async function receiveScannedCode(text: string): Promise<void> {
  const code = readDeviceCode(text)
  if (!code) return toast(INVALID_CODE)
  try {
    await (code.type === 'transferDevice' ? transferDevice(code.ids) : shareDevice(code.ids))
  } catch {
    return
  }
  await open(resultPage(code.type, code.ids))
}
