// Picture uploads on a network that stalls: the cloud's answer never comes. Each upload gives up after its
// time-out with "网络异常，请稍后再试", keeps what was entered, and sends it again with one tap once the network is back.
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CALL_TIMEOUT_MS, holdAnswers, openShown, pageRoot, signedInPhone, stored } from './harness.ts'
import { NETWORK, filledFeedbackForm, shot, toastText } from './faultsHarness.ts'

/**
 * The path is resolved against the working directory, so the tests have to be started from the
 * project's root.
 */
const PICTURE = path.resolve('public/static/logo.png')

/**
 * Holds every answer to `upload` while `send` runs: the app must give up by itself, after the call time-out (the
 * small picture adds well under a second), with the network toast; then the network comes back.
 */
async function sendStalled(page: Page, upload: RegExp, send: () => Promise<void>, name: string) {
  // Holding starts before send() runs, and so does the wait for the request. Set up afterwards,
  // either could miss a request that goes out at once.
  const release = await holdAnswers(page, upload)
  const sent = page.waitForRequest(upload)
  const started = Date.now()
  await send()
  // Once the request is known to have left, the toast below cannot stem from a form that refused
  // to send.
  await sent
  await toastText(page).getByText(NETWORK).waitFor({ timeout: CALL_TIMEOUT_MS + 10000 })
  // A call that fails at once shows the same toast; the lower bound tells giving up after the
  // time-out from that. The half second is slack for timers.
  expect(Date.now() - started).toBeGreaterThan(CALL_TIMEOUT_MS - 500)
  await shot(page, `stalled-upload-${name}`)
  release()
  // Handlers may still be at work on requests the app has already dropped, and their errors are of
  // no interest here.
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  // Callers look for a success toast next, so the old one must be gone first.
  await toastText(page).waitFor({ state: 'detached' })
}

describe('picture uploads whose answer never comes', () => {
  const session = signedInPhone()
  beforeEach(async () => { await session.page.unrouteAll() })
  // With pluck() the query answers its first column instead of a row object, so a count comes back
  // as a plain number.
  const rows = (sql: string, value: string) => session.cloud.app.db.prepare(sql).pluck().get(value)

  it('the feedback form gives up, keeps its texts and picture, and sends them once with the next tap', async () => {
    const { page } = session
    const form = await filledFeedbackForm(page, '现场网络时断时续', '上传照片时一直转圈。')
    const submit = form.locator('[data-test="feedback-submit"]')
    await sendStalled(page, /\/addFeedBack$/, () => submit.tap(), 'feedback')
    // Read once without polling: by the time the toast has gone, the button must already be usable
    // again.
    expect(await submit.getAttribute('class')).not.toContain('van-button--loading')
    expect(await form.locator('[data-test="feedback-title"] input').inputValue()).toBe('现场网络时断时续')
    expect(await form.locator('[data-test="feedback-description"] textarea').inputValue()).toBe('上传照片时一直转圈。')
    expect(await form.locator('.van-uploader__preview').count()).toBe(1)
    await submit.tap()
    await toastText(page).getByText('反馈提交成功').waitFor()
    await page.waitForURL(/pages\/message\/feedback$/)
    // The count is read from the database, because a sending stored twice would give 2 here while
    // the page still reported success.
    expect(rows('SELECT count(*) FROM feedback WHERE title = ?', '现场网络时断时续')).toBe(1)
  }, 60000)

  it('the project form gives up, keeps its fields and picture, and creates the project with the next tap', async () => {
    const { page } = session
    await openShown(page, 'pages/project/new')
    const form = pageRoot(page, 'pages/project/new')
    const field = (name: string) => form.locator(`[name="${name}"]`)
    await field('name').fill('三期配电扩容')
    await field('area').fill('江北新区')
    await field('description').fill('两台 APF 的扩容')
    const pictureTiles = form.locator('[data-test="picture-section"] [data-test="diagram-tile"]')
    // Here the picker is opened by a tile. The event must be awaited before the tap, or a chooser
    // that opens at once would be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.locator('[data-test="picture-section"] .diagram-tiles__add').tap(),
    ])
    await chooser.setFiles(PICTURE)
    await expect.poll(() => pictureTiles.count()).toBe(1)
    const submit = form.getByRole('button', { name: '提交' })
    await sendStalled(page, /\/addAppProject$/, () => submit.tap(), 'project')
    expect(await field('name').inputValue()).toBe('三期配电扩容')
    expect(await field('area').inputValue()).toBe('江北新区')
    expect(await field('description').inputValue()).toBe('两台 APF 的扩容')
    expect(await pictureTiles.count()).toBe(1)
    await submit.tap()
    await toastText(page).getByText('项目创建成功').waitFor()
    expect(rows('SELECT count(*) FROM project WHERE name = ?', '三期配电扩容')).toBe(1)
  }, 60000)

  it('the avatar gives up, stays as it was, and a picture chosen again becomes the avatar', async () => {
    const { page } = session
    await openShown(page, 'pages/user/head')
    const head = pageRoot(page, 'pages/user/head')
    const avatar = head.locator('[data-test="avatar"]')
    // The picture on the page and the stored user record are both kept, because a failed upload
    // could leave either of them changed.
    const before = { src: await avatar.getAttribute('src'), user: await stored(page, 'userInfo') }
    // Choosing a picture is itself the sending: this page has no submit button, so trying again
    // means choosing again.
    const choose = async () => {
      const chooser = page.waitForEvent('filechooser')
      await head.getByText('从相册选一张').tap()
      await (await chooser).setFiles(PICTURE)
    }
    await sendStalled(page, /\/uploadImage$/, choose, 'avatar')
    // The loading toast is separate from the network message and must not stay behind after the
    // app has given up.
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await avatar.getAttribute('src')).toBe(before.src)
    expect(await stored(page, 'userInfo')).toEqual(before.user)
    await choose()
    // The new address comes with the cloud's answer, some time after the choice, hence the poll.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/files\/avatar\/.+/)
  }, 60000)
})
