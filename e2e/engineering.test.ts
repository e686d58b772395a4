/*
 * Drives the engineering list, form, detail and follow-setting pages in a browser and checks
 * results on screen and, for several steps, by asking the cloud directly through cloudCall. One
 * phone session serves the whole suite, so each test first signs in afresh as the account whose
 * rights it needs. Pages are reached by changing the location hash or by tapping, and most
 * locators are scoped to one page's root element. Waits come before counts and reads, because a
 * count does not wait for the page to catch up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { cloudCall, openPhone, screenshot, signInAfresh, type PhoneSession } from './harness.ts'
import { DEMO_PHONE } from '../server/seed/accounts.ts'

// --- small named helpers over the engineering pages ---

const onPage = (page: Page, path: string) => page.locator(`[data-page="pages/engineering/${path}"]`)
const list = (page: Page) => onPage(page, 'list')
const form = (page: Page) => onPage(page, 'new')
const detail = (page: Page) => onPage(page, 'detail')
const cards = (page: Page) => list(page).locator('[data-test="engineering-card"]')
/**
 * The text is matched as a substring, and hidden toasts are left out so that an earlier message
 * still in the document cannot satisfy the wait.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })
const pageTitle = (page: Page) => page.locator('.lt-nav-bar__title:visible')

/**
 * Changing the hash routes inside the running app without reloading it. The wait needs at least
 * one card, so this helper suits only accounts that can see an engineering.
 */
async function openList(page: Page) {
  await page.evaluate(() => { location.hash = '#/pages/engineering/list' })
  await cards(page).first().waitFor()
}

/**
 * Replaces whatever was typed before and returns at once, without waiting for the list to follow;
 * callers therefore poll the cards.
 */
async function search(page: Page, text: string) {
  await list(page).locator('.van-search input').fill(text)
}

/**
 * Goes through the picker from province to city. Names are looked up inside the tab panel because
 * a chosen name can also stand in the tab above it, and role lookups skip hidden panels, so the
 * same call finds provinces first and cities next.
 */
async function pickRegion(page: Page, province: string, city: string) {
  await form(page).locator('[data-test="region"]').tap()
  const cascader = page.locator('.van-cascader:visible')
  // With a region chosen the picker opens on its cities: back to the provinces first.
  await cascader.locator('.van-tab').first().tap()
  await cascader.getByRole('tabpanel').getByText(province, { exact: true }).tap()
  await cascader.getByRole('tabpanel').getByText(city, { exact: true }).tap()
  // The next step starts only once the picker has closed, so it cannot meet the popup still lying
  // over the form.
  await cascader.waitFor({ state: 'hidden' })
}

async function fab(page: Page, action: string) {
  await detail(page).locator('[data-test="fab"]').tap()
  await detail(page).getByRole('menuitem', { name: action }).tap()
}

