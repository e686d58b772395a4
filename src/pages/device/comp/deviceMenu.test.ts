/*
 * Checks which entries the device menu offers and in what order, by building it for combinations
 * of stage, user relation and role. Each context runs once per device kind, because APF ends with
 * 报告 while DVR has 记录 after 告警.
 */
import { describe, expect, it } from 'vitest'
import { buildMenu, type MenuContext } from './deviceMenu'

describe('buildMenu', () => {
  // Each row holds the context, then the APF and DVR texts. For the primary vip user, 移交 编辑 删除 go
  // before the base entries, 分享 is inserted at index 3 and 用户 is put in front last. A debugging
  // stage skips all of these, so the first row shows none of them despite its primary user.
  it.each<[string, Omit<MenuContext, 'kind'>, string, string]>([
    ['debugging stage 2, primary vip user', { process: '2', isPrimaryUser: '1', role: 'app_vip_user' },
      '编辑 取消调试 完成调试 告警 关于 接入 报告', '编辑 取消调试 完成调试 告警 记录 关于 接入'],
    ['debugging stage 3, tourist', { process: '3', role: 'tourist' },
      '编辑 取消调试 完成调试 告警 关于 接入 报告', '编辑 取消调试 完成调试 告警 记录 关于 接入'],
    ['primary vip user', { process: '4', isPrimaryUser: '1', role: 'app_vip_user' },
      '用户 移交 编辑 删除 分享 告警 关于 接入 报告', '用户 移交 编辑 删除 分享 告警 记录 关于 接入'],
    ['primary engineering user', { isPrimaryUser: '1', role: 'engineering_user' },
      '用户 移交 编辑 删除 告警 关于 接入 报告', '用户 移交 编辑 删除 告警 记录 关于 接入'],
    ['primary tourist', { isPrimaryUser: '1', role: 'tourist' },
      '移交 编辑 删除 告警 关于 接入 报告', '移交 编辑 删除 告警 记录 关于 接入'],
    ['shared device, market user', { isPrimaryUser: '0', role: 'market_user' }, '用户 告警 关于 接入 报告', '用户 告警 记录 关于 接入'],
    ['shared device, tourist', { isPrimaryUser: '0', role: 'tourist' }, '告警 关于 接入 报告', '告警 记录 关于 接入'],
    ['opened with the id only, engineering user', { role: 'engineering_user' }, '用户 告警 关于 接入 报告', '用户 告警 记录 关于 接入'],
  ])('%s', (_, context, apf, dvr) => {
    expect(buildMenu({ ...context, kind: 'APF' }).map((e) => e.text).join(' ')).toBe(apf)
    expect(buildMenu({ ...context, kind: 'DVR' }).map((e) => e.text).join(' ')).toBe(dvr)
  })

  it('gives every entry its icon', () => {
    expect(buildMenu({ kind: 'APF', isPrimaryUser: '1', role: 'app_vip_user' }).map((e) => e.iconPath)).toEqual([
      '/static/subordinate.png', '/static/transfer.png', '/static/edit.png', '/static/delate.png',
      '/static/share.png', '/static/report.png', '/static/about.png', '/static/access.png', '/static/fieldReport.png',
    ])
    // Looked up on a DVR, since the APF menu has no 记录.
    expect(buildMenu({ kind: 'DVR' }).find((e) => e.text === '记录')!.iconPath).toBe('/static/record.png')
  })
})
