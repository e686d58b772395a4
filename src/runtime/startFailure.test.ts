/*
 * Checks which combinations of platform and backend address count as a shell without a backend,
 * and what the start failure page leaves in the document. The mocked config is one mutable object,
 * so each case sets its domain just before the call that reads it. The page tests run against a
 * fake phone shell and a small document rebuilt before each test.
 */
import { usePhone } from '@/common/testing/phoneShell'
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { NO_BACKEND_DETAIL, NO_BACKEND_TITLE, RETRY, START_FAILED_TITLE } from './messages'

/**
 * vi.mock is moved above the imports, so the object its factory returns must be hoisted too; a
 * plain const would not be initialised yet.
 */
const settings = vi.hoisted(() => ({ domain: '' }))
vi.mock('@/common/js/config', () => ({ config: settings }))

const { shellWithoutBackend, showStartFailure } = await import('./startFailure')

describe('a shell without a backend', () => {
  // A build without VITE_DOMAIN falls back to the page's origin: in a shell that is the app itself.
  it.each([
    ['android', 'https://localhost', true],
    ['ios', 'capacitor://localhost', true],
    ['android', 'https://api.example.com', false],
    // CAP_SERVER_URL: the shell loads the app from the stand-in cloud, which is the backend too.
    ['android', 'http://192.168.1.20:8080', false],
    ['web', 'https://localhost', false],
  ] as const)('on %s with the backend %s is told apart: %s', (platform, domain, blocked) => {
    usePhone(platform)
    settings.domain = domain
    expect(shellWithoutBackend()).toBe(blocked)
  })
})

describe('the start failure page', () => {
  let hide: Mock<() => void>

  beforeEach(() => {
    hide = vi.fn<() => void>()
    usePhone('android', { SplashScreen: { hide } })
    document.body.innerHTML = '<div id="splash"></div><div id="app" data-first-screen><form>copy</form></div>'
  })

  it('takes the place of the app, closes the launch screen and offers no way on without a backend', async () => {
    showStartFailure(NO_BACKEND_TITLE, NO_BACKEND_DETAIL)
    const app = document.getElementById('app')!
    // The exact match also proves that no error paragraph was added, since textContent joins the
    // heading and the detail without a separator.
    expect(app.querySelector('[role="alert"]')?.textContent).toBe(NO_BACKEND_TITLE + NO_BACKEND_DETAIL)
    expect(app.querySelector('form')).toBeNull()
    expect(app.hasAttribute('data-first-screen')).toBe(false)
    expect(app.querySelector('button')).toBeNull()
    // The splash plugin is imported dynamically, so hide runs only after showStartFailure has
    // returned.
    await vi.waitFor(() => expect(hide).toHaveBeenCalledOnce())
  })

  it('shows what failed and starts again on "重试"', () => {
    const reload = vi.fn()
    // The click handler looks up location when it runs, so the stub must stay in place until after
    // the click.
    vi.stubGlobal('location', { ...location, reload })
    showStartFailure(START_FAILED_TITLE, '请检查网络后重试。', { error: new Error('Failed to fetch dynamically imported module'), retry: RETRY })
    const alert = document.querySelector('[role="alert"]')!
    expect(alert.textContent).toContain('Failed to fetch dynamically imported module')
    alert.querySelector('button')!.click()
    expect(reload).toHaveBeenCalledOnce()
    vi.unstubAllGlobals()
  })
})
