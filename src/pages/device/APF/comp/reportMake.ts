// Makes the field report on a tap (the device's facts from the cloud, the figures kept on the phone), draws a kept
// report again, and draws the before/after report of two; each as a PNG, and a PDF of it on demand. Downloaded
// with the first report, not with the APF page.
import { limitsTable } from '@/common/harmonicLimits'
import { cacheKey } from '@/common/js/cacheKey'
import { useProjects } from '@/common/sources/projects'
import type { DeviceTopology } from '@/common/api/device'
import type { MeasurementRecord } from '@/common/wire/measurement'
import { APP_NAME } from '@/pages'
import { storage } from '@/runtime/storage'
import { fetchDeviceAbout, nameOf, type DeviceAbout } from '../../comp/about'
import { buildComparison } from './compareContent'
import { drawComparison } from './comparePicture'
import { keptMessage, keptRecords, type KeptReport, type ReportStage } from './keptReports'
import { buildReport, type ReportDevice } from './reportContent'
import { drawReport, PAGE } from './reportPicture'
import type { ShownSeries } from './useApfReportSources'

export interface MadeReport {
  title: string
  /** Without extension. */
  fileName: string
  /** A line of text offered to the share sheet with the picture. */
  summary: string
  /** The page as a PNG data address, for saving. */
  png: string
  /** The same page as a file, for the share sheet. */
  file: File
}

/** Name, model, engineering and project; the engineering and project as the home list knows them. */
async function reportDevice(devId: string, topology: DeviceTopology): Promise<ReportDevice> {
  // Without the detail record (shown by the request layer) the report still goes out, its model left open.
  const { detail, models } = await fetchDeviceAbout(devId).catch((): DeviceAbout => ({ detail: {}, types: [], models: [] }))
  const engineering = storage.get(cacheKey.engineering)
  const projects = engineering ? useProjects(String(engineering.id)).value.value : []
  const project = projects.find((p) => p.value === String(topology.projectId))
  return {
    name: topology.devName || String(detail.name ?? ''),
    model: nameOf(models, detail.devModel),
    // The home list's projects are those of its engineering: the engineering is known only with the project.
    engineering: project && engineering ? String(engineering.name ?? '') : '',
    project: project?.text ?? '',
  }
}

export interface ReportValues {
  basic?: readonly MeasurementRecord[]
  harmonic?: readonly MeasurementRecord[]
  power?: readonly MeasurementRecord[]
  shown?: ShownSeries
}

/** The figures of a report made now, ready to keep. */
export async function newReport(devId: string, topology: DeviceTopology, values: ReportValues, stage: ReportStage): Promise<KeptReport> {
  return {
    madeAt: Date.now(), stage, limits: limitsTable(), device: await reportDevice(devId, topology), shown: values.shown,
    basic: keptMessage(values.basic), harmonic: keptMessage(values.harmonic), power: keptMessage(values.power),
  }
}

async function pictureOf(canvas: HTMLCanvasElement, fileName: string) {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!blob) throw new Error('the report picture could not be made')
  return { png: canvas.toDataURL('image/png'), file: new File([blob], `${fileName}.png`, { type: 'image/png' }) }
}

/** A kept report drawn as it was made. */
export async function drawKept(report: KeptReport): Promise<MadeReport> {
  const content = buildReport({
    device: report.device, basic: keptRecords(report.basic), harmonic: keptRecords(report.harmonic), shown: report.shown,
    limits: report.limits, appName: APP_NAME, now: new Date(report.madeAt),
  })
  const verdicts = content.verdicts.map((v) => `${v.phase} 相 ${v.text}`).join('；')
  return {
    title: content.title, fileName: content.fileName,
    summary: `${content.title} · ${content.facts[0][1]}${verdicts ? `：${verdicts}` : ''}`,
    ...await pictureOf(drawReport(content), content.fileName),
  }
}

/** The before/after report of an earlier and a later kept report. */
export async function drawCompared(then: KeptReport, now: KeptReport): Promise<MadeReport> {
  const content = buildComparison(then, now, { appName: APP_NAME, madeAt: new Date() })
  return {
    title: content.title, fileName: content.fileName,
    summary: `${content.title} · ${content.facts[0][1]}：由超标转为合格 ${content.changes[0][1]}`,
    ...await pictureOf(drawComparison(content), content.fileName),
  }
}

/** Downloads the report as a one-page A4 PDF holding its picture. */
export async function downloadReportPdf({ title, fileName, png }: MadeReport): Promise<void> {
  const { jsPDF } = await import('jspdf')
  const pdf = new jsPDF({ orientation: 'portrait', unit: 'pt', format: 'a4' })
  const width = pdf.internal.pageSize.getWidth()
  pdf.setProperties({ title, creator: APP_NAME })
  // Its pixels as they are, deflated: unpacked without compression a page was 6.5 MB.
  pdf.addImage(png, 'PNG', 0, 0, width, (width * PAGE.height) / PAGE.width, undefined, 'FAST')
  pdf.save(`${fileName}.pdf`)
}
