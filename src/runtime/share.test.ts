import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { canShare, share } from './share'

// The phone's sheet cannot open here: on "a phone" the share plugin runs its own web implementation,
// which hands title and text to the Web Share API stubbed below, as the phone's sheet gets them.
const place = vi.hoisted(() => ({ native: false }))
vi.mock('./platform', () => ({ isNative: () => place.native }))

const picture = new File([new Uint8Array([137, 80, 78, 71])], '报告.png', { type: 'image/png' })
const sheet = vi.fn<(data: ShareData) => Promise<void>>()
const filesAccepted = vi.fn<(data: ShareData) => boolean>()

function giveBrowser({ webShare = true, files = true } = {}) {
  Object.assign(navigator, {
    share: webShare ? sheet : undefined,
    canShare: webShare ? filesAccepted.mockReturnValue(files) : undefined,
  })
}

beforeEach(() => {
  sheet.mockReset().mockResolvedValue(undefined)
  place.native = false
  giveBrowser()
})
afterEach(() => giveBrowser({ webShare: false }))

describe('share in a browser', () => {
  it('hands the picture to the Web Share API', async () => {
    expect(await canShare({ title: '报告', files: [picture] })).toBe(true)
    expect(await share({ title: '报告', text: '合格', files: [picture] })).toBe('shared')
    expect(sheet).toHaveBeenCalledWith({ title: '报告', text: '合格', files: [picture] })
  })

  it.each([
    ['without the Web Share API', { webShare: false }],
    ['where files cannot be shared', { files: false }],
  ])('is unavailable %s, and opens nothing', async (_, browser) => {
    giveBrowser(browser)
    expect(await canShare({ title: '报告', files: [picture] })).toBe(false)
    expect(await share({ title: '报告', files: [picture] })).toBe('unavailable')
    expect(sheet).not.toHaveBeenCalled()
  })

  it.each([
    ['closed by the user', new DOMException('Share canceled', 'AbortError'), 'cancelled'],
    ['refused without a tap', new DOMException('Must be handling a user gesture', 'NotAllowedError'), 'unavailable'],
  ])('tells a sheet %s', async (_, error, outcome) => {
    sheet.mockRejectedValue(error)
    expect(await share({ title: '报告', files: [picture] })).toBe(outcome)
  })
})

describe('share on a phone, through the share plugin', () => {
  beforeEach(() => { place.native = true })

  it('offers title and text to the sheet', async () => {
    expect(await canShare({ title: '报告' })).toBe(true)
    expect(await share({ title: '报告', text: 'A 相 合格', files: [picture] })).toBe('shared')
    expect(sheet).toHaveBeenCalledWith({ title: '报告', text: 'A 相 合格', url: undefined })
  })

  it('tells a closed sheet and a missing one apart', async () => {
    sheet.mockRejectedValueOnce(new DOMException('Share canceled', 'AbortError'))
    expect(await share({ title: '报告' })).toBe('cancelled')
    giveBrowser({ webShare: false })
    expect(await canShare({ title: '报告' })).toBe(false)
    expect(await share({ title: '报告' })).toBe('unavailable')
  })
})
