// The sanitiser runs in Chromium: happy-dom's Node.prototype.nodeName getter answers "" for elements, and
// DOMPurify reads names through it, so under happy-dom it removes ordinary tags and keeps scripts.
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'

/**
 * What is left of the input after cleaning, as plain data, because the result has to be serialised
 * on its way from the browser page to the test.
 */
interface Probe {
  html: string
  /** Attributes of the first element matching the selector, or null when none is left. */
  attributes: Record<string, string> | null
  text: string
}

/**
 * One browser and one page serve all the tests. They do not disturb each other, because each probe
 * works in a new div that is never attached to the document.
 */
let browser: Browser
let page: Page
beforeAll(async () => {
  // Bundles the sanitiser in memory, without writing files. The iife format with a name puts its
  // exports on a global of that name, where probe finds them. A library build returns a list with
  // one result per format, hence the cast and output[0] below.
  const output = await build({
    configFile: false, logLevel: 'warn',
    build: { write: false, minify: false, lib: { entry: path.resolve('src/common/js/sanitize.ts'), formats: ['iife'], name: 'lantuoSanitize' } },
  }) as Rolldown.RolldownOutput[]
  // Without CHROMIUM_PATH the path is undefined and Playwright looks for its own installed
  // browser.
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: ['--disable-gpu'] })
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>')
  await page.addScriptTag({ content: output[0].output[0].code })
})
afterAll(async () => { await browser?.close() })

/**
 * Cleans the HTML inside the page and reports the first element that matches the selector. The
 * callback runs in the browser and cannot see this function's variables, so both values are passed
 * in as one argument. The default selector takes the first element of the result.
 */
function probe(html: string, selector = '*'): Promise<Probe> {
  return page.evaluate(([input, query]) => {
    const box = document.createElement('div')
    box.innerHTML = (window as unknown as { lantuoSanitize: { sanitizeHtml(h: string): string } }).lantuoSanitize.sanitizeHtml(input)
    const element = box.querySelector(query)
    const attributes = element && Object.fromEntries([...element.attributes].map((a) => [a.name, a.value]))
    return { html: box.innerHTML, attributes, text: box.textContent ?? '' }
  }, [html, selector] as const)
}

// The shape of the operator's documents: heading, banner picture, paragraphs, a table, a list.
const DOCUMENT = '<h2>澜拓物联使用手册</h2>'
  + '<p><img src="http://127.0.0.1:8080/files/appinfo/manual.png" alt="澜拓物联使用手册" style="width:100%"></p>'
  + '<h3>一、登录与注册</h3><p>使用手机号加密码或<strong>短信验证码</strong>登录。</p>'
  + '<table border="1" cellpadding="6" style="width:100%;border-collapse:collapse;font-size:13px">'
  + '<thead><tr><th>操作</th><th>入口</th></tr></thead>'
  + '<tbody><tr><td colspan="2" style="text-align:center">切换工程</td></tr></tbody></table>'
  + '<ul><li>实时监测：三相电压电流、谐波（2~50 次）。</li></ul>'
  + '<p><img src="/files/appinfo/system.png" alt="" width="320" height="120"> <em>说明</em><br><span style="color:#376cf3">蓝色</span></p>'

describe('sanitizeHtml', () => {
  it('leaves a normal document as it is: text, pictures with their sizes, tables with their layout', async () => {
    // An exact string comparison works because DOCUMENT is written the way the browser serialises
    // HTML: double quotes around attributes and no closing slash on img or br.
    expect((await probe(DOCUMENT)).html).toBe(DOCUMENT)
  })

  // The third entry lists all that must be gone. A selector such as 'svg, script' matches either
  // element, so null attributes mean that neither is left.
  it.each([
    ['a script', '<p>正文</p><script>alert(1)</script>', 'script'],
    ['a script in an svg', '<svg><script>alert(1)</script><circle r="4"/></svg>', 'svg, script'],
    ['a frame', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a form', '<form action="https://evil.example/"><input name="password"><button>登录</button></form>', 'form, input, button'],
    ['a style sheet', '<style>body{display:none}</style><p>正文</p>', 'style'],
    ['a base address', '<base href="https://evil.example/"><a href="/x">链接</a>', 'base'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', 'meta'],
  ])('removes %s', async (_, html, selector) => {
    expect((await probe(html, selector)).attributes).toBeNull()
  })

  // The last entry is the element's complete attribute list. {} therefore asks for an element that
  // is still there but bare, while a removed element would give null and fail.
  it.each([
    ['an error handler on a picture', '<img src="x.png" onerror="alert(1)">', 'img', { src: 'x.png' }],
    ['a click handler', '<p onclick="alert(1)">正文</p>', 'p', {}],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', 'a', {}],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">点我</a>', 'a', {}],
    ['an app class', '<div class="van-overlay">遮罩</div>', 'div', {}],
    ['an id', '<p id="app">正文</p>', 'p', {}],
  ])('removes %s and keeps the element', async (_, html, selector, attributes) => {
    expect((await probe(html, selector)).attributes).toEqual(attributes)
  })

  // The third entry is the exact style text that remains; undefined means that no declaration
  // survived and the style attribute is gone.
  it.each([
    ['a fixed layer over the page', 'position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999', 'width:100%;height:100%'],
    ['a picture loaded from elsewhere', 'background-image:url(https://evil.example/t.png);color:red', 'color:red'],
    ['an escaped property value', 'width:\\75rl(x)', undefined],
    ['an old script expression', 'width:expression(alert(1))', undefined],
    ['a transform that moves it anywhere', 'transform:translateY(-500px)', undefined],
  ])('keeps only the harmless part of a style with %s', async (_, style, kept) => {
    // The style is placed between double quotes, so a new case must not contain any itself.
    const result = await probe(`<div style="${style}">正文</div>`, 'div')
    expect(result.attributes?.style).toBe(kept)
    expect(result.text).toBe('正文')
  })

  it('opens web links outside the app', async () => {
    // The input has only an href; target and rel are added by the sanitiser, and the comparison
    // covers the full attribute list.
    expect((await probe('<a href="https://example.com/guide">说明</a>', 'a')).attributes)
      .toEqual({ href: 'https://example.com/guide', target: '_blank', rel: 'noopener noreferrer' })
  })

  it('keeps the text around what it removes', async () => {
    // The script's own source must not turn up as text either: the two paragraphs have to follow
    // each other with nothing in between.
    expect((await probe('<p>第一段</p><script>x()</script><iframe></iframe><p onclick="x()">第二段</p>')).text).toBe('第一段第二段')
  })
})
