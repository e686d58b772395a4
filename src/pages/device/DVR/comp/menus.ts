import type { Action } from '@/common/wire/roles'

export type DvrMenuText = '版本' | '模版' | '用户' | '删除' | '移交' | '告警' | '记录' | '关于' | '接入' | '反馈'

export interface DvrMenuEntry {
  iconPath: string
  text: DvrMenuText
}

const ICONS: Record<DvrMenuText, string> = {
  版本: '/static/version.png',
  模版: '/static/template.png',
  用户: '/static/subordinate.png',
  删除: '/static/delate.png',
  移交: '/static/transfer.png',
  告警: '/static/report.png',
  记录: '/static/record.png',
  关于: '/static/about.png',
  接入: '/static/access.png',
  反馈: '/static/feedback.png',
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
  return texts.map((text) => ({ iconPath: ICONS[text], text }))
}
