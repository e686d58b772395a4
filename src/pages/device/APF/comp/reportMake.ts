// Makes the field report on a tap: the device's facts from the cloud, the content, the page as a PNG, and a PDF
// of it on demand. Downloaded with the first report, not with the APF page.
import { limitsTable } from '@/common/harmonicLimits'
import { cacheKey } from '@/common/js/cacheKey'
import { useProjects } from '@/common/sources/projects'
import type { DeviceTopology } from '@/common/api/device'
import { APP_NAME } from '@/pages'
import { storage } from '@/runtime/storage'
import { fetchDeviceAbout, nameOf, type DeviceAbout } from '../../comp/about'
import { buildReport, type ReportContent, type ReportDevice, type ReportInput } from './reportContent'
import { drawReport, PAGE } from './reportPicture'

export interface MadeReport {
  content: ReportContent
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

export async function makeReport(
  devId: string, topology: DeviceTopology, values: Omit<ReportInput, 'device' | 'limits' | 'appName' | 'now'>,
): Promise<MadeReport> {
  const device = await reportDevice(devId, topology)
  const content = buildReport({ ...values, device, limits: limitsTable(), appName: APP_NAME, now: new Date() })
  const canvas = drawReport(content)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!blob) throw new Error('the report picture could not be made')
  const file = new File([blob], `${content.fileName}.png`, { type: 'image/png' })
  return { content, png: canvas.toDataURL('image/png'), file }
}

/** Downloads the report as a one-page A4 PDF holding its picture. */
export async function downloadReportPdf({ content, png }: MadeReport): Promise<void> {
  const { jsPDF } = await import('jspdf')
  const pdf = new jsPDF({ orientation: 'portrait', unit: 'pt', format: 'a4' })
  const width = pdf.internal.pageSize.getWidth()
  pdf.setProperties({ title: content.title, creator: APP_NAME })
  // Its pixels as they are, deflated: unpacked without compression a page was 6.5 MB.
  pdf.addImage(png, 'PNG', 0, 0, width, (width * PAGE.height) / PAGE.width, undefined, 'FAST')
  pdf.save(`${content.fileName}.pdf`)
}

/** The verdicts as a line of text, offered to the share sheet with the picture. */
export function reportSummary({ content }: MadeReport): string {
  const [name] = content.facts
  const verdicts = content.verdicts.map((v) => `${v.phase} 相 ${v.text}`).join('；')
  return `${content.title} · ${name[1]}${verdicts ? `：${verdicts}` : ''}`
}
