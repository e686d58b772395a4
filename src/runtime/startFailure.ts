// When the app cannot start: a page of its own in place of the app, and the launch screen closed (it never closes
// by itself, so a failure before the entry page would otherwise leave it up for good).
import { config } from '@/common/js/config'
import { isNative } from './platform'
import { splash } from './splash'

/** The addresses a shell serves the app from: a backend falling back to them is the app itself. */
const SHELL_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost']

/** A phone shell whose build names no backend, and which does not load the app from a server either. */
export function shellWithoutBackend(): boolean {
  return isNative() && SHELL_ORIGINS.includes(config.domain)
}

/** Replaces the app with `title`, `detail` and the error's own text; with `retry`, a button that starts the app again. */
export function showStartFailure(title: string, detail: string, options: { error?: unknown; retry?: string } = {}): void {
  splash.close()
  const page = document.createElement('div')
  page.setAttribute('role', 'alert')
  // Inline styles: the app's own may be what failed to load.
  page.style.cssText = 'display:flex;flex-direction:column;align-items:center;justify-content:center;min-height:100vh;'
    + 'padding:0 32px;box-sizing:border-box;background:#ffffff;color:#333333;text-align:center;font-size:15px;line-height:1.6'
  const heading = page.appendChild(document.createElement('h1'))
  heading.style.cssText = 'margin:0 0 12px;font-size:18px'
  heading.textContent = title
  page.appendChild(document.createElement('p')).textContent = detail
  if (options.error !== undefined) {
    const reason = page.appendChild(document.createElement('p'))
    reason.style.cssText = 'margin:8px 0 0;color:#999999;font-size:12px;word-break:break-all'
    reason.textContent = options.error instanceof Error ? options.error.message : String(options.error)
  }
  if (options.retry) {
    const button = page.appendChild(document.createElement('button'))
    button.type = 'button'
    button.style.cssText = 'margin-top:20px;padding:8px 32px;border:0;border-radius:999px;background:#2a58dc;color:#ffffff;font-size:15px'
    button.textContent = options.retry
    button.addEventListener('click', () => location.reload())
  }
  const app = document.getElementById('app') ?? document.body
  app.removeAttribute('data-first-screen')
  app.replaceChildren(page)
}
