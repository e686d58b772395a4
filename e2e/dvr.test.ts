import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MAIN_USER, openShown, pageRoot, screenshot, signedInPhone } from './harness.ts'

const dvr = (page: Page) => pageRoot(page, 'pages/device/DVR/detail')
const menuEntries = (page: Page) => dvr(page).locator('.lt-hover-menu [role=menuitem]')
const tab = (page: Page, text: string) => dvr(page).locator('.apf__tab', { hasText: text })
const panel = (page: Page, text: string) => dvr(page).locator(`[data-test="panel-${text}"]`)

async function openDvr(page: Page, query = '') {
  await openShown(page, `pages/device/DVR/detail${query}`)
  await panel(page, '电网数据').waitFor()
}

async function openMenuEntry(page: Page, text: string) {
  if (await menuEntries(page).count() === 0) await dvr(page).locator('.lt-hover-menu__handle').tap()
  await menuEntries(page).filter({ hasText: text }).tap()
}

const shot = (page: Page, name: string) => screenshot(page, `dvr-${name}`)

describe('DVR device page', () => {
  const session = signedInPhone()

  it('shows the picture and the six tabs at once, each tab from the top', async () => {
    const { page } = session
    await openDvr(page)
    expect(await dvr(page).locator('[data-test="page-cover"]').count()).toBe(0)
    expect(await dvr(page).locator('.apf__tab').allInnerTexts()).toEqual(['电网数据', '逆变数据', '输出数据', '干接点', '状态量', '其他'])
    expect(await dvr(page).locator('.dvr__picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await panel(page, '电网数据').locator('.dvr-panel__line').innerText()).toBe('电网电压频率:49.974Hz')
    expect(await panel(page, '电网数据').locator('tbody tr').first().innerText()).toMatch(/^A\s+20\.339\s+2\.447\s+226\.192\s+391\.934$/)
    await shot(page, 'grid')

    const scroller = dvr(page).locator('.lt-page-scroller')
    for (const [text, name] of [['逆变数据', 'inverter'], ['输出数据', 'output'], ['干接点', 'contacts'], ['其他', 'other']]) {
      await tab(page, text).tap()
      await panel(page, text).waitFor()
      await shot(page, name)
    }
    await scroller.evaluate((el) => { el.scrollTop = 400 })
    await tab(page, '状态量').tap()
    expect(await panel(page, '状态量').locator('tbody td').first().innerText()).toBe('运行:市电供电逆委器充电')
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0)
    expect(await dvr(page).locator('.dvr-panel').count()).toBe(1)
    await shot(page, 'states')
  })

  it('offers the four entries, opens the three pages and reports manual access with and without a device', async () => {
    const { page, cloud } = session
    const online = cloud.app.db.prepare('SELECT d.ndid FROM device d JOIN device_user du ON du.device_id = d.id JOIN app_user u ON u.id = du.user_id WHERE u.phone = ? AND d.run_status = 2 LIMIT 1').get(MAIN_USER) as { ndid: string }
    await openDvr(page, `?ndid=${encodeURIComponent(online.ndid)}`)
    await dvr(page).locator('.lt-hover-menu__handle').tap()
    expect(await menuEntries(page).allInnerTexts()).toEqual(['告警', '记录', '关于', '接入'])
    await shot(page, 'menu')

    await openMenuEntry(page, '接入')
    await page.getByText('设备接入成功').waitFor()

    for (const [text, path] of [['告警', 'pages/device/DVR/report'], ['记录', 'pages/device/DVR/record'], ['关于', 'pages/device/DVR/about']]) {
      await openMenuEntry(page, text)
      await pageRoot(page, path).waitFor()
      await pageRoot(page, path).getByLabel('返回').tap()
      await dvr(page).waitFor()
    }

    await openDvr(page)
    await openMenuEntry(page, '接入')
    await page.getByText('未指定设备，无法接入').waitFor()
    expect(await dvr(page).isVisible()).toBe(true)
  })
})
