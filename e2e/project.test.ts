/*
 * Takes one project through its life on the phone, from creation with a template and a picture
 * through an edit to its deletion, then looks at what a visitor, a user without an engineering and
 * the hand-over page show. The first three tests find the project by name and each carries on from
 * the page the one before left, so they must run in order. The later ones sign in afresh. One
 * phone session serves them all, along with a picture file that exists only for the run.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { renderPicture, SITE_PICTURE } from '../server/seed/topology-pictures.ts'
import { MAIN_USER, openPhone, screenshot, signInAfresh, type PhoneSession } from './harness.ts'
import { DEMO_PHONE } from '../server/seed/accounts.ts'

const TOURIST = DEMO_PHONE.tourist

// --- small named helpers over the project pages ---

const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/project/${path}"]`)
const list = (page: Page) => pageOf(page, 'list')
const form = (page: Page) => pageOf(page, 'new')
const detail = (page: Page) => pageOf(page, 'detail')
/**
 * Text is matched by substring, so 二期扩建配电 also finds the card renamed to 二期扩建配电（修订）.
 */
const card = (page: Page, name: string) => list(page).locator('[data-test="project-card"]', { hasText: name })
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const field = (page: Page, name: string) => form(page).locator(`[name="${name}"]`)
const tiles = (page: Page, section: 'template' | 'picture') => form(page).locator(`[data-test="${section}-section"] [data-test="diagram-tile"]`)
const addTile = (page: Page, section: 'template' | 'picture') => form(page).locator(`[data-test="${section}-section"] .diagram-tiles__add`)

async function openList(page: Page) {
  // Setting the hash moves the running app to the list without a reload.
  await page.evaluate(() => { location.hash = '#/pages/project/list' })
  await card(page, '').first().waitFor()
}

async function search(page: Page, text: string) {
  // Only fills the field and presses no key, so the list has to react to the input itself.
  await list(page).locator('.van-search input').fill(text)
}

