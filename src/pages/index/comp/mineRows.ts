// The rows of the personal tab, by role.
// Relative, with its file ending: the user manual's script reads this table under Node as well.
import { can, type Action } from '../../../common/wire/roles.ts'

/** What a row does on tap: open a page by path, or run one of the tab's own flows. */
export type MineTarget = { open: string } | { run: 'upgrade' | 'scan' }

export interface MineRow {
  label: string
  icon: string
  target: MineTarget
  /** The row carries the feedback count as its badge. */
  feedbackBadge?: true
}

const ROWS: (MineRow & { only?: Action })[] = [
  { label: '角色升级', icon: '/static/server.png', target: { run: 'upgrade' }, only: 'upgradeRole' },
  { label: '扫一扫', icon: '/static/scan.png', target: { run: 'scan' }, only: 'scanCodes' },
  { label: '工程管理', icon: '/static/gongcheng.png', target: { open: '/pages/engineering/list' } },
  { label: '项目管理', icon: '/static/project.png', target: { open: '/pages/project/list' } },
  { label: '反馈列表', icon: '/static/feedback.png', target: { open: '/pages/message/feedback' }, feedbackBadge: true },
  { label: '推送通知设置', icon: '/static/message4.png', target: { open: '/pages/mine/setupMessage' } },
  { label: '关注工程配置', icon: '/static/like.png', target: { open: '/pages/engineering/setting' }, only: 'followEngineerings' },
  { label: '调试内容配置', icon: '/static/server2.png', target: { open: '/pages/mine/serverSetting' }, only: 'configureDebugging' },
  { label: '设置', icon: '/static/setup.png', target: { open: '/pages/mine/setup' } },
]

/** The rows a user of this role sees, top to bottom. */
export function mineRows(role: string | undefined): MineRow[] {
  return ROWS.filter((row) => !row.only || can(role, row.only)).map(({ only: _only, ...row }) => row)
}
