// The lines of a device's about page, from its detail record and the device type and model entries.
import type { DeviceDetail } from '@/common/api/device'
import type { DictEntry } from '@/common/api/dict'

/** "cloud" reaches the cloud through its gateway ("CLD"); anything else, also nothing, talks MQTT. */
export function accessMethodText(method: unknown): string {
  return method === 'cloud' ? 'CLD' : 'MQTT'
}

const nameOf = (entries: readonly DictEntry[], id: unknown) => entries.find((e) => e.id === id)?.name ?? ''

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
