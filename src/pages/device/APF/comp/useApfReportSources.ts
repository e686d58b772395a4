// What the field report is made of: the latest message of each data set the page received, and the series
// the harmonics tab shows (kept after the tab is left).
import { watch, type Ref } from 'vue'
import type { MeasurementRecord } from '@/common/wire/measurement'
import type { Parity, SeriesChoice } from './harmonics'

export interface ShownSeries {
  choice?: SeriesChoice
  parity: Parity
}

export interface ReportSources {
  latest: (dataSetId: string) => readonly MeasurementRecord[] | undefined
  shown: () => ShownSeries | undefined
}

export function useApfReportSources({ records, dataSet }: {
  records: Readonly<Ref<readonly MeasurementRecord[]>>
  dataSet: Readonly<Ref<string | null>>
}) {
  const latest = new Map<string, readonly MeasurementRecord[]>()
  let shown: ShownSeries | undefined

  watch(records, (message) => {
    if (dataSet.value && message.length) latest.set(dataSet.value, message)
  })

  const sources: ReportSources = { latest: (id) => latest.get(id), shown: () => shown }
  function showSeries(choice: SeriesChoice | undefined, parity: Parity) {
    shown = { choice, parity }
  }
  return { sources, showSeries }
}