describe('engineering pages', () => {
  let session: PhoneSession
  beforeAll(async () => {
    session = await openPhone()
    // A step that hangs fails with its own locator rather than the test's time-out.
    session.page.setDefaultTimeout(15000)
  })
  // The optional call covers a failed openPhone: session is then undefined, and the clean-up adds
  // no second error to the real one.
  afterAll(async () => { await session?.close() })

  it('a main user creates an engineering with a region, finds it, edits it and deletes it', async () => {
    const { page } = session
    await signInAfresh(page, DEMO_PHONE.app_vip_user)
    await openList(page)
    await page.waitForTimeout(300)
    await screenshot(page, 'engineering-list')

    await list(page).locator('[data-test="add-engineering"]').tap()
    await form(page).locator('[data-test="submit"]').waitFor()
    expect(await pageTitle(page).textContent()).toBe('新增工程')
    // Submitting the empty form shows that the name is asked for first. The later submit, with
    // name and region filled, shows that the description is required too.
    await form(page).locator('[data-test="submit"]').tap()
    await toast(page, '请输入工程名称').waitFor()

    await form(page).locator('[data-test="name"] input').fill('唐山钢铁三厂')
    await pickRegion(page, '河北省', '唐山市')
    expect(await form(page).locator('[data-test="region"] input').inputValue()).toBe('河北省/唐山市')
    await form(page).locator('[data-test="submit"]').tap()
    await toast(page, '请输入工程描述').waitFor()
    await form(page).locator('[data-test="description"] textarea').fill('轧钢车间谐波治理\n二期扩容')
    await screenshot(page, 'engineering-new')
    await form(page).locator('[data-test="submit"]').tap()
    await toast(page, '工程创建成功').waitFor()
    // The create form has to leave the document before the test goes on with the list.
    await form(page).waitFor({ state: 'detached' })

    await search(page, '唐山')
    // The one-element array checks the number of cards as well as the text: a second match for the
    // search would fail it.
    await expect.poll(() => cards(page).allTextContents()).toEqual([expect.stringContaining('唐山钢铁三厂')])
    expect(await cards(page).first().textContent()).toContain('河北省唐山市')
    // The form shows region names, but the cloud keeps codes: 河北省 becomes 130000000000 and 唐山市
    // becomes 130200000000. The line break in the description must also survive the trip.
    const created = ((await cloudCall(session.cloud, DEMO_PHONE.app_vip_user, '/cs-device-boot/engineering/queryEngineering', {})).body.data as Record<string, string>[])
      .find((e) => e.name === '唐山钢铁三厂')
    expect(created).toMatchObject({ province: '130000000000', city: '130200000000', description: '轧钢车间谐波治理\n二期扩容' })

    await cards(page).first().tap()
    await detail(page).getByText('唐山钢铁三厂').waitFor()
    await detail(page).getByText('暂无项目').waitFor()
    await screenshot(page, 'engineering-detail')
    // Tapped by hand rather than through fab(), so that the open menu can be pictured before an
    // item is chosen.
    await detail(page).locator('[data-test="fab"]').tap()
    await page.waitForTimeout(300)
    await screenshot(page, 'engineering-detail-actions')
    await detail(page).getByRole('menuitem', { name: '编辑' }).tap()
    await form(page).locator('[data-test="submit"]').waitFor()
    // Editing uses the same page as creating, so only the title tells the two apart; it is polled
    // because it may not be set when the submit button appears.
    await expect.poll(() => pageTitle(page).textContent()).toBe('工程编辑')
    expect(await form(page).locator('[data-test="region"] input').inputValue()).toBe('河北省/唐山市')
    await form(page).locator('[data-test="name"] input').fill('九龙变电站')
    // With a region already chosen the picker opens on the city tab. It is pictured there and
    // closed by its cross without a choice, after which pickRegion opens it again and has to go
    // back to the provinces.
    await form(page).locator('[data-test="region"]').tap()
    await page.locator('.van-cascader:visible .van-tab', { hasText: '唐山市' }).waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'engineering-region-picker')
    await page.locator('.van-cascader:visible .van-icon-cross').tap()
    await pickRegion(page, '香港特别行政区', '九龙')
    await form(page).locator('[data-test="submit"]').tap()
    await toast(page, '工程修改成功').waitFor()
    // A saved edit leads back past the detail page to the list, which is why the next step is a
    // search.
    await detail(page).waitFor({ state: 'detached' })
    await search(page, '九龙')
    await expect.poll(() => cards(page).allTextContents()).toEqual([expect.stringContaining('香港特别行政区九龙')])

    await cards(page).first().tap()
    await detail(page).getByText('九龙变电站').waitFor()
    await fab(page, '删除')
    // Cancelling comes first, to show that it leaves the detail page open; only the second round
    // confirms the deletion.
    await page.locator('.van-dialog:visible', { hasText: '删除工程后不可恢复，是否继续？' }).getByText('取消').tap()
    expect(await detail(page).isVisible()).toBe(true)
    await fab(page, '删除')
    await page.locator('.van-dialog:visible', { hasText: '删除工程后不可恢复，是否继续？' }).getByText('确定').tap()
    await toast(page, '删除成功').waitFor()
    await detail(page).waitFor({ state: 'detached' })
    // The account had cards before this test created one, so the empty message speaks of the
    // search for 九龙 still in force, not of an account without engineerings.
    await expect.poll(() => list(page).getByText('暂无数据').isVisible()).toBe(true)
    await screenshot(page, 'engineering-list-empty')
  }, 90000)

  it('the first engineering made from a dashboard becomes current and goes on to device registration', async () => {
    const { page } = session
    await signInAfresh(page, DEMO_PHONE.engineering_user)
    await page.evaluate(() => { location.hash = '#/pages/engineering/new?from=index&type=3' })
    await toast(page, '请先创建一个工程').waitFor()
    await form(page).locator('[data-test="name"] input').fill('成都二期调试')
    await pickRegion(page, '四川省', '成都市')
    await form(page).locator('[data-test="description"] textarea').fill('出厂调试')
    await form(page).locator('[data-test="submit"]').tap()
    // The type given to the form is handed on to the device page, while the end anchor shows that
    // "from" is dropped.
    await page.waitForURL(/#\/pages\/device\/new\?type=3$/)
    // A missing entry is read as null, which then fails the match below.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('lt:engineering') ?? 'null'))
    expect(stored).toMatchObject({ name: '成都二期调试', province: '510000000000', city: '510100000000', isOwner: '1' })
  })

  it('a visitor sees no create, edit or delete control, and the cloud refuses such calls', async () => {
    const { page } = session
    await signInAfresh(page, DEMO_PHONE.tourist)
    await openList(page)
    // Counted only after openList has seen a card, so zero means the button is withheld rather
    // than not drawn yet.
    expect(await list(page).locator('[data-test="add-engineering"]').count()).toBe(0)
    await cards(page).first().tap()
    await detail(page).locator('[data-test="engineering-card"]').first().waitFor()
    expect(await detail(page).locator('[data-test="fab"]').count()).toBe(0)
    await screenshot(page, 'engineering-detail-visitor')

    // Takes an engineering the visitor can read, so the audit call below names an existing record.
    // The calls bypass the pages, where hidden controls would prevent them.
    const [engineering] = (await cloudCall(session.cloud, DEMO_PHONE.tourist, '/cs-device-boot/engineering/queryEngineering', {})).body.data as { id: string }[]
    for (const [path, body] of [
      ['/engineering/addEngineering', { name: '游客工程', province: '130000000000', city: '130200000000', description: '试' }],
      ['/engineering/auditEngineering', { id: engineering.id, status: 0 }],
    ] as const) {
      expect((await cloudCall(session.cloud, DEMO_PHONE.tourist, `/cs-device-boot${path}`, body)).status).toBe(403)
    }
  })

  it('an engineering user follows an engineering with its switch', async () => {
    const { page } = session
    await signInAfresh(page, DEMO_PHONE.engineering_user)
    await page.evaluate(() => { location.hash = '#/pages/engineering/setting' })
    const rows = onPage(page, 'setting').locator('[data-test="follow-entry"]')
    await rows.first().waitFor()
    await rows.first().locator('.van-switch').tap()
    // Expecting exactly one followed entry requires that the account followed none before this
    // tap.
    await expect.poll(async () => ((await cloudCall(session.cloud, DEMO_PHONE.engineering_user, '/cs-device-boot/csMarketData/queryAllEnginner', {})).body.data as { isSelect: string }[])
      .filter((e) => e.isSelect === '1').length).toBe(1)
    await page.waitForTimeout(300)
    await screenshot(page, 'engineering-follow-setting')
  })

  it('two follow switches tapped 150 ms apart both reach the cloud', async () => {
    const { page } = session
    await signInAfresh(page, DEMO_PHONE.engineering_user)
    const entriesOnCloud = async () => (await cloudCall(session.cloud, DEMO_PHONE.engineering_user, '/cs-device-boot/csMarketData/queryAllEnginner', {})).body.data as { engineerId: string; isSelect: string }[]
    // Read before any tap, because the expected result is worked out from this state, whatever
    // earlier tests left in it.
    const before = await entriesOnCloud()
    await page.evaluate(() => { location.hash = '#/pages/engineering/setting' })
    const rows = onPage(page, 'setting').locator('[data-test="follow-entry"]')
    await rows.nth(1).waitFor()
    await rows.nth(0).locator('.van-switch').tap()
    await page.waitForTimeout(150)
    await rows.nth(1).locator('.van-switch').tap()
    // Both switches turned over, on the cloud as on the screen.
    const expected = before.map((e, i) => (i < 2 ? (e.isSelect === '1' ? '0' : '1') : e.isSelect))
    // With ['1', '0', '0'] before, the expected list is ['0', '1', '0']: the first two turn over
    // and the rest stay. The comparison goes by position, so both reads must come in the same
    // order.
    await expect.poll(async () => (await entriesOnCloud()).map((e) => e.isSelect)).toEqual(expected)
    expect(await rows.locator('.van-switch--on').count()).toBe(expected.filter((v) => v === '1').length)
  })

  it('the follow setting shows "加载失败" when its read fails and loads again on "重新加载"', async () => {
    const { page } = session
    await signInAfresh(page, DEMO_PHONE.engineering_user)
    // Set up before the page opens, so that its very first read fails.
    await page.route(/queryAllEnginner/, (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: '' }))
    await page.evaluate(() => { location.hash = '#/pages/engineering/setting' })
    const setting = onPage(page, 'setting')
    await setting.getByText('加载失败', { exact: true }).waitFor()
    await screenshot(page, 'engineering-follow-setting-failed')
    // The route has to go before the reload button is tapped, or the second read would fail as
    // well.
    await page.unrouteAll()
    await setting.getByText('重新加载', { exact: true }).tap()
    await setting.locator('[data-test="follow-entry"]').first().waitFor()
    expect(await setting.getByText('加载失败', { exact: true }).count()).toBe(0)
  })
})
