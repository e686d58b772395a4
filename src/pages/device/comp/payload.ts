import type { MeasurementRecord, TemperatureRecord } from '@/common/wire/measurement'

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

/** The elements of a JSON array payload; null for an empty payload, bad JSON or anything but an array. */
export function parseRecordList(payload: string): unknown[] | null {
  if (!payload) return null
  try {
    const parsed: unknown = JSON.parse(payload)
    return Array.isArray(parsed) ? parsed : null
  } catch {
    return null
  }
}

/**
 * Keeps the elements that look like measurement records. A record needs a text key and a phase; a value
 * that is not a finite number counts as missing, and a `time` without numeric `seconds` is dropped.
 */
export function toMeasurementRecords(list: readonly unknown[]): MeasurementRecord[] {
  const records: MeasurementRecord[] = []
  for (const item of list) {
    if (!isObject(item) || typeof item.statisticalName !== 'string') continue
    const phase = typeof item.phase === 'number' ? String(item.phase) : item.phase
    if (typeof phase !== 'string') continue
    const record: MeasurementRecord = { statisticalName: item.statisticalName, phase }
    const value = finiteNumber(item.statisticalData)
    if (value !== undefined) record.statisticalData = value
    const seconds = isObject(item.time) ? finiteNumber(item.time.seconds) : undefined
    if (seconds !== undefined) record.time = { seconds }
    records.push(record)
  }
  return records
}

/**
 * Keeps the elements that are objects with a name or a value (others, measurement records sent on the wrong
 * topic for one, would each add an empty pair to the temperature box); a missing name becomes empty, a value
 * that is not a finite number is missing.
 */
export function toTemperatureRecords(list: readonly unknown[]): TemperatureRecord[] {
  const records: TemperatureRecord[] = []
  for (const item of list) {
    if (!isObject(item) || !('clDid' in item || 'value' in item)) continue
    const clDid = typeof item.clDid === 'string' || typeof item.clDid === 'number' ? String(item.clDid) : ''
    const record: TemperatureRecord = { clDid }
    const value = finiteNumber(item.value)
    if (value !== undefined) record.value = value
    records.push(record)
  }
  return records
}
