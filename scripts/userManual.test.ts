// The shipped manual says what the app's tables say: built again from them, its text is the committed document's.
import fs from 'node:fs'
import { Packer, type Document } from 'docx'
import { strFromU8, unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { ROLES, ROLE_LABELS } from '../src/common/wire/roles.ts'
import { mineRows } from '../src/pages/index/comp/mineRows.ts'
import { MANUAL_FILE, manualDocument, roleRows } from './userManual.ts'

/** The text runs of a .docx body, in order. */
function textOf(docx: Uint8Array): string {
  // A .docx is a zip archive and this entry is its main body, so footers, styles and pictures are
  // not compared.
  const xml = strFromU8(unzipSync(docx)['word/document.xml'])
  // Requiring a space or `>` after `w:t` keeps longer tag names such as `w:tbl` out. XML entities
  // stay escaped, which is harmless while both sides are read this way.
  return [...xml.matchAll(/<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>/g)].map((m) => m[1]).join('\n')
}

const built = async (document: Document) => textOf(new Uint8Array(await Packer.toBuffer(document)))

describe('the user manual', () => {
  it('is the committed document: run `npm run manual` after changing a role, a personal-tab row or a page title', async () => {
    // Only text is compared: a change of colour or spacing alone passes, though the committed
    // document is then out of date.
    expect(textOf(fs.readFileSync(MANUAL_FILE))).toBe(await built(manualDocument()))
  })

  it('lists each role with exactly the entries of its personal tab', () => {
    const rows = roleRows()
    expect(rows.map(([name]) => name)).toEqual(ROLES.map((role) => ROLE_LABELS[role]))
    // Index 2 is the column with the tab entries, joined here exactly as roleRows joins them.
    ROLES.forEach((role, i) => expect(rows[i][2]).toBe(mineRows(role).map((row) => row.label).join('、')))
    const market = rows.find(([name]) => name === '营销用户')!
    expect(market.join()).not.toContain('关注工程配置')
  })

  it('gives the project form the fields it has, with no 类型', async () => {
    // textOf puts each text run on its own line, so this finds the first run that mentions the
    // page.
    const project = (await built(manualDocument())).split('\n').find((line) => line.includes('新增项目'))
    expect(project).toMatch(/项目名称、区域和描述/)
    expect(project).not.toContain('类型')
  })
})
