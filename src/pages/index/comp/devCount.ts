// The device-count record as the home page keeps it (stored under `messageCount`).
import type { BadgeCounts } from './badges'

export interface DevCount extends BadgeCounts {
  onLineDevCount?: number
  offLineDevCount?: number
  currentOnLineDevCount?: number
  currentOffLineDevCount?: number
  currentRunCount?: number
  currentEventCount?: number
  currentHarmonicCount?: number
  currentAlarmCount?: number
  eningerCount?: number
  currentProjectCount?: number
  offLineDevs?: Record<string, unknown>[]
  currentOffLineDevs?: Record<string, unknown>[]
  /** Added by the app: the number of engineerings of the last engineering list. */
  engineeringListLength?: number
  [field: string]: unknown
}

/** The answer amended as it is stored: every listed offline device marked offline, the engineering count added. */
export function prepareCount(data: DevCount | null | undefined, engineeringListLength: number): DevCount {
  const record: DevCount = { ...(data ?? {}) }
  for (const key of ['offLineDevs', 'currentOffLineDevs'] as const) {
    const devices = record[key]
    if (Array.isArray(devices)) record[key] = devices.map((device) => ({ ...device, runStatus: 1 }))
  }
  record.engineeringListLength = engineeringListLength
  return record
}
