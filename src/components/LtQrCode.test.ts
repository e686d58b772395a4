/*
 * Checks that the QR component turns a text into a PNG data address, shows it and reports it
 * through `drawn`. Drawing is asynchronous, so the helper waits for that event before a case looks
 * at the picture.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import LtQrCode from './LtQrCode.vue'

async function drawn(text: string) {
  const w = mount(LtQrCode, { props: { text, size: 120 } })
  await vi.waitFor(() => expect(w.emitted('drawn')).toBeTruthy())
  return w
}

describe('LtQrCode', () => {
  it('draws the text and reports the picture once drawn', async () => {
    const w = await drawn(JSON.stringify({ type: 'userId', id: '9f3a0c1d2e4b5a6978877665544332211' }))
    const [[dataUrl]] = w.emitted('drawn') as [[string]]
    expect(dataUrl).toMatch(/^data:image\/png;base64,/)
    expect(w.find('img').attributes('src')).toBe(dataUrl)
    expect(w.attributes('style')).toContain('width: 120px')
  })

  it('redraws and reports again when the text changes', async () => {
    const w = await drawn('{"type":"shareDevice","id":"1"}')
    await w.setProps({ text: '{"type":"shareDevice","id":"1,2,3"}' })
    // Waits for the second report; the first one is already there and would satisfy a looser
    // check.
    await vi.waitFor(() => expect(w.emitted('drawn')).toHaveLength(2))
    const [[first], [second]] = w.emitted('drawn') as [[string], [string]]
    expect(second).not.toBe(first)
  })

  it('reports nothing for a text too long for a QR code', async () => {
    // A QR code holds at most 2953 bytes, so 8000 characters can't be encoded.
    const w = mount(LtQrCode, { props: { text: 'x'.repeat(8000) } })
    await flushPromises()
    // No event marks a failed drawing, so the case allows some real time before it concludes that
    // none came.
    await new Promise((r) => setTimeout(r, 50))
    expect(w.emitted('drawn')).toBeUndefined()
    expect(w.find('img').exists()).toBe(false)
  })
})
