import type { DeviceKind } from '@/common/wire/records'
import { can } from '@/common/wire/roles'
import { menuEntries } from './menuEntries'

export type MenuText = '用户' | '移交' | '编辑' | '删除' | '分享' | '取消调试' | '完成调试' | '告警' | '记录' | '关于' | '接入' | '报告'

export interface MenuEntry {
  iconPath: string
  text: MenuText
}

export interface MenuContext {
  /** The type of the device; the page of each type passes its own. */
  kind: DeviceKind
  /** The page argument: "2" or "3" for a device in a debugging stage. */
  process?: string
  /** The page argument: "1" for the device's primary user. */
  isPrimaryUser?: string
  /** `authorities` of the signed-in user. */
  role?: string
}

export function isDebugging(process: string | undefined): boolean {
  const stage = Number(process)
  return stage === 2 || stage === 3
}

/**
 * The device actions offered by the device's stage, the user's relation to it and the role: the same for every type
 * of device, but that a DVR also keeps its run records (记录) and only an APF makes the field report (报告).
 */
export function buildMenu({ kind, process, isPrimaryUser, role }: MenuContext): MenuEntry[] {
  const texts: MenuText[] = kind === 'DVR' ? ['告警', '记录', '关于', '接入'] : ['告警', '关于', '接入']
  if (isDebugging(process)) {
    texts.unshift('编辑', '取消调试', '完成调试')
  } else {
    if (Number(isPrimaryUser) === 1) {
      texts.unshift('移交', '编辑', '删除')
      if (can(role, 'shareDevices')) texts.splice(3, 0, '分享')
    }
    if (can(role, 'openDeviceUsers')) texts.unshift('用户')
  }
  // The field report: for everyone who can open the page.
  if (kind === 'APF') texts.push('报告')
  return menuEntries(texts)
}
