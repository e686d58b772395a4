// Build step: the login page's first screen drawn into the built index.html, so that a phone without a token shows
// the form from the page's first bytes instead of after the entry script has downloaded and run.
// The screen is the app's own: the built app is opened in headless Chromium (signed out, no cloud needed to draw the
// form), and what it renders into #app is copied with the style sheets it was drawn with. The app, once it has drawn
// the same page itself, takes the typed text and the taps over and puts its own tree in place of the copy
// (src/runtime/firstScreen.ts). With a token the copy stays in its template and the app mounts as before.
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Plugin } from 'vite'
import { chromium } from 'playwright-core'
import { compressedCopies } from './precompress.ts'
import { ensureChromium } from './chromium.mjs'
import { COLUMN_MAX_WIDTH } from '../src/runtime/rpx.ts'

/** Shown when the drawn page is there and the launch screen has gone. */
const READY = '.login [data-test="phone"]'
const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png',
  '.woff2': 'font/woff2', '.json': 'application/json',
}

/** Serves the build folder as it is; every other address (the cloud's calls) answers 404. */
function serveFolder(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = path.join(dir, name === '/' ? 'index.html' : name)
    if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return void res.writeHead(404).end()
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
    fs.createReadStream(file).pipe(res)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/** In the page: #app's markup (less the addresses of pictures it does not show) and its style sheets, in order. */
const CAPTURE = `(() => {
  const app = document.getElementById('app')
  // A picture the page does not show (the tab bar's, under the login page) is not fetched for the copy.
  for (const img of app.querySelectorAll('img')) if (!img.getClientRects().length) img.removeAttribute('src')
  return { html: app.innerHTML, sheets: [...document.styleSheets].flatMap((s) => s.href ? [new URL(s.href).pathname] : []) }
})()`

/**
 * The sheets' own text (not the browser's reading of it, which drops what this browser does not know), with
 * their relative addresses (the icon font) made absolute, as the text now stands in the page.
 */
function sheetsText(dir: string, sheets: string[]): string {
  return sheets.map((sheet) => fs.readFileSync(path.join(dir, sheet), 'utf8')
    .replace(/url\((["']?)(?!data:|\/|https?:|#)([^"')]+)\1\)/g, (_m, _q, url: string) => `url(${path.posix.join(path.posix.dirname(sheet), url)})`))
    .join('\n')
}

async function capture(dir: string, executablePath: string): Promise<{ html: string; css: string }> {
  const server = await serveFolder(dir)
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
    await page.locator(READY).waitFor()
    await page.locator('#splash').waitFor({ state: 'detached' })
    const { html, sheets } = await page.evaluate(CAPTURE) as { html: string; sheets: string[] }
    return { html, css: sheetsText(dir, sheets) }
  } finally {
    await browser.close()
    server.close()
  }
}

/**
 * Plain script, in the head: the drawn page's rpx unit (src/runtime/rpx.ts, kept by the app once it runs); without a
 * token, outside the phone shells (whose token is not in this store) and with no other page in the address, the drawn
 * login page is the launch screen, so the splash is not drawn over it.
 */
export function signedOutScript(tokenKey: string, loginAddress: string): string {
  return `var r=document.documentElement,h=location.hash;r.style.setProperty('--rpx',Math.min(r.clientWidth||innerWidth,${COLUMN_MAX_WIDTH})/750+'px');` +
    `try{if((!h||h==='#/'||h===${JSON.stringify('#/' + loginAddress)})&&!JSON.parse(localStorage.getItem(${JSON.stringify(tokenKey)}))&&!(window.Capacitor&&Capacitor.isNativePlatform&&Capacitor.isNativePlatform()))` +
    `r.classList.add('first-screen')}catch(e){}`
}

/**
 * Plain script, after the drawn page's template: the entry's sheet is for the screen once it has arrived. When the
 * head script chose it, the page goes into #app (with a
 * token it stays in its template, whose picture and icon font are then never fetched). Until the app takes over,
 * a form sent does not leave the page, and every tap is kept as the path of child positions from #app to its
 * target, for the app to tap again on its own tree.
 */
export const SHOW_SCRIPT = `(function(){var a=document.getElementById('app'),t=document.getElementById('first-screen'),q=window.firstScreenTaps=[],` +
  `l=document.querySelector('link[data-entry-style]');function all(){l.media='all'}if(l){if(l.sheet)all();else l.addEventListener('load',all)}` +
  `if(!document.documentElement.classList.contains('first-screen'))return;a.appendChild(t.content);a.setAttribute('data-first-screen','');` +
  `function on(){return a.hasAttribute('data-first-screen')}` +
  `a.addEventListener('submit',function(e){if(on())e.preventDefault()},true);` +
  `a.addEventListener('click',function(e){if(!on())return;var p=[],n=e.target;while(n&&n!==a){p.unshift(Array.prototype.indexOf.call(n.parentNode.children,n));n=n.parentNode}` +
  `if(n===a)q.push(p)},true)})()`

/**
 * Writes the drawn screen into `html`: the style sheets it was drawn with (the entry's and the login page's) inline
 * before the entry's link, so that no download holds the first paint back; its markup in a template beside #app.
 */
export function withFirstScreen(html: string, screen: { html: string; css: string }, tokenKey: string, loginAddress: string): string {
  const style = `<script>${signedOutScript(tokenKey, loginAddress)}</script>\n    <style>html.first-screen #splash{display:none}\n${screen.css}</style>`
  return html
    // The entry's sheet stays where it was (later pages' sheets come after it, and the picture drawer reads it), for
    // print until it has arrived: its rules are inline already, and a sheet for the screen would hold the paint back.
    .replace(/<link rel="stylesheet"([^>]*)>/, (_link, rest: string) => `${style}\n    <link rel="stylesheet"${rest} media="print" data-entry-style>`)
    .replace('<div id="app"></div>', () => `<div id="app"></div>\n    <template id="first-screen">${screen.html}</template>\n    <script>${SHOW_SCRIPT}</script>`)
}

export function firstScreen(tokenKey: string, loginAddress: string): Plugin {
  return {
    name: 'lt-first-screen',
    apply: 'build',
    enforce: 'post',
    // After every file is written and compressed; the compressed copies of index.html are made again here.
    writeBundle: { sequential: true, order: 'post', async handler(options) {
      const dir = path.resolve(options.dir ?? '')
      const file = path.join(dir, 'index.html')
      let executablePath: string
      try {
        executablePath = ensureChromium()
      } catch (error) {
        // The app starts as well without the drawn page, only later: a build on a machine without Chromium still works.
        this.warn(`the login page's first screen is not drawn into index.html: ${(error as Error).message}`)
        return
      }
      const screen = await capture(dir, executablePath)
      const content = Buffer.from(withFirstScreen(fs.readFileSync(file, 'utf8'), screen, tokenKey, loginAddress))
      fs.writeFileSync(file, content)
      for (const copy of await compressedCopies(file, content)) fs.writeFileSync(file + copy.suffix, copy.content)
    } },
  }
}
