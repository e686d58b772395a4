import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openShown, pageRoot, screenshot, signedInPhone } from './harness.ts'

const list = (page: Page) => pageRoot(page, 'pages/gateway/list')
const detail = (page: Page) => pageRoot(page, 'pages/gateway/detail')
const newGateway = (page: Page) => pageRoot(page, 'pages/gateway/new')
const newDevice = (page: Page) => pageRoot(page, 'pages/gateway/newDevice')
const drawer = (page: Page) => page.locator('[data-test="picture-drawer"]')
const chosenPicture = (page: Page) => drawer(page).locator('.gateway-drawer__picture--chosen')

async function chooseFromPicker(page: Page, field: ReturnType<Page['locator']>, text: string) {
  await field.tap()
  const picker = page.locator('.van-popup--bottom:visible .van-picker')
  // A row far down the column is outside the picker's window: the click is sent to it, as a tap after scrolling.
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).first().dispatchEvent('click')
  // The column settles on the row before the confirmation takes it.
  await page.waitForTimeout(400)
  await picker.getByText('确定').tap()
  await picker.waitFor({ state: 'hidden' })
}

/** Opens the picture drawer from the icon below `form` and answers which picture it highlights; the drawer stays open. */
async function openDrawer(page: Page, form: ReturnType<Page['locator']>) {
  await form.locator('[data-test="choose-picture"]').tap()
  await drawer(page).waitFor()
  return chosenPicture(page).getAttribute('data-test')
}

async function closeDrawer(page: Page, button: '取消' | '确定') {
  await drawer(page).getByRole('button', { name: button }).tap()
  await drawer(page).waitFor({ state: 'hidden' })
}

const shot = (page: Page, name: string) => screenshot(page, `gateway-${name}`)