describe('project pages', () => {
  let session: PhoneSession
  // The process id keeps parallel runs from sharing a file. The name without its extension later
  // appears as the diagram's name.
  const picture = path.join(os.tmpdir(), `配电室现场图-${process.pid}.png`)
  beforeAll(async () => {
    fs.writeFileSync(picture, renderPicture(SITE_PICTURE))
    session = await openPhone()
  })
  afterAll(async () => {
    await session?.close()
    // With force, a missing file is no error, so cleaning up also works when the setup failed
    // before writing it.
    fs.rmSync(picture, { force: true })
  })

  it('creates a project with a template and an album picture (a file from the chooser)', async () => {
    const { page } = session
    await signInAfresh(page, MAIN_USER)
    await openList(page)
    await screenshot(page, 'project-list')

    await list(page).locator('[data-test="add-project"]').tap()
    await form(page).getByText('从模版库选择拓扑图').waitFor()
    await field(page, 'name').fill('二期扩建配电')
    await field(page, 'area').fill('江北新区研创园')
    await field(page, 'description').fill('新增两台 APF 的配电改造')
    await addTile(page, 'template').tap()
    const library = page.locator('.template-library')
    await library.locator('[data-test="template"]').first().waitFor()
    // The second template is taken here and again below; the next test expects it under the name
    // APF就地补偿.
    await library.locator('[data-test="template"]').nth(1).tap()
    await expect.poll(() => library.locator('.template-library__item--chosen').count()).toBe(1)
    await page.waitForTimeout(300)
    await screenshot(page, 'project-template-library')
    // ✕ leaves the choice from before (none); 确定 keeps the one made.
    await library.getByLabel('关闭').tap()
    await expect.poll(() => tiles(page, 'template').count()).toBe(0)
    await addTile(page, 'template').tap()
    // The closed library dropped the first choice, so the template has to be picked again before
    // confirming.
    await library.locator('[data-test="template"]').nth(1).tap()
    await library.locator('[data-test="template-confirm"]').tap()
    await expect.poll(() => tiles(page, 'template').count()).toBe(1)

    // Waiting and tapping start together, because the chooser event could fire before a wait
    // placed after the tap.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), addTile(page, 'picture').tap()])
    await chooser.setFiles(picture)
    // The tile appears only after the file has been handled, so the count is polled before the
    // form is submitted.
    await expect.poll(() => tiles(page, 'picture').count()).toBe(1)
    await screenshot(page, 'project-new')
    await form(page).getByRole('button', { name: '提交' }).tap()
    await toast(page, '项目创建成功').waitFor()
    await page.waitForURL(/#\/pages\/project\/list/)

    await search(page, '二期扩建')
    await card(page, '二期扩建配电').waitFor()
  })

  it('shows the new project with its two diagrams, edits it and comes back past the detail to the reloaded list', async () => {
    const { page } = session
    await card(page, '二期扩建配电').tap()
    await detail(page).getByText('项目描述：新增两台 APF 的配电改造').waitFor()
    await detail(page).getByText('暂无设备').waitFor()
    await detail(page).getByRole('tab', { name: '拓扑图' }).tap()
    await expect.poll(() => detail(page).locator('[data-test="diagram"]').count()).toBe(2)
    // Sorting both sides takes the order of the diagrams out of the comparison. The picture's name
    // ends in the process id, hence the pattern instead of a fixed text.
    expect((await detail(page).locator('.project-diagrams__name').allTextContents()).sort()).toEqual(['APF就地补偿', expect.stringMatching(/^配电室现场图-\d+$/)].sort())
    await detail(page).locator('[data-test="fab"]').tap()
    await page.waitForTimeout(300)
    await screenshot(page, 'project-detail')

    await detail(page).getByRole('menuitem', { name: '编辑' }).tap()
    // Creating and editing use the same form page, so the title is what shows that this is an
    // edit.
    await expect.poll(() => page.locator('.lt-nav-bar__title:visible').textContent()).toBe('编辑项目')
    // Both diagrams must be back in the form before the name is changed and submitted.
    await expect.poll(() => tiles(page, 'template').count()).toBe(1)
    await expect.poll(() => tiles(page, 'picture').count()).toBe(1)
    // The engineering is fixed once a project exists, so tapping its field may only bring up the
    // notice.
    await form(page).locator('[data-test="engineering-field"]').tap()
    await toast(page, '项目已经创建，不能修改工程').waitFor()
    await screenshot(page, 'project-edit')
    await field(page, 'name').fill('二期扩建配电（修订）')
    await form(page).getByRole('button', { name: '提交' }).tap()
    await toast(page, '项目修改成功').waitFor()
    // Past the detail page, back to the list, which has reloaded.
    await page.waitForURL(/#\/pages\/project\/list/)
    // Only the full new name proves a reload, since the old one is contained in it and would match
    // either card.
    await card(page, '二期扩建配电（修订）').waitFor()
  })

  it('deletes the project after the question', async () => {
    const { page } = session
    await card(page, '二期扩建配电（修订）').tap()
    await detail(page).locator('[data-test="fab"]').tap()
    await detail(page).getByRole('menuitem', { name: '删除' }).tap()
    await page.locator('.van-dialog', { hasText: '删除项目后不可恢复，是否继续？' }).getByRole('button', { name: '确定' }).tap()
    await toast(page, '删除成功').waitFor()
    await page.waitForURL(/#\/pages\/project\/list/)
    // As a substring the old name covers the revised one too, so a count of 0 rules out both.
    await expect.poll(() => card(page, '二期扩建配电').count()).toBe(0)
    // No step since the first test has cleared the search for 二期扩建, so an empty list here means no
    // match for it, not a user without projects.
    await list(page).getByText('暂无项目').waitFor()
    expect(session.pageErrors).toEqual([])
  })

  it('shows a visitor no "+" and no actions on a project', async () => {
    const { page } = session
    await signInAfresh(page, TOURIST)
    await openList(page)
    // openList has already waited for a card, so the list is drawn and a missing button is not
    // just a late one.
    expect(await list(page).locator('[data-test="add-project"]').count()).toBe(0)
    await card(page, '').first().tap()
    await detail(page).locator('.project-head__name').waitFor()
    // The pause gives an action button time to appear, so that the count of 0 below means
    // something.
    await page.waitForTimeout(300)
    expect(await detail(page).locator('[data-test="fab"]').count()).toBe(0)
    await screenshot(page, 'project-detail-visitor')
  })

  it('asks for an engineering first when the user has none', async () => {
    const { page } = session
    // The cloud lists no engineering for this user, so the home page keeps none as the current one.
    await page.route('**/cs-device-boot/engineering/queryEngineering', (route) => route.fulfill({ json: { code: 'A0000', message: '成功', data: [] } }))
    // The route was set before sign-in so that home's first query already gets the empty list. It
    // must come off even when a step fails, because the next test signs in the same user on this
    // page.
    try {
      await signInAfresh(page, MAIN_USER)
      await page.locator('[data-page="pages/index/index"]').getByText('创建工程').waitFor()
      await openList(page)
      await list(page).locator('[data-test="add-project"]').tap()
      await toast(page, '请先创建一个工程').waitFor()
      await page.waitForTimeout(300)
      // Checked after a pause, so a form that opened in spite of the toast would have changed the
      // address by now.
      expect(page.url()).toMatch(/#\/pages\/project\/list$/)
    } finally {
      await page.unroute('**/cs-device-boot/engineering/queryEngineering')
    }
  })

  it('shows the hand-over code of a project', async () => {
    const { page } = session
    await signInAfresh(page, MAIN_USER)
    // The page is opened by address with the fixed project id p1, which the cloud's data has to
    // contain.
    await page.evaluate(() => { location.hash = '#/pages/project/transfer?id=p1' })
    await pageOf(page, 'transfer').getByText('请让接收人员扫码接收').waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'project-transfer')
  })
})
