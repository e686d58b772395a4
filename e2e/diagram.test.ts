/*
 * Checks the topology picture in the header of the device page: its geometry on screens 320, 375
 * and 414 px wide, and that its enlarged preview follows the live values. Positions are measured
 * in the browser relative to the picture, so those of one width can be scaled and set against
 * another. Both tests use one signed-in phone and the device read in `beforeAll`. They open the
 * page anew after each change of width and put the size back to 375 × 812 when they end.
 */
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type { Page } from 'playwright-core'
import { topics } from '../src/common/wire/mqtt.ts'
import { MAIN_USER, screenshot, signedInPhone, type PhoneSession } from './harness.ts'

interface FieldDevice { id: string; ndid: string }

const apf = (page: Page) => page.locator('[data-page="pages/device/APF/detail"]')
const boxes = (page: Page) => apf(page).locator('[data-test="position-box"]')

/**
 * The query may match several devices; `get` takes the first by name.
 */
function onlineApf(session: PhoneSession): FieldDevice {
  return session.cloud.app.db.prepare(`SELECT d.id, d.ndid FROM device d
      JOIN device_user du ON du.device_id = d.id JOIN app_user u ON u.id = du.user_id
      WHERE u.phone = ? AND du.is_primary = 1 AND d.kind = 'APF' AND d.process = 4 AND d.run_status = 2 AND d.has_data = 1
      ORDER BY d.name`).get(MAIN_USER) as FieldDevice
}

async function openApf(page: Page, device: FieldDevice) {
  // Leaving for a blank page forces a full load. Going straight to an address that differs just
  // after the `#` would keep the running app and the layout it worked out for the former width.
  await page.goto('about:blank')
  await page.goto(`/#/pages/device/APF/detail?id=${device.id}&isPrimaryUser=1&ndid=${device.ndid}&process=4`)
  await page.locator('#splash').waitFor({ state: 'detached' })
  await boxes(page).filter({ hasText: '电流畸变率:' }).first().waitFor()
  // Measuring starts when nothing on the page carries the hidden class any more.
  await expect.poll(() => apf(page).locator('.apf--hidden').count()).toBe(0)
}

/** Where each box, the temperature box and the tabs sit relative to the shown picture. */
async function layout(page: Page) {
  // Everything is measured in one call, so all rectangles belong to the same moment and a redraw
  // cannot fall between them.
  return apf(page).evaluate((root) => {
    const picture = root.querySelector('.apf-header__picture')!.getBoundingClientRect()
    // Rectangles come relative to the viewport, so the picture's corner is subtracted. With the
    // picture starting at 19.5, a box at 119.5 gets x 100.
    const at = (el: Element) => {
      const r = el.getBoundingClientRect()
      return { x: r.left - picture.left, y: r.top - picture.top, width: r.width, height: r.height }
    }
    return {
      picture: { left: picture.left, width: picture.width, height: picture.height },
      boxes: [...root.querySelectorAll('[data-test="position-box"]')].map(at),
      temperatures: at(root.querySelector('[data-test="header-temperatures"]')!),
      tabsTop: root.querySelector('[role="tablist"]')!.getBoundingClientRect().top - picture.top,
    }
  })
}

describe('the topology diagram on a narrow phone', () => {
  const session = signedInPhone()
  let device: FieldDevice
  beforeAll(() => { device = onlineApf(session) })

  it('scales picture, boxes and temperatures from the 375 px frame to a 320 px screen', async () => {
    const { page } = session
    await openApf(page, device)
    await apf(page).locator('[data-test="header-temperatures"]').waitFor()
    const wide = await layout(page)
    await screenshot(page, 'diagram-375')
    expect(wide.picture).toEqual({ left: 0, width: 375, height: expect.any(Number) })

    await page.setViewportSize({ width: 320, height: 568 })
    // Registered right after the change, so the size is restored even if a later check fails. The
    // next test uses the same page.
    onTestFinished(() => page.setViewportSize({ width: 375, height: 812 }))
    await openApf(page, device)
    await apf(page).locator('[data-test="header-temperatures"]').waitFor()
    const narrow = await layout(page)
    await screenshot(page, 'diagram-320')
    // Each length shrinks by 320 / 375, so 150 px become 128 px. A precision of 0 digits allows a
    // difference of less than half a pixel.
    const scaled = (r: { x: number; y: number; width: number; height: number }) =>
      [r.x, r.y, r.width, r.height].map((v) => expect.closeTo(v * 320 / 375, 0))
    expect(narrow.picture.width).toBeCloseTo(320, 1)
    expect(narrow.picture.height).toBeCloseTo(wide.picture.height * 320 / 375, 1)
    // The boxes are compared by index, so both widths must have the same number of them.
    expect(narrow.boxes.length).toBe(wide.boxes.length)
    narrow.boxes.forEach((box, i) => expect([box.x, box.y, box.width, box.height]).toEqual(scaled(wide.boxes[i])))
    // For the temperatures the position alone is compared, not their width and height.
    expect([narrow.temperatures.x, narrow.temperatures.y]).toEqual(scaled(wide.temperatures).slice(0, 2))
    // Nothing sticks out at the right, and the tabs follow right under the smaller picture.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(320)
    expect(narrow.tabsTop).toBeCloseTo(narrow.picture.height, 0)

    // A wider screen keeps the frame at 375 px, centred.
    await page.setViewportSize({ width: 414, height: 896 })
    await openApf(page, device)
    // The 39 px left over are split evenly, which puts the picture at 19.5.
    expect((await layout(page)).picture).toEqual({ left: (414 - 375) / 2, width: 375, height: wide.picture.height })
  })

  it('previews what the header shows now, not what it showed when first drawn', async () => {
    const { page, cloud } = session
    await page.setViewportSize({ width: 320, height: 568 })
    onTestFinished(() => page.setViewportSize({ width: 375, height: 812 }))
    await openApf(page, device)
    const header = apf(page).locator('#header')
    const preview = page.locator('.van-image-preview img')
    // Opens the preview, reads its picture and closes it again. Waiting until it is hidden matters
    // for the second call, which would otherwise find the old picture still there.
    const previewed = async (shot?: string) => {
      await header.tap()
      await preview.waitFor({ timeout: 10000 })
      const src = await preview.getAttribute('src')
      if (shot) {
        await page.waitForTimeout(400)
        await screenshot(page, shot)
      }
      await page.locator('.van-image-preview__close-icon').tap()
      await preview.waitFor({ state: 'hidden' })
      return src
    }
    const first = await previewed()

    // The device sends new temperatures: the header shows them, and the next preview does too.
    const temperatures = [{ clDid: 'A相IGBT', value: 99 }, { clDid: '柜内', value: 12 }]
    // The message goes out through the broker itself and the promise settles in its callback. It
    // is not retained, so it reaches just those already subscribed; the page must be open by now.
    await new Promise<void>((resolve, reject) => cloud.app.mqtt.aedes.publish({
      cmd: 'publish', topic: topics.temperData(device.id), payload: Buffer.from(JSON.stringify(temperatures)),
      qos: 0, retain: false, dup: false,
    }, (error) => (error ? reject(error) : resolve())))
    // The preview may be opened once the header shows the new value; earlier it could still
    // picture the old one.
    await apf(page).locator('[data-test="header-temperatures"]', { hasText: '99°C' }).waitFor()
    const fresh = await previewed('diagram-preview')
    expect(fresh).toMatch(/^data:image\/png;base64,/)
    // The source holds the picture's own data, so two different strings mean two different
    // pictures.
    expect(fresh).not.toBe(first)
  })
})
