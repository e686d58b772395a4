/*
 * Checks that the start text shows the demo password only on request, while a demo number and the
 * setting's name appear either way.
 */
import { describe, expect, it } from 'vitest'
import { settingsFromEnv } from '../settings.ts'
import { DEMO_PHONE, demoAccountsText } from './accounts.ts'

describe('the accounts text printed at start', () => {
  const settings = settingsFromEnv({ DEMO_PASSWORD: 'Demo#4711' })

  // The empty options test the default, which hides it.
  it.each([
    [{ showPassword: true }, true],
    [{}, false],
  ])('with %o shows the demo password: %s', (options, shown) => {
    const text = demoAccountsText('http://127.0.0.1:8080', settings, options)
    expect(text.includes('Demo#4711')).toBe(shown)
    expect(text).toContain(DEMO_PHONE.app_vip_user)
    expect(text).toContain('DEMO_PASSWORD')
  })
})
