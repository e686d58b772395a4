import type { Action } from '@/common/wire/roles'
import { menuEntries } from '../../comp/menuEntries'

export type DvrMenuText = '版本' | '模版' | '用户' | '删除' | '移交' | '告警' | '记录' | '关于' | '接入' | '反馈'

export interface DvrMenuEntry {
  iconPath: string
  text: DvrMenuText
}

/**
 * The DVR page's menu: 告警, 记录, 关于, 接入 for everyone, plus the entries of the role rules `dvr…`
 * (which no role has today). `may` answers for the signed-in user.
 */
export function buildDvrMenu(may: (action: Action) => boolean): DvrMenuEntry[] {
  const texts: DvrMenuText[] = ['告警', '记录', '关于', '接入']
  if (may('dvrVersionAndTemplate')) texts.unshift('版本', '模版')
  if (may('dvrHandOver')) texts.splice(1, 0, '移交')
  if (may('dvrUsersAndDelete')) texts.unshift('用户', '删除')
  if (may('dvrFeedback')) texts.push('反馈')
  return menuEntries(texts)
}
