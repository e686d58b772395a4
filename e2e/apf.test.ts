/*
 * Drives the APF device page in a browser and checks what it shows against the database and MQTT
 * broker that the same session holds. The small locator functions find parts of the page, while
 * the query helpers read the rows that decide which device a test opens and what it expects. The
 * tests share one signed-in session and its data, so a row one test changes is what the next one
 * reads. Two tests take a page of their own with a movable clock for the long waits, and close it
 * when they are done.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MAIN_USER, pullDown, screenshot, signedInPhone, type PhoneSession } from './harness.ts'


/**
 * The id goes into topics and row lookups, the name finds the card on the home list, and the ndid
 * is needed only for the page address.
 */
interface FieldDevice { id: string; name: string; ndid: string }

// --- small named helpers over the APF page ---

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
/**
 * Locators built from this one stay inside the detail page, whatever other pages the document
 * holds.
 */
const apf = (page: Page) => page.locator('[data-page="pages/device/APF/detail"]')
const boxes = (page: Page) => apf(page).locator('[data-test="position-box"]')
/**
 * hasText matches a part of the label, so the text given must occur in one tab only.
 */
const tab = (page: Page, text: string) => apf(page).locator('.apf__tab', { hasText: text })
const timeLine = (page: Page) => apf(page).locator('.apf__time')
/**
 * No entries means the menu is closed; openMenuEntry and the tests rely on that.
 */
const menuEntries = (page: Page) => apf(page).locator('.lt-hover-menu [role=menuitem]')

/** The main user's own APFs by what the field does (online, with data) and their stage (4 = in service). */
function fieldDevices(session: PhoneSession, online: boolean, hasData: boolean, stage = 4): FieldDevice[] {
  // Online binds run_status 2, offline 1. Asking for online devices with data at stage 2 therefore
  // binds 2, 2 and 1 after the phone number. Sorting by name makes the first device the same one
  // from test to test, as long as no test has changed its row.
  return session.cloud.app.db.prepare(`SELECT d.id, d.name, d.ndid FROM device d
      JOIN device_user du ON du.device_id = d.id JOIN app_user u ON u.id = du.user_id
      WHERE u.phone = ? AND du.is_primary = 1 AND d.kind = 'APF' AND d.process = ? AND d.run_status = ? AND d.has_data = ?
      ORDER BY d.name`).all(MAIN_USER, stage, online ? 2 : 1, hasData ? 1 : 0) as FieldDevice[]
}

/**
 * Reads the row anew at each call, so a test can compare it before and after an action.
 */
function deviceRow(session: PhoneSession, id: string) {
  return session.cloud.app.db.prepare('SELECT process, project_id AS projectId FROM device WHERE id = ?').get(id) as
    { process: number | null; projectId: string | null }
}

/** Topics the phone published on the broker, in order. */
function publishedTopics(session: PhoneSession): string[] {
  // The array returned is live: it keeps growing after the call, and tests remember its length to
  // look only at later topics. It has to be requested before the action whose topics matter.
  const topics: string[] = []
  // Aedes also emits this event for what the broker itself publishes, then without a client; those
  // packets are skipped.
  session.cloud.app.mqtt.aedes.on('publish', (packet, client) => { if (client) topics.push(packet.topic) })
  return topics
}

/**
 * A page of its own, with a clock the test can move on, and its errors; the shared page leaves the device page
 * first, since both would use the installation's one broker client id.
 */
async function clockedPage(session: PhoneSession): Promise<{ page: Page; errors: string[] }> {
  await session.page.goto('about:blank')
  // A page of the same context shares its storage, so the sign-in carries over.
  const page = await session.context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  // Installed before the caller opens the app, so that the timers the app sets follow fastForward.
  // The clock still runs by itself in between.
  await page.clock.install()
  return { page, errors }
}

/** Opens the page by its address, as a link or a reload would. */
async function openDirect(page: Page, device: FieldDevice, stage = 4) {
  // The device addresses differ only after the "#", and such a change alone does not load the
  // document again. Going through a blank page forces a full load.
  await page.goto('about:blank')
  // The stage in the address is the caller's to keep in step with the row's process, which is why
  // the debugging test passes 2 both here and to fieldDevices.
  await page.goto(`/#/pages/device/APF/detail?id=${device.id}&isPrimaryUser=1&ndid=${device.ndid}&process=${stage}`)
}

