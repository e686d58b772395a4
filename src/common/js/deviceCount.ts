// The device-count record as the home page keeps it (stored under `messageCount`).
import type { DeviceCount } from '@/common/api/device'

/** Empty before the first count refresh; a field missing from an answer counts 0. */
export type DevCount = Partial<DeviceCount>

/**
 * The answer amended as it is stored: every listed offline device marked offline, and the engineering count added
 * when given (the messages tab has none to add).
 */
export function prepareCount(data: DevCount | null | undefined, engineeringListLength?: number): DevCount {
  const record: DevCount = { ...(data ?? {}) }
  for (const key of ['offLineDevs', 'currentOffLineDevs'] as const) {
    const devices = record[key]
    if (Array.isArray(devices)) record[key] = devices.map((device) => ({ ...device, runStatus: 1 }))
  }
  if (engineeringListLength !== undefined) record.engineeringListLength = engineeringListLength
  return record
}

/** The user's number of engineerings; undefined until the engineerings (or the counts) have been answered. */
export function engineeringsOf(count: DevCount): number | undefined {
  return count.engineeringListLength === undefined ? undefined : Number(count.engineeringListLength) || 0
}
