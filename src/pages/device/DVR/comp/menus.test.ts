/*
 * Checks which entries `buildDvrMenu` returns and in what order, once with the real role rules and
 * once with permissions granted one at a time.
 */
import { describe, expect, it } from 'vitest'
import { can, ROLES, type Action } from '@/common/wire/roles'
import { buildDvrMenu } from './menus'

const texts = (allowed: readonly Action[]) => buildDvrMenu((action) => allowed.includes(action)).map((e) => e.text).join(' ')

describe('buildDvrMenu', () => {
  // The empty and unknown roles must get the fixed entries too; granting a role one of the `dvr…`
  // actions makes its row fail.
  it.each([...ROLES, '', 'unknown'])('role "%s" gets the four fixed entries', (role) => {
    expect(buildDvrMenu((action) => can(role, action)).map((e) => e.text)).toEqual(['告警', '记录', '关于', '接入'])
  })

  it.each<[string, Action[], string]>([
    ['version and template', ['dvrVersionAndTemplate'], '版本 模版 告警 记录 关于 接入'],
    ['hand-over', ['dvrHandOver'], '告警 移交 记录 关于 接入'],
    ['users and delete', ['dvrUsersAndDelete'], '用户 删除 告警 记录 关于 接入'],
    ['feedback', ['dvrFeedback'], '告警 记录 关于 接入 反馈'],
  ])('a rule for %s places its entries', (_, allowed, menu) => {
    // Hand-over goes in at index 1, behind 告警, while the first and third rows put their pairs in
    // front.
    expect(texts(allowed)).toBe(menu)
  })

  it('gives the fixed entries their icons', () => {
    expect(buildDvrMenu(() => false).map((e) => e.iconPath)).toEqual([
      '/static/report.png', '/static/record.png', '/static/about.png', '/static/access.png',
    ])
  })
})
