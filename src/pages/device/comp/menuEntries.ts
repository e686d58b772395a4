// The entries of the device pages' menus: each text with its one icon.

const ICONS = {
  用户: '/static/subordinate.png',
  移交: '/static/transfer.png',
  编辑: '/static/edit.png',
  删除: '/static/delate.png',
  分享: '/static/share.png',
  取消调试: '/static/cancel.png',
  完成调试: '/static/confirm.png',
  告警: '/static/report.png',
  记录: '/static/record.png',
  关于: '/static/about.png',
  接入: '/static/access.png',
  报告: '/static/fieldReport.png',
} as const

/**
 * Taken from the keys of ICONS, so a text without an icon does not compile.
 */
export type MenuEntryText = keyof typeof ICONS

/**
 * The order of the texts is kept. Text narrows to the ones passed in, so a caller's entries carry
 * exactly those as their type.
 */
export function menuEntries<Text extends MenuEntryText>(texts: readonly Text[]): { iconPath: string; text: Text }[] {
  return texts.map((text) => ({ iconPath: ICONS[text], text }))
}