/** Whether any of `texts` shows on the APF page in a frame within the next `ms`, sampled every frame. */
function flashesWithin(page: Page, texts: string[], ms: number): Promise<string[]> {
  // Runs inside the page and resolves only when the time is up. Callers start it without awaiting,
  // tap, and collect the result later; awaited at once, it would be over before the tap.
  return page.evaluate(([texts, ms]) => new Promise<string[]>((resolve) => {
    const seen = new Set<string>()
    const end = performance.now() + ms
    const look = () => {
      const text = document.querySelector('[data-page="pages/device/APF/detail"]')?.textContent ?? ''
      for (const t of texts) if (text.includes(t)) seen.add(t)
      // Looks again on the next frame until the end time, so a text that is there for a single
      // frame between two looks is still caught by one of them.
      if (performance.now() < end) requestAnimationFrame(look)
      else resolve([...seen])
    }
    look()
  }), [texts, ms] as const)
}

/** The headings of the shown panel whose unit, "(…)", is not on one line. */
function headingsWithBrokenUnit(page: Page): Promise<string[]> {
  // Lays a range over the text from "(" to the end and counts the distinct tops of its rectangles.
  // A unit with pieces at 100 and 118 px gives two tops and is reported; one line gives one.
  return apf(page).locator('.apf-card th').evaluateAll((cells) => cells.filter((th) => {
    const text = th.firstChild
    const open = th.textContent?.indexOf('(') ?? -1
    // A heading without a unit has no "(", gives -1 and counts as unbroken.
    if (!text || open < 0) return false
    const range = document.createRange()
    // The offsets are characters of the heading's first text node, so they hold only while the
    // whole heading is that one node.
    range.setStart(text, open)
    range.setEnd(text, th.textContent!.length)
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1
  }).map((th) => th.textContent!))
}

/**
 * Taps the handle only when no entry is there, so it works with the menu open or closed. The text
 * must fit one entry: "调试" alone would match both "取消调试" and "完成调试", and the tap would fail.
 */
async function openMenuEntry(page: Page, text: string) {
  if (await menuEntries(page).count() === 0) await apf(page).locator('.lt-hover-menu__handle').tap()
  await menuEntries(page).filter({ hasText: text }).tap()
}

const shot = (page: Page, name: string) => screenshot(page, `apf-${name}`)

