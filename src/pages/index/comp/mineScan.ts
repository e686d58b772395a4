// The receiving side of a hand-over or share code: the personal tab's "扫一扫".
import { shareDevice, transferDevice } from '@/common/api/device'
import { INVALID_CODE, readDeviceCode, type DeviceCodeType } from '@/common/js/qrCodes'
import { toast } from '@/common/js/util'
import { joinIds } from '@/common/wire/ids'
import { OLD_CODE_MESSAGE } from '@/common/wire/shareCodes'
import { open } from '@/runtime/navigation'

/** The result page of an accepted code, with the ids as they were sent and the names of the devices received. */
export function resultPage(type: DeviceCodeType, ids: readonly string[], names: readonly string[] = []): string {
  const named = names.length ? `&names=${encodeURIComponent(names.join('、'))}` : ''
  return `/pages/mine/result?type=${type}&id=${joinIds(ids.map(encodeURIComponent))}${named}`
}

/**
 * Accepts a scanned code: a hand-over code makes the signed-in user the devices' main user, a share code
 * a further user, each in one call with the code's secret; then the result page opens. Any other text is answered
 * "无效二维码", a code without a secret (of an older app) by name, and neither reaches the backend. A refused call
 * has been shown by the request layer; the tab stays as it was.
 */
export async function receiveScannedCode(text: string): Promise<void> {
  const code = readDeviceCode(text)
  if (!code) return toast(INVALID_CODE)
  if (!code.secret) return toast(OLD_CODE_MESSAGE)
  let names: string[]
  try {
    const answer = await (code.type === 'transferDevice' ? transferDevice(code.ids, code.secret) : shareDevice(code.ids, code.secret))
    names = answer.data?.devices ?? []
  } catch {
    return
  }
  await open(resultPage(code.type, code.ids, names))
}
