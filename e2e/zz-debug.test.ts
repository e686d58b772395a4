/*
 * Signs in, makes the equipment query fail, taps the device total tile and logs how many of those
 * requests left within three seconds, with a screenshot of the page.
 */
import { it } from 'vitest'
import { MAIN_USER, openPhone, screenshot, signInThroughLoginPage } from './harness.ts'
it('debug', async () => {
  const s = await openPhone()
  const { page } = s
  await signInThroughLoginPage(page, MAIN_USER)
  await page.locator('[data-page="pages/index/index"] [data-test="device-card"]').first().waitFor()
  let n = 0
  // Registered only after a device card shows, so requests during sign-in are neither counted nor
  // aborted.
  await page.route('**/EquipmentDelivery/queryEquipmentByProject', (r) => { n++; return r.abort() })
  await page.locator('[data-page="pages/index/index"] .count-block', { hasText: '当前工程设备统计' }).locator('.count-tile', { hasText: '设备总数' }).tap()
  await page.waitForTimeout(3000)
  console.log('REQUESTS', n)
  await screenshot(page, 'dbg-failed')
  await s.close()
}, 60000)
