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

/** What a device's page is opened with. */
export interface DevicePageArgs {
  equipmentId?: string | number
  kind?: unknown
  isPrimaryUser?: string | number
  process?: string | number
  ndid?: string
  /** 1 when the device is offline: its page says so at once. */
  runStatus?: string | number
}

/** The address of the device's own page with the query it reads: `id`, `isPrimaryUser`, `process`, `ndid`, `runStatus`. */
export function devicePageUrl({ equipmentId, kind, isPrimaryUser, process, ndid, runStatus }: DevicePageArgs): string {
  const query = Object.entries({ id: equipmentId, isPrimaryUser, process, ndid, runStatus })
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value ?? ''))}`)
    .join('&')
  return `${devicePageOf(kind)}?${query}`
}