describe('gateway pages', () => {
  const session = signedInPhone()

  it('leads from the list to the detail, to adding devices and to the device pages', async () => {
    const { page } = session
    await openShown(page, 'pages/gateway/list')
    const cards = list(page).locator('[data-test="gateway-card"]')
    expect(await cards.locator('.lt-info-card__title').allInnerTexts()).toEqual(['监测网关', '用能网关'])
    expect(await list(page).locator('[data-test="list-footer"]').innerText()).toBe('没有更多数据了')
    await shot(page, 'list')

    await cards.nth(1).getByRole('button', { name: '注册设备' }).tap()
    await newDevice(page).waitFor()
    await newDevice(page).getByLabel('返回').tap()
    await cards.nth(0).getByRole('button', { name: '查看' }).tap()
    await detail(page).waitFor()
    expect(await detail(page).locator('.gateway-detail__facts').innerText()).toMatch(/名称：监测网关\s+项目：XXX项目1\s+设备型号：\S+\s+版本号：v1\.0\.0/)
    const devices = detail(page).locator('[data-test="gateway-device"]')
    expect(await devices.allInnerTexts()).toEqual([expect.stringMatching(/设备1\s+XXX项目1\s+用能/), expect.stringMatching(/设备2\s+XXX项目1\s+用能/)])
    await shot(page, 'detail')

    await devices.nth(1).tap()
    await pageRoot(page, 'pages/device/DVR/detail').waitFor()
    await pageRoot(page, 'pages/device/DVR/detail').getByLabel('返回').tap()
    await detail(page).getByRole('button', { name: '注册设备' }).tap()
    await newDevice(page).waitFor()
  })

  it('adds a gateway in two steps, keeping the picture chosen in the drawer, and goes back after "提交成功"', async () => {
    const { page } = session
    await openShown(page, 'pages/gateway/list')
    await page.evaluate(() => { location.hash = '#/pages/gateway/new' })
    await newGateway(page).waitFor()
    await shot(page, 'new-code')
    await newGateway(page).getByRole('button', { name: '发起注册' }).tap()

    await chooseFromPicker(page, newGateway(page).locator('.gateway-choice'), '治理')
    expect(await newGateway(page).locator('.gateway-choice input').inputValue()).toBe('治理')
    await newGateway(page).getByPlaceholder('请输入位置信息').fill('一号配电房\n二层东侧')
    expect(await openDrawer(page, newGateway(page))).toBe('picture-1')
    // A tap beside the drawer leaves it open.
    await page.mouse.click(20, 400)
    await drawer(page).locator('[data-test="picture-2"]').tap()
    await shot(page, 'new-drawer')
    await closeDrawer(page, '取消')
    expect(await openDrawer(page, newGateway(page))).toBe('picture-2')
    await closeDrawer(page, '确定')
    await shot(page, 'new-form')

    await newGateway(page).getByRole('button', { name: '提交' }).tap()
    await page.getByText('提交成功').waitFor()
    await list(page).waitFor({ timeout: 3000 })
  })

  it('gives each device form its own model, points, address and picture', async () => {
    const { page } = session
    await openShown(page, 'pages/gateway/detail')
    await detail(page).getByRole('button', { name: '注册设备' }).tap()
    const forms = newDevice(page).locator('[data-test="device-form"]')
    await forms.first().waitFor()
    await newDevice(page).getByRole('button', { name: '添加' }).tap()
    await newDevice(page).getByRole('button', { name: '添加' }).tap()
    expect(await forms.count()).toBe(3)

    const pointCount = (i: number) => forms.nth(i).locator('[data-test="point-count"] input').inputValue()
    await chooseFromPicker(page, forms.nth(0).locator('.gateway-choice'), 'LT-SVG-100')
    await expect.poll(() => pointCount(0)).toBe('3个')
    await chooseFromPicker(page, forms.nth(0).locator('.gateway-choice'), 'LT-APF-50A')
    await expect.poll(() => pointCount(0)).toBe('1个')
    await chooseFromPicker(page, forms.nth(2).locator('.gateway-choice'), 'LT-DVR-200')
    await expect.poll(() => pointCount(2)).toBe('2个')
    expect(await pointCount(1)).toBe('0个')
    await forms.nth(1).getByPlaceholder('请输入设备MAC地址').fill('00:1A:2B:3C:4D:5E')

    // "取消" leaves the form's picture as it was; "确定" stores the choice into that form only.
    await openDrawer(page, forms.nth(1))
    await drawer(page).locator('[data-test="picture-0"]').tap()
    await closeDrawer(page, '取消')
    expect(await openDrawer(page, forms.nth(1))).toBe('picture-1')
    await drawer(page).locator('[data-test="picture-2"]').tap()
    await closeDrawer(page, '确定')
    expect(await openDrawer(page, forms.nth(0))).toBe('picture-1')
    await closeDrawer(page, '取消')
    expect(await openDrawer(page, forms.nth(1))).toBe('picture-2')
    await closeDrawer(page, '取消')

    expect(await forms.locator('.gateway-choice input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)))
      .toEqual(['LT-APF-50A', '', 'LT-DVR-200'])
    expect(await forms.nth(1).getByPlaceholder('请输入设备MAC地址').inputValue()).toBe('00:1A:2B:3C:4D:5E')
    await shot(page, 'new-device')

    await newDevice(page).getByRole('button', { name: '提交' }).tap()
    await page.getByText('提交成功').waitFor()
    await detail(page).waitFor({ timeout: 3000 })
  })

  it('lists the alarming devices', async () => {
    const { page } = session
    await openShown(page, 'pages/zhuanzhi/warning')
    const cards = pageRoot(page, 'pages/zhuanzhi/warning').locator('[data-test="alarm-device"]')
    expect(await cards.allInnerTexts()).toEqual([
      expect.stringMatching(/^设备APF-1\s+XXX项目1\s+监测$/),
      expect.stringMatching(/^设备APF-2\s+XXX项目1\s+监测$/),
      expect.stringMatching(/^设备APF-3\s+XXX项目2\s+用能$/),
      expect.stringMatching(/^设备DVR-1\s+XXX项目3\s+监测$/),
    ])
    expect(await pageRoot(page, 'pages/zhuanzhi/warning').locator('[data-test="list-footer"]').innerText()).toBe('没有更多数据了')
    await shot(page, 'warning')
  })
})
