/*
 * Pins the exact rows and their order on the personal tab for each role, and which row carries the
 * feedback badge.
 */
import { expect, it } from 'vitest'
import { mineRows } from './mineRows'

const FOR_ALL = ['工程管理', '项目管理', '反馈列表', '推送通知设置', '设置']

// The engineering_user list is written out because its two extra rows stand before '设置', inside
// the common block.
it.each([
  ['tourist', ['角色升级', ...FOR_ALL]],
  ['app_vip_user', ['扫一扫', ...FOR_ALL]],
  ['engineering_user', ['扫一扫', '工程管理', '项目管理', '反馈列表', '推送通知设置', '关注工程配置', '调试内容配置', '设置']],
  ['market_user', FOR_ALL],
  ['operation_manager', FOR_ALL],
  [undefined, FOR_ALL],
])('a user of role %s sees %j', (role, labels) => {
  expect(mineRows(role).map((row) => row.label)).toEqual(labels)
})

it('puts the feedback badge on "反馈列表" only', () => {
  expect(mineRows('app_vip_user').filter((row) => row.feedbackBadge).map((row) => row.label)).toEqual(['反馈列表'])
})
