import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startTestServer, type TestServer } from '../server/test-server.ts'
import type { Settings } from '../server/settings.ts'

export interface PhoneSession {
  cloud: TestServer
  browser: Browser
  context: BrowserContext
  page: Page
  close(): Promise<void>
}

const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync']

/** A fresh stand-in cloud serving the built app, and a phone-sized Chromium page on it. */
export async function openPhone(overrides: Partial<Settings> = {}): Promise<PhoneSession> {
  const cloud = await startTestServer({ appDir: path.resolve('dist'), ...overrides })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: CHROMIUM_FLAGS })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
    locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL: cloud.url,
  })
  const page = await context.newPage()
  return {
    cloud, browser, context, page,
    async close() {
      await browser.close()
      await cloud.close()
    },
  }
}
