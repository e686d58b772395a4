/*
 * Walks through the gateway pages as a user would: listing, registering by typed or scanned code,
 * adding and removing a device, and opening device pages. Locators start from a page's own root
 * where they can, so that the same text on another layer does not match. The tests of the first
 * describe share one phone and its cloud; the long one starts from the home page that the sign-in
 * leaves open, while the others open the list by address. The scanning describe has its own phone
 * and cloud, because the camera's video is fixed when the browser starts.
 */
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { writeQrCamera } from './fakeCamera.ts'
import { openShown, pageRoot, screenshot, signedInPhone, type PhoneSession } from './harness.ts'

const home = (page: Page) => pageRoot(page, 'pages/index/index')
const list = (page: Page) => pageRoot(page, 'pages/gateway/list')
const detail = (page: Page) => pageRoot(page, 'pages/gateway/detail')
const newGateway = (page: Page) => pageRoot(page, 'pages/gateway/new')
const newDevice = (page: Page) => pageRoot(page, 'pages/gateway/newDevice')
const drawer = (page: Page) => page.locator('[data-test="picture-drawer"]')
const pointEditor = (page: Page) => page.locator('[data-test="point-editor"]')
/**
 * Matching by text lets a test wait for one message even while an earlier toast is still on the
 * screen.
 */
const toastText = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const gatewayCard = (page: Page, code: string) => list(page).locator('[data-test="gateway-card"]', { hasText: code })
/**
 * Not tied to a page root, so `:visible` picks the bar of the page being shown.
 */
const navButton = (page: Page) => page.locator('.lt-nav-bar__right:visible')

/**
 * Picks the row whose whole text is `text`, then confirms. The text goes into a pattern unescaped,
 * so characters such as "." or "(" would act as pattern signs.
 */
async function chooseFromPicker(page: Page, field: Locator, text: string) {
  await field.tap()
  const picker = page.locator('.van-popup--bottom:visible .van-picker')
  // A row far down the column is outside the picker's window: the click is sent to it, as a tap after scrolling.
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).first().dispatchEvent('click')
  // The column settles on the row before the confirmation takes it.
  await page.waitForTimeout(400)
  await picker.getByText('确定').tap()
  // Without this wait a following step could meet the picker while it is still closing.
  await picker.waitFor({ state: 'hidden' })
}

/** Moves a finger from the middle of the element by (dx, dy), in steps, as a drag on a phone. */
async function dragBy(session: PhoneSession, target: Locator, dx: number, dy: number) {
  // Measured once, before the touch: the points stay relative to where the element was, even as it
  // follows the finger.
  const box = (await target.boundingBox())!
  // Playwright's own touchscreen can tap but not drag, so the touches are sent through the
  // DevTools protocol.
  const cdp = await session.context.newCDPSession(session.page)
  const at = (x: number, y: number) => [{ x: box.x + box.width / 2 + x, y: box.y + box.height / 2 + y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0, 0) })
  // For (-60, 30) the finger moves by (-6, 3) a step: (-6, 3), (-12, 6) and so on up to (-60, 30).
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at((dx * i) / 10, (dy * i) / 10) })
  await new Promise((resolve) => setTimeout(resolve, 150))
  // A touch end lists no points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Screenshots at the phone's width and at 320 px. */
async function shots(page: Page, name: string) {
  await screenshot(page, `gateway-${name}`)
  await page.setViewportSize({ width: 320, height: 568 })
  await page.waitForTimeout(300)
  await screenshot(page, `gateway-${name}-320`)
  // Back to the size `openPhone` sets, so the steps after a screenshot run at the usual width.
  await page.setViewportSize({ width: 375, height: 812 })
}

