/*
 * Tests QR scanning with a camera whose picture comes from a generated video file. The first block
 * decodes one frame with jsQR directly, which checks the fake camera on its own; the second runs
 * the scanner overlay on a page served by a Vite dev server and reads the outcome that the page
 * prints as JSON. The camera is fixed when a phone opens, so each overlay test opens its own
 * session and closes it in a finally block. The video files share one temporary folder, which is
 * removed at the end.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { createServer, type ViteDevServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeBlankCamera, writeQrCamera } from './fakeCamera.ts'
import { openPhone, screenshot, type PhoneSession } from './harness.ts'

/**
 * The same string is filmed and expected back, so a scan must return the code's whole text
 * unchanged.
 */
const NDID = '{"type":"NDID","data":"LT-APF-000123"}'
/**
 * mkdtemp adds a random ending, so parallel runs do not write into each other's folder.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lt-camera-'))
/**
 * An ES module has no require of its own, so one is created to find the bundle's path; the file's
 * text is later evaluated in the page.
 */
const jsQRBundle = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js')
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }))

describe('the fake camera', () => {
  let session: PhoneSession
  beforeAll(async () => {
    session = await openPhone({}, { camera: writeQrCamera(path.join(folder, 'ndid.y4m'), NDID) })
  })
  afterAll(() => session.close())

  it('films a QR code that jsQR reads from the back camera stream', async () => {
    const { page } = session
    await page.goto('/')
    // The app's page allows no inline script (its content security policy); the test's own code runs through evaluate.
    await page.evaluate(fs.readFileSync(jsQRBundle, 'utf8'))
    const text = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
      const video = Object.assign(document.createElement('video'), { muted: true, srcObject: stream })
      // Once play resolves, the video's size is known, and the canvas is sized from it.
      await video.play()
      const canvas = Object.assign(document.createElement('canvas'), { width: video.videoWidth, height: video.videoHeight })
      const context = canvas.getContext('2d', { willReadFrequently: true })!
      context.drawImage(video, 0, 0)
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height)
      stream.getTracks().forEach((track) => track.stop())
      type Read = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null
      // jsQR gives null when it finds no code; the result is then undefined and the comparison
      // fails.
      return (window as unknown as { jsQR: Read }).jsQR(data, width, height)?.data
    })
    expect(text).toBe(NDID)
  })
})

describe('the scanner overlay on the fake camera', () => {
  let vite: ViteDevServer
  let pageUrl: string
  beforeAll(async () => {
    // The page's libraries are bundled before it opens: found later, the dev server would reload the page mid-scan.
    vite = await createServer({
      logLevel: 'warn', server: { host: '127.0.0.1', port: 0 },
      optimizeDeps: { entries: ['e2e/scanPage/index.html'], include: ['vue', '@capacitor/core', 'jsqr'] },
    })
    await vite.listen()
    // Port 0 lets the system pick a free port, so the address is known only after listen. Browsers
    // offer the camera only in a secure context, and a loopback address counts as one.
    pageUrl = new URL('/e2e/scanPage/index.html', vite.resolvedUrls!.local[0]).href
  })
  afterAll(() => vite.close())

  type Watched = Window & { cameraStreams?: MediaStream[] }

  // Opens a phone with the given film, loads the scan page and starts a scan. The init script
  // affects only pages loaded after it is added, so it comes before goto. The caller owns the
  // session and has to close it.
  async function scanOn(camera: string): Promise<PhoneSession> {
    const session = await openPhone({}, { camera })
    // Keeps the streams the page opens, to see whether their camera is still filming.
    await session.page.addInitScript(() => {
      // Bound to mediaDevices, because the browser rejects the call when the method is detached
      // from its object.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints)
        ;((window as Watched).cameraStreams ??= []).push(stream)
        return stream
      }
    })
    await session.page.goto(pageUrl)
    await session.page.locator('#scan').tap()
    return session
  }

  // Compares the page's text, so a cancelled scan is the string 'null'. The poll ends at the first
  // match, and the long timeout covers starting the camera and decoding.
  const outcomeShown = (page: Page, json: string) =>
    expect.poll(() => page.locator('#outcome').textContent(), { timeout: 15000 }).toBe(json)

  // A track is 'live' until it is stopped. With no recorded stream the answer is false as well.
  const cameraFilming = (session: PhoneSession) => session.page.evaluate(() =>
    ((window as Watched).cameraStreams ?? []).some((s) => s.getTracks().some((t) => t.readyState === 'live')))

  it('answers with the code the camera films, then closes and lets the camera go', async () => {
    const session = await scanOn(writeQrCamera(path.join(folder, 'overlay.y4m'), NDID))
    try {
      const { page } = session
      await outcomeShown(page, JSON.stringify({ result: NDID }))
      expect(await page.locator('.lt-scan').count()).toBe(0)
      expect(await cameraFilming(session)).toBe(false)
      expect(session.pageErrors).toEqual([])
    } finally {
      await session.close()
    }
  })

  it('says so when there is no camera to open, and answers null', async () => {
    // Opened without a camera option, so the page's request for a camera has nothing to open.
    const session = await openPhone()
    try {
      const { page } = session
      await page.goto(pageUrl)
      await page.locator('#scan').tap()
      await outcomeShown(page, 'null')
      await page.getByText('无法打开相机，请检查相机权限').waitFor()
      expect(await page.locator('.lt-scan').count()).toBe(0)
      expect(session.pageErrors).toEqual([])
    } finally {
      await session.close()
    }
  })

  it('covers the phone column until "取消" is tapped, which answers null', async () => {
    // A blank film holds no code, so the overlay cannot finish by itself before the cancel tap.
    const session = await scanOn(writeBlankCamera(path.join(folder, 'blank.y4m')))
    try {
      const { page } = session
      const overlay = page.locator('.lt-scan')
      await overlay.getByText('将二维码放入框内，即可自动扫描').waitFor()
      // From readyState 2 on, the video has a frame to show, so the filming check and the
      // screenshot do not come too early.
      await page.waitForFunction(() => (document.querySelector('.lt-scan video') as HTMLVideoElement).readyState >= 2)
      // Seen as filming here first, so the false after the cancel shows a camera that was really
      // let go.
      expect(await cameraFilming(session)).toBe(true)
      await screenshot(page, 'scan-overlay')
      expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 })
      await overlay.getByText('取消').tap()
      await outcomeShown(page, 'null')
      expect(await overlay.count()).toBe(0)
      expect(await cameraFilming(session)).toBe(false)
      expect(session.pageErrors).toEqual([])
    } finally {
      await session.close()
    }
  })
})
