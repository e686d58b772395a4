// The field reports this phone made, kept per device for the signed-in account: their figures (not their
// pictures), so that a report can be drawn again, shared again and set against a later one. Bounded: the last
// `REPORTS_PER_DEVICE` per device, for the `DEVICES_KEPT` devices reported on last; gone at sign-out.
import type { HarmonicVoltageLimits } from '@/common/harmonicLimits'
import { cacheKey } from '@/common/js/cacheKey'
import type { MeasurementRecord } from '@/common/wire/measurement'
import { storage } from '@/runtime/storage'
import type { ReportDevice } from './reportContent'
import type { ShownSeries } from './useApfReportSources'

export const REPORTS_PER_DEVICE = 20
export const DEVICES_KEPT = 5

/** The device's stage when the report was made, in the order a device goes through them. */
export const STAGES = ['出厂调试', '功能调试', '运行'] as const
export type ReportStage = (typeof STAGES)[number]

/** The stage of the page's `process` argument: "3" factory debugging, "2" function debugging, else in service. */
export function stageOf(process: string | undefined): ReportStage {
  if (process === '3') return '出厂调试'
  if (process === '2') return '功能调试'
  return '运行'
}

/** One message as kept: key → phase → value, null where the record carried no number; keys in arrival order. */
export interface KeptMessage {
  values: Record<string, Record<string, number | null>>
  /** `time.seconds` of its newest record, as the device stamps it. */
  seconds?: number
}

export interface KeptReport {
  /** When it was made, in ms; unique within a device. */
  madeAt: number
  stage: ReportStage
  limits: HarmonicVoltageLimits
  device: ReportDevice
  shown?: ShownSeries
  basic?: KeptMessage
  harmonic?: KeptMessage
  power?: KeptMessage
}

/** Everything kept, for one account. */
export interface KeptReports {
  owner: string
  /** Devices, the one reported on last first. */
  devices: { devId: string; reports: KeptReport[] }[]
}

declare module '@/common/js/cacheKey' {
  interface StoreSchema {
    /** The APF field reports this phone made, per device, for one account; removed at sign-out. */
    apfReports: KeptReports
  }
}

/** Decimals kept of a value: the reports show two, and the change is taken from these. */
const KEPT_DECIMALS = 4
const kept = (value: number) => Number(value.toFixed(KEPT_DECIMALS))

export function keptMessage(records: readonly MeasurementRecord[] | undefined): KeptMessage | undefined {
  if (!records?.length) return undefined
  const values: KeptMessage['values'] = {}
  let seconds: number | undefined
  for (const { statisticalName, phase, statisticalData, time } of records) {
    ;(values[statisticalName] ??= {})[phase] = statisticalData === undefined ? null : kept(statisticalData)
    if (time && Number.isFinite(time.seconds)) seconds = Math.max(seconds ?? -Infinity, time.seconds)
  }
  return { values, seconds }
}

/** The message's records again, each stamped with the message's newest time. */
export function keptRecords(message: KeptMessage | undefined): MeasurementRecord[] | undefined {
  if (!message) return undefined
  const time = message.seconds === undefined ? undefined : { seconds: message.seconds }
  return Object.entries(message.values).flatMap(([statisticalName, phases]) => Object.entries(phases).map(([phase, value]) => ({
    statisticalName, phase, ...(value === null ? {} : { statisticalData: value }), ...(time ? { time } : {}),
  })))
}

/** `kept` with `report` added to its device: the device first, its oldest reports and least recent devices dropped. */
export function withReport(kept: KeptReports, devId: string, report: KeptReport): KeptReports {
  const earlier = kept.devices.find((d) => d.devId === devId)?.reports ?? []
  const reports = [...earlier.filter((r) => r.madeAt !== report.madeAt), report]
    .sort((a, b) => a.madeAt - b.madeAt).slice(-REPORTS_PER_DEVICE)
  return { owner: kept.owner, devices: [{ devId, reports }, ...kept.devices.filter((d) => d.devId !== devId)].slice(0, DEVICES_KEPT) }
}

export function withoutReport(kept: KeptReports, devId: string, madeAt: number): KeptReports {
  return {
    owner: kept.owner,
    devices: kept.devices.map((d) => (d.devId === devId ? { devId, reports: d.reports.filter((r) => r.madeAt !== madeAt) } : d))
      .filter((d) => d.reports.length),
  }
}

/**
 * The earlier report a report is set against by default: the last one of an earlier stage, else the earliest kept
 * before it; none when it is the first.
 */
export function defaultEarlier(reports: readonly KeptReport[], later: Pick<KeptReport, 'madeAt' | 'stage'>): KeptReport | undefined {
  const before = reports.filter((r) => r.madeAt < later.madeAt)
  const rank = (r: Pick<KeptReport, 'stage'>) => STAGES.indexOf(r.stage)
  return before.filter((r) => rank(r) < rank(later)).at(-1) ?? before[0]
}

/** The store's record for `owner`; another account's is not theirs to read. */
function read(owner: string): KeptReports {
  const kept = storage.get(cacheKey.apfReports)
  return kept && kept.owner === owner ? kept : { owner, devices: [] }
}

/** The kept reports of one device for one account, oldest first. */
export function reportStore(owner: string, devId: string) {
  return {
    list: (): KeptReport[] => read(owner).devices.find((d) => d.devId === devId)?.reports ?? [],
    keep(report: KeptReport) {
      storage.set(cacheKey.apfReports, withReport(read(owner), devId, report))
    },
    remove(madeAt: number) {
      storage.set(cacheKey.apfReports, withoutReport(read(owner), devId, madeAt))
    },
  }
}