describe('gateway pages', () => {
  // Its fields can be read once `beforeAll` has opened the phone, which is why the tests take
  // `page` from it inside their bodies.
  const session = signedInPhone()

  // One chain in which later steps need the records of earlier ones: gateway 860100000003 is
  // registered with 0 devices, gets one, and loses it at the end. The longer time limit covers the
  // whole chain.
  it('registers a gateway by a delivered code, adds a device through it, lists it in the detail and opens its page', { timeout: 90_000 }, async () => {
    const { page } = session
    await home(page).getByText('设备注册', { exact: true }).tap()
    await page.getByText('网关接入').tap()
    await list(page).locator('[data-test="gateway-card"]').first().waitFor()
    // The comparison includes the order: 860100000002 stands before 860100000001.
    expect(await list(page).locator('[data-test="gateway-card"] .lt-info-card__sub').allInnerTexts()).toEqual(['860100000002', '860100000001'])
    expect(await gatewayCard(page, '860100000001').innerText()).toMatch(/4G监测网关[\s\S]*1号数据机房配电改造[\s\S]*3台设备[\s\S]*在线/)
    expect(await list(page).locator('[data-test="list-footer"]').innerText()).toBe('没有更多数据了')
    await shots(page, 'list')

    await navButton(page).tap()
    // Three tries at the same button: an empty field, a code the cloud does not know, then a
    // delivered one, which brings up the gateway's model.
    await newGateway(page).getByRole('button', { name: '发起注册' }).tap()
    await toastText(page, '请输入网关识别码').waitFor()
    await newGateway(page).getByPlaceholder('请输入网关识别码').fill('860199999999')
    await newGateway(page).getByRole('button', { name: '发起注册' }).tap()
    await toastText(page, '网关识别码不存在，请核对后重新输入').waitFor()
    await newGateway(page).getByPlaceholder('请输入网关识别码').fill('860100000003')
    await newGateway(page).getByRole('button', { name: '发起注册' }).tap()
    await newGateway(page).getByText('4G监测网关 LT-GW-4G').waitFor()

    await chooseFromPicker(page, newGateway(page).locator('.gateway-choice'), '冷站变频负载治理')
    await newGateway(page).getByPlaceholder('请输入位置信息').fill('冷站 1层 东侧配电柜')
    await newGateway(page).locator('[data-test="choose-picture"]').tap()
    await drawer(page).locator('[data-test="picture-0"]').waitFor()
    // The drawer offers the project's own diagrams.
    const offered = await drawer(page).locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    expect(offered).toEqual([expect.stringMatching(/\/files\/topology\/\w+\.png$/), expect.stringMatching(/\/files\/topology\/\w+\.png$/)])
    await drawer(page).locator('[data-test="picture-1"]').tap()
    await page.mouse.click(20, 400)
    await drawer(page).getByRole('button', { name: '确定' }).tap()
    await drawer(page).waitFor({ state: 'hidden' })
    await shots(page, 'new-form')
    await newGateway(page).getByRole('button', { name: '提交' }).tap()
    await toastText(page, '提交成功').waitFor()
    // Nothing is tapped after the submit: the form has to lead back to the list by itself within 4
    // seconds.
    await list(page).waitFor({ timeout: 4000 })
    await gatewayCard(page, '860100000003').waitFor()
    expect(await gatewayCard(page, '860100000003').innerText()).toMatch(/冷站变频负载治理[\s\S]*0台设备/)

    await gatewayCard(page, '860100000003').getByRole('button', { name: '注册设备' }).tap()
    const form = newDevice(page).locator('[data-test="device-form"]').first()
    await form.waitFor()
    await newDevice(page).getByRole('button', { name: '提交' }).tap()
    await toastText(page, '请选择设备型号').waitFor()
    await chooseFromPicker(page, form.locator('.gateway-choice'), 'LT-APF-300A')
    // The points appear some time after the model is chosen, so the count is polled before one of
    // the three is removed.
    await expect.poll(() => form.locator('[data-test="point"]').count()).toBe(3)
    await form.locator('[data-test="remove-point"]').first().tap()
    await form.locator('[data-test="point"]').first().tap()
    await pointEditor(page).waitFor()
    // Waits until the editor has slid fully in. `dragBy` measures the pin once, so on a moving
    // editor the finger would miss it.
    await expect.poll(async () => (await pointEditor(page).boundingBox())?.x).toBe(0)
    await dragBy(session, pointEditor(page).locator('[data-test="point-pin"]'), -60, 30)
    // The point has no name yet, so this confirmation must be refused and the editor stay open for
    // the name.
    await pointEditor(page).getByRole('button', { name: '确定' }).tap()
    await toastText(page, '请输入监测点名称').waitFor()
    await pointEditor(page).getByPlaceholder('请输入设监测点名称').fill('1#进线')
    await shots(page, 'point-editor')
    await pointEditor(page).getByRole('button', { name: '确定' }).tap()
    await pointEditor(page).waitFor({ state: 'hidden' })
    expect(await form.locator('[data-test="point"] input').first().inputValue()).toBe('1#进线')

    // Five pairs instead of six, which the form must refuse.
    await form.getByPlaceholder('请输入设备MAC地址').fill('00:1A:2B:3C:4D')
    await newDevice(page).getByRole('button', { name: '提交' }).tap()
    await toastText(page, '请输入正确的MAC地址').waitFor()
    // Six pairs in small letters with hyphens are accepted; the detail page later shows them as
    // 00:1A:2B:3C:4D:5E.
    await form.getByPlaceholder('请输入设备MAC地址').fill('00-1a-2b-3c-4d-5e')
    await shots(page, 'new-device')
    await newDevice(page).getByRole('button', { name: '提交' }).tap()
    await toastText(page, '提交成功').waitFor()
    await list(page).waitFor({ timeout: 4000 })
    // Polled because the list may be shown before its card has the new count.
    await expect.poll(() => gatewayCard(page, '860100000003').innerText()).toMatch(/1台设备/)

    await gatewayCard(page, '860100000003').getByRole('button', { name: '查看' }).tap()
    const devices = detail(page).locator('[data-test="gateway-device"]')
    await devices.first().waitFor()
    expect(await detail(page).locator('[data-test="gateway-facts"]').innerText()).toMatch(/名称：4G监测网关\s+项目：冷站变频负载治理\s+设备型号：LT-GW-4G\s+版本号：v2\.3\.1/)
    // The device's name is its model and the last four digits of its MAC address: 4D:5E gives
    // LT-APF-300A-4D5E.
    expect(await devices.allInnerTexts()).toEqual([expect.stringMatching(/LT-APF-300A-4D5E\s+00:1A:2B:3C:4D:5E\s+LT-APF-300A/)])
    await shots(page, 'detail')
    await devices.first().tap()
    const apf = pageRoot(page, 'pages/device/APF/detail')
    await apf.waitFor()
    // The `ndid` is "MAC" and the address without separators. The pattern has no end mark, so
    // further arguments may follow.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/device\/APF\/detail\?id=\w+&isPrimaryUser=1&process=4&ndid=MAC001A2B3C4D5E/)
    await page.locator('.lt-nav-bar__title:visible', { hasText: 'LT-APF-300A-4D5E' }).waitFor()

    // Its owner takes it off the gateway again.
    await apf.getByLabel('返回').tap()
    await devices.first().locator('[data-test="remove-device"]').tap()
    await page.locator('.van-dialog', { hasText: '确定将LT-APF-300A-4D5E移出网关吗？' }).getByRole('button', { name: '确定' }).tap()
    await toastText(page, '删除成功').waitFor()
    // `count` does not wait, so the empty-list text has to be there before the devices are
    // counted.
    await detail(page).getByText('暂无设备').waitFor()
    expect(await devices.count()).toBe(0)
  })

  it('opens a seeded gateway\'s DVR on its own page', async () => {
    const { page } = session
    await openShown(page, 'pages/gateway/list')
    await gatewayCard(page, '860100000001').tap()
    const dvr = detail(page).locator('[data-test="gateway-device"]', { hasText: 'DVR' }).first()
    await dvr.tap()
    await pageRoot(page, 'pages/device/DVR/detail').waitFor()
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pages\/device\/DVR\/detail\?id=\w+&isPrimaryUser=1&process=4&ndid=LTD\d+/)
  })

  it('says once that gateways are not available where the backend has no gateway calls', async () => {
    const { page } = session
    // Answers with an HTML page instead of the cloud's JSON. The browser's own log line for a 404
    // is among those the harness ignores, so it does not fail the test.
    await page.route('**/cs-device-boot/gateway/**', (route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }))
    // Runs after a failure too, so the shared page does not keep the 404 answers.
    onTestFinished(() => page.unroute('**/cs-device-boot/gateway/**'))
    await openShown(page, 'pages/gateway/list')
    await list(page).locator('[data-test="gateway-unavailable"]').getByText('网关功能暂不可用').waitFor()
    await toastText(page, '网关功能暂不可用').waitFor()
    // The first toast must be gone before moving on, or the count of zero at the end could not
    // tell it from a new one.
    await toastText(page, '网关功能暂不可用').waitFor({ state: 'hidden' })
    // Further gateway pages say it in their place, without telling it again or failing per call.
    await page.evaluate(() => { location.hash = '#/pages/gateway/detail?id=x' })
    await detail(page).locator('[data-test="gateway-unavailable"]').waitFor()
    // Changing the hash keeps the app running, and with it what it has already told the user;
    // `openShown` would start it afresh.
    await page.evaluate(() => { location.hash = '#/pages/gateway/new' })
    await newGateway(page).locator('[data-test="gateway-unavailable"]').waitFor()
    // Gives a late toast time to appear; a count taken at once could be zero too early.
    await page.waitForTimeout(800)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    await shots(page, 'unavailable')
  })
})

