// Which detail page shows a device: the one of its kind.
import type { DeviceKind } from '@/common/wire/records'

export const DEVICE_PAGE: Record<DeviceKind, string> = {
  APF: '/pages/device/APF/detail',
  DVR: '/pages/device/DVR/detail',
}

/** The detail page of a device of `kind`; a record without a known kind opens the APF page, as every device did before. */
export function devicePageOf(kind: unknown): string {
  return typeof kind === 'string' && Object.hasOwn(DEVICE_PAGE, kind) ? DEVICE_PAGE[kind as DeviceKind] : DEVICE_PAGE.APF
}