describe('APF device page', () => {
  const session = signedInPhone()
  // The first test reads the cards with allInnerTexts, which does not wait, so a card has to be
  // there beforehand.
  beforeAll(() => home(session.page).locator('[data-test="device-card"]').first().waitFor())

  it('shows live values on the diagram and in every tab, asks again on pull-down, and lets the broker go on leaving', async () => {
    const { page, cloud } = session
    const published = publishedTopics(session)
    const shown = await home(page).locator('[data-test="device-card"]').allInnerTexts()
    // The database may know devices that the home list does not show yet, so the pick is the first
    // one whose name begins a card's text.
    const device = fieldDevices(session, true, true).find((d) => shown.some((text) => text.startsWith(d.name)))
    expect(device, 'an online APF with data on the first page of the home list').toBeDefined()

    const tapped = Date.now()
    await home(page).locator('[data-test="device-card"]', { hasText: device!.name }).first().tap()
    await boxes(page).filter({ hasText: '电流畸变率:' }).first().waitFor()
    // Taken before the next poll, so the five seconds cover the way from the tap to the first live
    // value and not the polling after it.
    const liveAfter = Date.now() - tapped
    await expect.poll(() => apf(page).locator('.apf--hidden').count()).toBe(0)
    expect(liveAfter).toBeLessThan(5000)

    // arrayContaining leaves the order and further boxes open. A box breaks its text over lines,
    // hence [\s\S]* between the side's name and its value.
    expect(await boxes(page).allInnerTexts()).toEqual(expect.arrayContaining([
      expect.stringMatching(/电网侧[\s\S]*电流畸变率:\d+%/),
      expect.stringMatching(/负载侧[\s\S]*电流畸变率:\d+%/),
      expect.stringMatching(/总输出电流:(\d+A|-)/),
    ]))
    expect(await timeLine(page).innerText()).toMatch(/^最新数据时间： \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    const gridCurrent = apf(page).locator('[data-test="panel-basic"] .apf-card').first()
    // Exactly three rows in the order A, B, C, each with two numbers of two decimals; polled
    // because the values arrive after the page is shown.
    await expect.poll(() => gridCurrent.locator('tbody tr').allInnerTexts()).toEqual([
      expect.stringMatching(/^A\s+\d+\.\d{2}\s+\d+\.\d{2}$/),
      expect.stringMatching(/^B\s+\d+\.\d{2}\s+\d+\.\d{2}$/),
      expect.stringMatching(/^C\s+\d+\.\d{2}\s+\d+\.\d{2}$/),
    ])
    expect(await apf(page).locator('[data-test="header-temperatures"]').innerText()).toMatch(/\d+°C/)
    await shot(page, 'basic')

    await apf(page).locator('.lt-hover-menu__handle').tap()
    expect(await menuEntries(page).allInnerTexts()).toEqual(['用户', '移交', '编辑', '删除', '分享', '告警', '关于', '接入', '报告'])
    await shot(page, 'menu')
    // Taps near the left edge of the mask, not at its centre, which is where a tap goes by
    // default.
    await apf(page).locator('[data-test="hover-menu-mask"]').tap({ position: { x: 20, y: 300 } })
    expect(await menuEntries(page).count()).toBe(0)

    // The tapped tab is marked at once and the panel says it loads; the previous data set never shows as empty.
    const flashes = flashesWithin(page, ['暂无数据', '暂无谐波数据'], 2000)
    // The watch above is already running, so the frames right after this tap are sampled too.
    await tab(page, '谐波').tap()
    // Neither this read nor isVisible below retries for a later state, so the mark and the loading
    // panel must be there as soon as the tap is handled.
    expect(await tab(page, '谐波').getAttribute('aria-selected')).toBe('true')
    expect(await apf(page).locator('[data-test="panel-loading"]').isVisible()).toBe(true)
    const chart = apf(page).locator('[data-test="panel-harmonics"] .lt-bar-chart canvas')
    await chart.waitFor()
    // Waits out the rest of the two seconds; an empty list means neither text showed in a sampled
    // frame.
    expect(await flashes).toEqual([])
    await expect.poll(() => apf(page).locator('[data-test="harmonic-series"] option').allInnerTexts()).toEqual([
      'A相谐波电流幅值', 'A相谐波电压含有率', 'B相谐波电流幅值', 'B相谐波电压含有率', 'C相谐波电流幅值', 'C相谐波电压含有率',
    ])
    expect(published).toContain(`/zl/askDevData/${device!.id}/769f3db0bce070d35acf8fa92c998eb6`)
    // A tap just below the value axis is on the top order (3); the tooltip lists both sides' values.
    const tooltip = apf(page).locator('[data-test="chart-tooltip"]')
    await chart.tap({ position: { x: 150, y: 60 } })
    await expect.poll(() => tooltip.innerText()).toMatch(/^3\s+电网侧\s+\d+\.\d{2}\s+负载侧\s+\d+\.\d{2}$/)
    await shot(page, 'harmonics')
    // Switched off in the legend, the load side leaves the tooltip; switched on again, it comes back.
    await chart.tap({ position: { x: 110, y: 12 } })
    await chart.tap({ position: { x: 150, y: 60 } })
    // The closing $ matters: it fails if a load side line still follows the grid value.
    await expect.poll(() => tooltip.innerText()).toMatch(/^3\s+电网侧\s+\d+\.\d{2}$/)
    await shot(page, 'harmonics-load-off')
    await chart.tap({ position: { x: 110, y: 12 } })
    await chart.tap({ position: { x: 150, y: 60 } })
    await expect.poll(() => tooltip.innerText()).toMatch(/负载侧/)

    const powerFlashes = flashesWithin(page, ['暂无数据'], 2000)
    await tab(page, '功率').tap()
    expect(await tab(page, '功率').getAttribute('aria-selected')).toBe('true')
    const gridPower = apf(page).locator('[data-test="panel-power"] .apf-card').first()
    // The second number may be negative, and the last one has to begin with 0.
    await expect.poll(() => gridPower.locator('tbody tr').first().innerText()).toMatch(/^A\s+\d+\.\d{2}\s+-?\d+\.\d{2}\s+\d+\.\d{2}\s+0\.\d+$/)
    expect(await powerFlashes).toEqual([])
    expect(await headingsWithBrokenUnit(page)).toEqual([])
    await shot(page, 'power')
    // The headings are measured again at 320 px, where a unit is likelier to wrap. The size is put
    // back afterwards because later tests use this page.
    await page.setViewportSize({ width: 320, height: 568 })
    expect(await headingsWithBrokenUnit(page)).toEqual([])
    await shot(page, 'power-320')
    await page.setViewportSize({ width: 375, height: 812 })

    await tab(page, '其他').tap()
    const temperatures = apf(page).locator('[data-test="panel-io"] .apf-card').first()
    await expect.poll(() => temperatures.locator('tr').first().innerText()).toMatch(/\(°C\)/)
    expect(await temperatures.locator('tr').nth(1).innerText()).toMatch(/\d+|-/)
    await shot(page, 'other')

    // The pull-down refreshes the data set of the last data tab (power): its answer brings a new data time.
    const timeBefore = await timeLine(page).innerText()
    // The data time shows whole seconds, so an answer within the same second would look unchanged.
    // Waiting 1.1 s rules that out.
    await page.waitForTimeout(1100)
    const beforePull = published.length
    await pullDown(session)
    // Compares everything published since the pull-down, so a missing, additional or reordered ask
    // keeps the poll from passing.
    await expect.poll(() => published.slice(beforePull)).toEqual([
      `/zl/askDevData/${device!.id}`, `/zl/askTemperData/${device!.id}`,
    ])
    await expect.poll(() => timeLine(page).innerText()).not.toBe(timeBefore)

    // Read while the app is still open, then checked as connected first, so that its absence after
    // leaving means something.
    const clientId = await page.evaluate(() => JSON.parse(localStorage.getItem('lt:devCode') ?? '""') as string)
    expect(cloud.app.mqtt.connectedClients()).toContain(clientId)
    await apf(page).getByLabel('返回').tap()
    await home(page).waitFor()
    // The connection ends some time after the page is left, so the broker's side is awaited before
    // the list is read.
    await cloud.app.mqtt.clientGone(clientId)
    expect(cloud.app.mqtt.connectedClients()).not.toContain(clientId)
    expect(session.pageErrors).toEqual([])
  })

  it('keeps an offline device behind the loading cover, which after 15 s says why and offers to ask again', async () => {
    const { page, errors } = await clockedPage(session)
    const published = publishedTopics(session)
    const [device] = fieldDevices(session, false, true)
    // The time the notice must show is that of the device's latest offline event.
    const { time: lastDataTime } = session.cloud.app.db.prepare(`SELECT max(start_time) AS time FROM event
      WHERE device_id = ? AND type = '2' AND show_name = '设备离线'`).get(device.id) as { time: string }
    // max() over no rows gives null, which fails here instead of as a puzzling difference in the
    // notice.
    expect(lastDataTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const cover = apf(page).locator('[data-test="page-cover"]')
    const notice = cover.locator('[data-test="offline-notice"]')

    await openDirect(page, device)
    // The ask must have gone out before the clock jumps; otherwise the 15 s might not have begun.
    await expect.poll(() => published).toContain(`/zl/askDevData/${device.id}/fc8c86dbc3f2d9810f5cd8f53c295415`)
    // Ten seconds in, the cover stands without the notice; five more reach 15 s and bring it.
    await page.clock.fastForward(10000)
    expect(await cover.isVisible()).toBe(true)
    expect(await notice.count()).toBe(0)
    await page.clock.fastForward(5000)
    await notice.waitFor()
    expect((await notice.innerText()).split('\n').filter(Boolean)).toEqual(['设备离线或暂无数据', `最后数据时间：${lastDataTime}`, '下拉重试', '重试'])
    expect(await boxes(page).count()).toBe(0)
    await shot(page, 'offline')
    await page.setViewportSize({ width: 320, height: 568 })
    await shot(page, 'offline-320')

    // "重试" asks the device again and waits anew, behind the loading animation.
    const beforeRetry = published.length
    await notice.getByRole('button', { name: '重试' }).tap()
    // A retry must ask exactly these two topics, in this order, and neither carries the key that
    // ended the opening ask.
    await expect.poll(() => published.slice(beforeRetry)).toEqual([`/zl/askDevData/${device.id}`, `/zl/askTemperData/${device.id}`])
    expect(await notice.count()).toBe(0)
    expect(await cover.locator('.van-loading').isVisible()).toBe(true)
    // The full 15 s again, counted from the retry.
    await page.clock.fastForward(15000)
    await notice.waitFor()
    // So does a pull-down over the cover.
    const beforePull = published.length
    // pullDown works on the page of the session it is given, so the copy carries this test's own
    // page.
    await pullDown({ ...session, page })
    await expect.poll(() => published.slice(beforePull)).toEqual([`/zl/askDevData/${device.id}`, `/zl/askTemperData/${device.id}`])
    expect(await notice.count()).toBe(0)

    // The page was opened by its address and not from the home list, yet going back has to end
    // there.
    await apf(page).getByLabel('返回').tap()
    await expect.poll(() => page.url()).toMatch(/#\/pages\/index\/index$/)
    expect(errors).toEqual([])
    await page.close()
  })

  it('ends a tab\'s loading animation once its data set went unanswered for two request periods', async () => {
    // The device falls silent after its first values.
    const { page, errors } = await clockedPage(session)
    const published = publishedTopics(session)
    const [device] = fieldDevices(session, true, true)
    // Changes the device's row directly: 1 counts as offline, 2 as online, as in fieldDevices.
    const setRunStatus = (runStatus: number) =>
      session.cloud.app.db.prepare('UPDATE device SET run_status = ? WHERE id = ?').run(runStatus, device.id)
    try {
      await openDirect(page, device)
      await boxes(page).filter({ hasText: '电流畸变率:' }).first().waitFor()
      // After the first values and before the tab is tapped, so the page has live data while the
      // harmonics ask stays unanswered.
      setRunStatus(1)
      await tab(page, '谐波').tap()
      await expect.poll(() => published).toContain(`/zl/askDevData/${device.id}/769f3db0bce070d35acf8fa92c998eb6`)
      expect(await apf(page).locator('[data-test="panel-loading"]').isVisible()).toBe(true)
      // Two periods of 60 s and one second more, 121 s in all.
      await page.clock.fastForward(2 * 60_000 + 1000)
      await apf(page).locator('[data-test="apf-values"].apf__values--stale').waitFor()
      expect(await apf(page).locator('[data-test="panel-loading"]').count()).toBe(0)
      expect(await apf(page).locator('[data-test="data-stale"]').innerText()).toBe('数据已过期')
      await shot(page, 'silent-tab')
      await page.setViewportSize({ width: 320, height: 568 })
      await shot(page, 'silent-tab-320')
      expect(errors).toEqual([])
    } finally {
      // Runs even when a check fails. Later tests pick from the online devices, and this one comes
      // first by name; closing the page also frees the broker client id for the shared page.
      setRunStatus(2)
      await page.close()
    }
  })

  it('says "该设备暂无数据" for a device that has not measured anything, then shows the empty page', async () => {
    const { page } = session
    const [device] = fieldDevices(session, true, false)
    await openDirect(page, device)
    await page.getByText('该设备暂无数据').waitFor()
    await apf(page).locator('[data-test="panel-basic"]').waitFor()
    expect(await apf(page).locator('[data-test="page-cover"]').count()).toBe(0)
    // A measured value stands behind a colon in its box, so no colon means no box claims a value.
    expect(await boxes(page).filter({ hasText: ':' }).count()).toBe(0)
    expect(session.pageErrors).toEqual([])
  })

  it('previews the header snapshot, saying "图片生成中" until it exists', async () => {
    const { page } = session
    const [device] = fieldDevices(session, true, true)
    await openDirect(page, device)
    // Live values first, so that the header is tapped with its data on it.
    await boxes(page).filter({ hasText: '电流畸变率:' }).first().waitFor()
    await apf(page).locator('#header').tap()
    await page.getByText('图片生成中').waitFor()
    const preview = page.locator('.van-image-preview img')
    await preview.waitFor({ timeout: 10000 })
    // The picture is carried in the address itself as PNG data.
    expect(await preview.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    await page.getByText('图片生成中').waitFor({ state: 'hidden' })
    await page.keyboard.press('Escape')
  })

  it('finishes a debugging stage with a remark kept between openings, and reports manual access', async () => {
    const { page } = session
    const [device] = fieldDevices(session, true, true, 2)
    await openDirect(page, device, 2)
    await boxes(page).first().waitFor()
    await apf(page).locator('.lt-hover-menu__handle').tap()
    // At this stage the menu offers finishing or cancelling the debugging and leaves out "用户",
    // "移交", "删除" and "分享", which stage 4 has.
    expect(await menuEntries(page).allInnerTexts()).toEqual(['编辑', '取消调试', '完成调试', '告警', '关于', '接入', '报告'])

    await openMenuEntry(page, '接入')
    await page.getByText('设备接入成功').waitFor()

    await openMenuEntry(page, '完成调试')
    const dialog = page.locator('.van-dialog', { hasText: '完成调试' })
    await dialog.waitFor()
    expect(await menuEntries(page).count(), 'the menu closes under the dialog').toBe(0)
    expect(await dialog.locator('[data-test="remark-empty"]').innerText()).toBe('未填写备注，确认后将不带备注提交')
    // Gives the dialog time to finish opening, so the screenshot does not catch it halfway.
    await page.waitForTimeout(400)
    await shot(page, 'remark-empty')
    await dialog.locator('textarea').fill('现场调试正常')
    expect(await dialog.locator('[data-test="remark-empty"]').count()).toBe(0)
    // The remark has six characters, counted against a limit of 250.
    expect(await dialog.locator('.van-field__word-limit').innerText()).toBe('6/250')
    await dialog.getByRole('button', { name: '取消' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    // Cancelling must leave the stage in the database alone, although the remark itself is kept
    // for the next opening.
    expect(deviceRow(session, device.id).process).toBe(2)

    await openMenuEntry(page, '完成调试')
    expect(await dialog.locator('textarea').inputValue()).toBe('现场调试正常')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await page.getByText('功能调试已完成').waitFor()
    // Read only after the success message, when the change has to be stored.
    expect(deviceRow(session, device.id).process).toBe(4)
    const record = session.cloud.app.db.prepare('SELECT stage, outcome, remark FROM device_debug_record WHERE device_id = ?').get(device.id)
    expect(record).toEqual({ stage: 2, outcome: 'finished', remark: '现场调试正常' })
  })

  it('deletes a device only after the confirmation', async () => {
    const { page } = session
    // Takes the first device by name, which other tests here pick as well. Tests added below this
    // one cannot count on it.
    const [device] = fieldDevices(session, true, true)
    await openDirect(page, device)
    await boxes(page).first().waitFor()
    await openMenuEntry(page, '删除')
    const question = page.locator('.van-dialog', { hasText: '确定删除该设备吗？' })
    await question.waitFor()
    expect(await menuEntries(page).count(), 'the menu closes under the question').toBe(0)
    await question.getByRole('button', { name: '取消' }).tap()
    await question.waitFor({ state: 'hidden' })
    // Shows that cancelling changed nothing, and that the null checked at the end comes from the
    // confirmed deletion.
    expect(deviceRow(session, device.id).projectId).not.toBeNull()

    await openMenuEntry(page, '删除')
    await question.getByRole('button', { name: '确定' }).tap()
    await page.getByText('删除成功').waitFor()
    // The row itself stays after deletion; what goes is its project.
    expect(deviceRow(session, device.id).projectId).toBeNull()
  })
})