describe('registering a gateway by scanning its code', () => {
  // Written while the file loads, because `signedInPhone` needs the video's path when it is
  // called. The code holds JSON, of which the number under `data` is expected in the field.
  const camera = writeQrCamera(path.join(os.tmpdir(), 'register-gateway.y4m'), '{"type":"NDID","data":"860100000004"}')
  const session = signedInPhone({ camera })

  it('checks the scanned code at once and registers the gateway in the project chosen', async () => {
    const { page } = session
    await openShown(page, 'pages/gateway/list')
    await navButton(page).tap()
    await newGateway(page).locator('[data-test="scan-code"]').tap()
    // The register button is not tapped here: the scan alone has to start the check. The longer
    // wait leaves time for the camera to start and the code to be read.
    await newGateway(page).getByText('用能网关 LT-GW-EM').waitFor({ timeout: 15_000 })
    expect(await newGateway(page).getByLabel('网关识别码').inputValue()).toBe('860100000004')
    // Submitted without a project first: a scanned code does not spare the user that choice.
    await newGateway(page).getByRole('button', { name: '提交' }).tap()
    await toastText(page, '请选择项目').waitFor()
    await chooseFromPicker(page, newGateway(page).locator('.gateway-choice'), 'SMT车间谐波治理')
    await newGateway(page).getByRole('button', { name: '提交' }).tap()
    await toastText(page, '提交成功').waitFor()
    await list(page).waitFor({ timeout: 4000 })
    await expect.poll(() => gatewayCard(page, '860100000004').innerText()).toMatch(/SMT车间谐波治理[\s\S]*0台设备/)
  })
})
