// Feedback as a user sends it and follows it: the form with pictures, the list, the detail with its thread.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PHONE } from '../server/seed/accounts.ts'
import { DEMO_SERVICE_CONTACT } from '../server/seed/documents.ts'
import { openPhone, screenshot, signedInPhone, signInThroughLoginPage, type PhoneSession } from './harness.ts'

/**
 * Pages lower in the stack may stay in the document, so each locator is tied to the page it
 * belongs to.
 */
const pageOf = (page: Page, route: string) => page.locator(`[data-page="${route}"]`)
const form = (page: Page) => pageOf(page, 'pages/home/feedback')
const list = (page: Page) => pageOf(page, 'pages/message/feedback')
const detail = (page: Page) => pageOf(page, 'pages/message/feedbackDetail')
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').getByText(text, { exact: true })
const PICTURES = ['logo.png', 'feedback.png', 'about.png'].map((name) => path.resolve('public/static', name))

/**
 * One phone serves the whole first group. Its tests form a chain, each starting on the page where
 * the one before stopped, so they cannot be reordered or run singly.
 */
const session = signedInPhone({}, ({ page }) => { page.setDefaultTimeout(10000) })

describe('feedback', () => {
  it('asks for a title before sending anything', async () => {
    const { page } = session
    await pageOf(page, 'pages/index/index').getByText('问题反馈', { exact: true }).tap()
    await form(page).locator('[data-test="feedback-submit"]').waitFor()
    await screenshot(page, 'feedback-form-empty')
    // The form is still empty, so the toast must come from the app's own check. The form stays
    // open for the next test.
    await form(page).locator('[data-test="feedback-submit"]').tap()
    await toast(page, '请输入标题').waitFor()
  })

  it('sends two of three chosen pictures, lands on the list and shows the item with both pictures', async () => {
    const { page } = session
    // The last four digits of the clock make the title differ between runs: 1700000012345 gives
    // 2345. The item can then be told from seeded ones and those of other runs.
    const title = `夜间告警推送延迟 ${Date.now() % 10000}`
    await form(page).locator('[data-test="feedback-title"] input').fill(title)
    await form(page).locator('[data-test="feedback-description"] textarea').fill('设备告警在夜间要过十分钟才推送到手机。')
    await form(page).locator('input[type="file"]').setInputFiles(PICTURES)
    await expect.poll(() => form(page).locator('.van-uploader__preview').count()).toBe(3)
    // nth(1) is the second picture, feedback.png; logo.png and about.png remain to be sent.
    await form(page).locator('.van-uploader__preview-delete').nth(1).tap()
    await expect.poll(() => form(page).locator('.van-uploader__preview').count()).toBe(2)
    await screenshot(page, 'feedback-form-filled')

    const sent: string[] = []
    // The listener is added before the tap and notes the content type of each submission, so the
    // list gives both how many were sent and in what form.
    page.on('request', (r) => { if (r.url().endsWith('/cs-system-boot/feedback/addFeedBack')) sent.push(r.headers()['content-type'] ?? '') })
    await form(page).locator('[data-test="feedback-submit"]').tap()
    await toast(page, '反馈提交成功').waitFor()

    await page.waitForURL(/#\/pages\/message\/feedback$/)
    // One tap must make one request, although three pictures were chosen and two remain.
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatch(/^multipart\/form-data/)
    const first = list(page).locator('[data-test="feedback-row"]').first()
    // The new item is expected in the first row. The list may still be loading when its address
    // appears, hence the poll.
    await expect.poll(() => first.textContent()).toContain(title)
    expect(await first.textContent()).toContain('待处理')
    await screenshot(page, 'feedback-list')

    await first.tap()
    await detail(page).getByText(title).waitFor()
    // A picture that failed to load has a naturalWidth of 0. Two times true therefore shows both
    // that there are two pictures and that the browser could decode them.
    await expect.poll(() => detail(page).locator('[data-test="feedback-picture"] img').evaluateAll((imgs) =>
      imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])
    expect(await detail(page).textContent()).toContain('暂无回复')
    await screenshot(page, 'feedback-detail-new')

    await detail(page).locator('[data-test="feedback-picture"]').first().tap()
    await page.locator('.van-image-preview').waitFor()
    await screenshot(page, 'feedback-picture-preview')
    // A tap on the preview closes it. Its end is awaited because it would otherwise cover the
    // reply button of the next test.
    await page.locator('.van-image-preview').tap()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
  })

  it('takes a reply from the dialog and shows it at the top of the thread', async () => {
    const { page } = session
    await detail(page).locator('[data-test="feedback-reply"]').tap()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('输入内容').waitFor()
    await dialog.locator('[data-test="remark-input"] textarea').fill('补充：凌晨两点左右最明显。')
    await screenshot(page, 'feedback-reply-dialog')
    await dialog.getByText('确认').tap()
    await toast(page, '回复成功').waitFor()
    // The thread is fetched or redrawn after the toast, so the first entry is polled until it
    // holds the new text.
    await expect.poll(() => detail(page).locator('[data-test="feedback-chat"]').first().textContent()).toContain('凌晨两点左右最明显')
    await screenshot(page, 'feedback-detail-replied')
  })

  it('shows a seeded thread answered by the operator, newest reply first', async () => {
    const { page } = session
    // The test starts on the detail of the item just sent, one step above the list.
    await page.goBack()
    await list(page).locator('[data-test="feedback-row"]').first().waitFor()
    const seeded = list(page).locator('[data-test="feedback-row"]', { hasText: '1#机房APF投入后5次谐波仍偏高' })
    await seeded.tap()
    const chats = detail(page).locator('[data-test="feedback-chat"]')
    await chats.first().waitFor()
    expect(await chats.first().textContent()).toContain('我们已安排工程师明天到现场调试')
    // The operator's first answer comes last in the thread and the later one, about the visit,
    // comes first; checking both ends proves the order.
    expect(await chats.last().textContent()).toContain('已收到反馈')
    await screenshot(page, 'feedback-detail-seeded')
  })

  it('goes back from the list to the page that opened the form', async () => {
    const { page } = session
    // The first step back leaves the seeded detail for the list, the second leaves the list for
    // the index page. Had the form stayed in the history beneath the list, the second step would
    // land on the form instead.
    await page.goBack()
    await page.waitForURL(/#\/pages\/message\/feedback$/)
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index/)
  })

  it('opens customer service from the form', async () => {
    const { page } = session
    await pageOf(page, 'pages/index/index').getByText('问题反馈', { exact: true }).tap()
    await form(page).locator('.feedback-form__service').tap()
    const service = pageOf(page, 'pages/home/service')
    await service.locator('[data-test="service-copy"]').waitFor()
    // Reading the clipboard from a test needs a permission, which is granted before the button is
    // tapped.
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await service.locator('[data-test="service-copy"]').tap()
    await toast(page, '复制成功').waitFor()
    // The toast only says that copying worked, so the clipboard itself is compared with the seeded
    // contact.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEMO_SERVICE_CONTACT.wechat)
    expect(await service.locator('[data-test="service-phone"]').textContent()).toBe(DEMO_SERVICE_CONTACT.phone)
    await screenshot(page, 'service')
    // Checked at the end of the chain, so errors from the earlier tests on this phone count as
    // well.
    expect(session.pageErrors).toEqual([])
  })
})

// Two phones work on one cloud here: the submitter sends an item, the operator answers it, and the
// submitter's page has to follow without being touched.
describe('the operations manager answering feedback', () => {
  const submitter = signedInPhone({}, ({ page }) => { page.setDefaultTimeout(10000) })
  // Opened in the first test and used again in the second, so the second depends on the first
  // having run.
  let operator: PhoneSession
  const title = `网关离线后数据断档 ${Date.now() % 10000}`

  it('sees the user\'s new item in every user\'s list, with its submitter, under 全部 and 待处理', async () => {
    const { page } = submitter
    await pageOf(page, 'pages/index/index').getByText('问题反馈', { exact: true }).tap()
    await form(page).locator('[data-test="feedback-title"] input').fill(title)
    await form(page).locator('[data-test="feedback-submit"]').tap()
    await page.waitForURL(/#\/pages\/message\/feedback$/)
    await list(page).locator('[data-test="feedback-row"]', { hasText: title }).tap()
    await detail(page).getByText(title).waitFor()
    // The buttons that set a status belong to the operator's view; the submitter's detail must
    // have none.
    expect(await detail(page).locator('[data-test="feedback-status"]').count()).toBe(0)

    // Passing the submitter's cloud makes both phones share one database and one broker. With a
    // cloud of its own, the operator would never see the new item.
    operator = await openPhone({}, { cloud: submitter.cloud })
    operator.page.setDefaultTimeout(10000)
    await signInThroughLoginPage(operator.page, DEMO_PHONE.operation_manager)
    await pageOf(operator.page, 'pages/index/index').waitFor()
    await operator.page.locator('.lt-tab-bar').getByText('个人').tap()
    await pageOf(operator.page, 'pages/index/mine').getByText('反馈列表', { exact: true }).tap()
    const rows = list(operator.page).locator('[data-test="feedback-row"]')
    await expect.poll(() => rows.first().textContent()).toContain(title)
    expect(await rows.first().locator('[data-test="feedback-submitter"]').textContent()).toBe('王志远')
    await screenshot(operator.page, 'feedback-operator-list')
    const filter = list(operator.page).locator('[data-test="feedback-filter"]')
    await filter.getByText('已解决', { exact: true }).tap()
    // The rows of the former filter stay until the answer arrives, so the condition is polled.
    // every() is also true for an empty list, so having no solved items passes too.
    await expect.poll(async () => (await rows.allTextContents()).every((text) => text.includes('已解决'))).toBe(true)
    // The new item is still 待处理, so it must be missing here and return under the next filter.
    expect((await rows.allTextContents()).some((text) => text.includes(title))).toBe(false)
    await filter.getByText('待处理', { exact: true }).tap()
    await expect.poll(() => rows.first().textContent()).toContain(title)
  })

  it('replies and sets 处理中, and the submitter\'s open detail shows both without a second copy of it', async () => {
    const page = operator.page
    // The operator's list still stands on 待处理 from the test before, where the new item is shown.
    await list(page).locator('[data-test="feedback-row"]', { hasText: title }).tap()
    await detail(page).getByText(title).waitFor()
    await detail(page).locator('[data-test="feedback-reply"]').tap()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.locator('[data-test="remark-input"] textarea').fill('已收到，正在排查网关日志。')
    await dialog.getByText('确认').tap()
    await toast(page, '回复成功').waitFor()
    // Status 2 is 处理中, as the submitter's row shows at the end of this test.
    await detail(page).locator('[data-test="feedback-status-2"]').tap()
    await toast(page, '状态已更新').waitFor()
    // The button of the current status is drawn as primary. The class is polled because it may
    // change after the toast.
    await expect.poll(() => detail(page).locator('[data-test="feedback-status-2"]').getAttribute('class')).toContain('van-button--primary')
    await screenshot(page, 'feedback-operator-detail')

    // The reply's push names the detail the submitter has open: it is refreshed where it is.
    const mine = submitter.page
    // Nothing is tapped on the submitter's phone, so the reply can get there only by the push.
    await expect.poll(() => detail(mine).locator('[data-test="feedback-chat"]').first().textContent()).toContain('正在排查网关日志')
    // A second detail laid over the first would make this count 2, and stepping back once would
    // not reach the list.
    expect(await mine.locator('[data-page="pages/message/feedbackDetail"]').count()).toBe(1)
    expect(await mine.locator('[data-test="push-banner"]').count()).toBe(0)
    await mine.goBack()
    const row = list(mine).locator('[data-test="feedback-row"]', { hasText: title })
    // The list was loaded while the item was still 待处理, so the new status shows that it was
    // brought up to date.
    await expect.poll(() => row.textContent()).toContain('处理中')
    // In the user's own list the submitter is not named; only the operator's list shows who sent
    // an item.
    expect(await row.locator('[data-test="feedback-submitter"]').count()).toBe(0)
    await screenshot(mine, 'feedback-submitter-list-after')
    expect(operator.pageErrors).toEqual([])
    // This phone was opened by hand and not by signedInPhone, so it is closed by hand in the last
    // test that uses it.
    await operator.close()
  })
})
