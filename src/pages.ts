// The page table: every screen of the app, opened by its path, with its initial title and window options.
// Plain data, so that the browser tests can walk it too; `pageRoutes` adds each page's code.
import type { PageOptions } from './runtime/pageTable.ts'

/**
 * `path` has to equal a path of `pageTable` letter for letter, since `pageRoutes` finds a page's
 * tab by comparing the two.
 */
export interface TabItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export const APP_NAME = '澜拓物联'
export const DEFAULT_TITLE = '澜拓电力'
/**
 * `main.ts` looks this path up to load the page's code early when a token is stored. A path
 * without a row would skip that step silently, because the lookup result is read with `?.`.
 */
export const ENTRY_PAGE = 'pages/index/index'
/** The first page without a token. */
export const SIGN_IN_PAGE = 'pages/user/login'

/**
 * The order counts: `pageRoutes` hands each of these pages its index here as `tab`, so the home
 * page gets 0, the messages 1 and the personal page 2.
 */
export const tabs: readonly TabItem[] = [
  { path: 'pages/index/index', text: '首页', icon: '/static/index.png', selectedIcon: '/static/index2.png' },
  { path: 'pages/index/message', text: '消息', icon: '/static/notice.png', selectedIcon: '/static/notice2.png' },
  { path: 'pages/index/mine', text: '个人', icon: '/static/mine.png', selectedIcon: '/static/mine2.png' },
]

const custom = { customNavBar: true } as const
/**
 * `pullToRefresh` is a separate key from the `pullDownRefresh` that the APF detail row sets, so
 * the two cannot be swapped.
 */
const circle = { pullToRefresh: true } as const

export const pageTable: readonly [path: string, title: string, options?: PageOptions][] = [
  ['pages/index/index', '', { ...custom, ...circle }],
  ['pages/index/message', '消息'],
  ['pages/index/mine', '', custom],
  ['pages/mine/agreement', '用户协议'],
  ['pages/mine/policy', '隐私政策'],
  ['pages/user/login', '登录'],
  ['pages/user/forget', '忘记密码'],
  ['pages/user/register', '快速注册'],
  ['pages/user/changePwd', '修改密码'],
  ['pages/user/changePhone', '修改手机号'],
  ['pages/mine/setup', '设置'],
  ['pages/mine/deleteUser', '账号注销'],
  ['pages/mine/setupMessage', '个性化推荐'],
  ['pages/mine/system', '系统介绍'],
  ['pages/mine/company', '公司介绍'],
  ['pages/mine/about', '关于我们'],
  ['pages/mine/upgrade', '关于我们'],
  ['pages/mine/message', '个人消息'],
  ['pages/device/list', '设备列表'],
  ['pages/device/new', '新设备'],
  ['pages/device/APF/detail', 'APF 设备名称 + 型号', { pullDownRefresh: true }],
  ['pages/device/DVR/detail', 'DVR 设备名称 + 型号', { pullDownRefresh: true }],
  ['pages/device/APF/record', '操作记录'],
  ['pages/device/DVR/record', '操作记录'],
  ['pages/device/APF/report', '告警情况'],
  ['pages/device/DVR/report', '告警情况'],
  ['pages/device/APF/about', '关于'],
  ['pages/device/DVR/about', '关于'],
  ['pages/gateway/list', '网关列表'],
  ['pages/gateway/new', '添加网关'],
  ['pages/gateway/newDevice', '通过网关添加设备'],
  ['pages/message/message', '暂态事件', { ...circle, noBounce: true, rightButton: '一键已读' }],
  ['pages/message/messageDetail', '暂态事件详情'],
  ['pages/device/transfer', '移交'],
  ['pages/device/share', '分享'],
  ['pages/home/feedback', '提交反馈'],
  ['pages/home/selectEngineering', APP_NAME, { noBounce: true, rightButton: '创建工程' }],
  ['pages/message/feedback', '反馈列表'],
  ['pages/mine/feedback', '提交反馈'],
  ['pages/device/user', '设备共享'],
  ['pages/mine/userDetail', '用户设备'],
  ['pages/user/basic', '个人信息'],
  ['pages/user/head', '更换头像'],
  ['pages/user/changeName', '修改昵称'],
  ['pages/project/list', '', custom],
  ['pages/project/new', '新增项目'],
  ['pages/engineering/new', '新增工程'],
  ['pages/engineering/list', '工程列表', custom],
  ['pages/engineering/detail', '工程详情'],
  ['pages/engineering/setting', '关注工程配置'],
  ['pages/mine/serverSetting', '服务内容配置'],
  ['pages/user/erweima', '我的二维码'],
  ['pages/project/detail', '项目详情'],
  ['pages/gateway/detail', '网关详情'],
  ['pages/project/transfer', '项目移交'],
  ['pages/mine/audit', '角色升级审核'],
  ['pages/zhuanzhi/warning', '报警设备', circle],
  ['pages/message/feedbackDetail', '反馈详情'],
  ['pages/home/service', '联系客服'],
  ['pages/mine/book', '使用手册'],
  ['pages/mine/database', '资料库'],
  ['pages/mine/result', '操作成功'],
  ['pages/device/edit', '编辑设备'],
]
