// The lines of a device's about page, from its detail record and the device type and model entries.
import { queryDeivceById, type DeviceDetail } from '@/common/api/device'
import { queryByCode, queryByid, queryCsDictTree, type DictEntry } from '@/common/api/dict'

/** "cloud" reaches the cloud through its gateway ("CLD"); anything else, also nothing, talks MQTT. */
export function accessMethodText(method: unknown): string {
  return method === 'cloud' ? 'CLD' : 'MQTT'
}

export const nameOf = (entries: readonly DictEntry[], id: unknown) => entries.find((e) => e.id === id)?.name ?? ''

export interface DeviceAbout {
  detail: Partial<DeviceDetail>
  types: DictEntry[]
  models: DictEntry[]
}

/** The device's detail record with the entries that name its type and model. */
export async function fetchDeviceAbout(id: string): Promise<DeviceAbout> {
  // Reads asked again right after a failure (or by the report just after the page) are not refused as repeats.
  const { data } = await queryDeivceById(id)
  const detail = (Array.isArray(data) ? data[0] : undefined) ?? {}
  const { data: deviceType } = await queryByCode('Device_Type')
  const [types, models] = await Promise.all([
    queryCsDictTree(deviceType?.id ?? ''), queryByid(deviceType?.id ?? ''),
  ])
  return { detail, types: Array.isArray(types.data) ? types.data : [], models: Array.isArray(models.data) ? models.data : [] }
}

/** The about lines, in order; a type or model that matches no entry shows nothing after its label. */
export function aboutLines(detail: Partial<DeviceDetail>, types: readonly DictEntry[], models: readonly DictEntry[]): string[] {
  return [
    `设备类型：${nameOf(types, detail.devType)}`,
    `设备型号：${nameOf(models, detail.devModel)}`,
    `设备接入方式：${accessMethodText(detail.devAccessMethod)}`,
    `程序版本：${detail.programVersionName ?? ''}`,
    `网络设备ID：${detail.ndid ?? ''}`,
  ]
}
