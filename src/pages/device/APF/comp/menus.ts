import { can } from '@/common/wire/roles'
import { menuEntries } from '../../comp/menuEntries'

export type MenuText = '用户' | '移交' | '编辑' | '删除' | '分享' | '取消调试' | '完成调试' | '告警' | '关于' | '接入' | '报告'

export interface MenuEntry {
  iconPath: string
  text: MenuText
}

export interface MenuContext {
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

/** The device actions offered by the device's stage, the user's relation to it and the role. */
export function buildMenu({ process, isPrimaryUser, role }: MenuContext): MenuEntry[] {
  const texts: MenuText[] = ['告警', '关于', '接入']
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
  texts.push('报告')
  return menuEntries(texts)
}
