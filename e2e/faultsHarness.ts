// Shared by the browser tests of the app under faults: what a page shows after a fault, and the main user's
// field devices and feedback.
import path from 'node:path'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { MAIN_USER, openShown, pageRoot, screenshot, type PhoneSession } from './harness.ts'

export const NETWORK = '网络异常，请稍后再试'
export const toastText = (page: Page) => page.locator('.van-toast:visible')
export const shot = (page: Page, name: string) => screenshot(page, `faults-${name}`)

/** The page shows something (its bar at least) and the splash is gone. */
export async function expectShown(page: Page, path: string) {
  await pageRoot(page, path).waitFor()
  await page.locator('#splash').waitFor({ state: 'detached' })
  expect((await pageRoot(page, path).innerText()).trim()).not.toBe('')
}

/** Opens the feedback form and fills in `title`, `description` and one picture; answers the form's layer. */
export async function filledFeedbackForm(page: Page, title: string, description: string) {
  await openShown(page, 'pages/home/feedback')
  const form = pageRoot(page, 'pages/home/feedback')
  await form.locator('[data-test="feedback-title"] input').fill(title)
  await form.locator('[data-test="feedback-description"] textarea').fill(description)
  await form.locator('input[type="file"]').setInputFiles(path.resolve('public/static/logo.png'))
  await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(1)
  return form
}

export const BACKEND_CALLS = /\/(user-boot|vlx-auth|system-boot|dictData|cs-device-boot|cs-harmonic-boot|cs-system-boot|access-boot|appinfo)\//

/** The main user's first APF and DVR in service, online, with data. */
export function fieldDevice(session: PhoneSession, kind: 'APF' | 'DVR') {
  return session.cloud.app.db.prepare(`SELECT d.id, d.ndid FROM device d
      JOIN device_user du ON du.device_id = d.id JOIN app_user u ON u.id = du.user_id
      WHERE u.phone = ? AND du.is_primary = 1 AND d.kind = ? AND d.process = 4 AND d.run_status = 2 AND d.has_data = 1
      ORDER BY d.name LIMIT 1`).get(MAIN_USER, kind) as { id: string; ndid: string }
}

export const devicePage = (kind: 'APF' | 'DVR') => (session: PhoneSession) => {
  const device = fieldDevice(session, kind)
  return `pages/device/${kind}/detail?id=${device.id}&isPrimaryUser=1&ndid=${device.ndid}&process=4`
}

/** The detail page of the main user's first feedback item. */
export function feedbackPage(session: PhoneSession): string {
  const item = session.cloud.app.db.prepare(`SELECT f.id FROM feedback f JOIN app_user u ON u.id = f.user_id
      WHERE u.phone = ? ORDER BY f.created_at LIMIT 1`).get(MAIN_USER) as { id: string }
  return `pages/message/feedbackDetail?id=${item.id}`
}
