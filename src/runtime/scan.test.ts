/*
 * Covers QR decoding on generated pixels, then the whole browser scan from `scanCode` to the
 * removed overlay. The camera is a fake `getUserMedia` whose stream carries one fake track, and
 * the decoded picture comes from a stubbed canvas context. Both stubs must be in place before
 * `scanCode` is called. The cases that open a camera also check the cleanup: the track is stopped
 * and the overlay is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { qrRgba } from '@/common/testing/qrPicture'
import { scanCode } from './scan'
import { decodeQr } from './scanDecode'

const NDID = '{"type":"NDID","data":"LT-APF-000123"}'

describe('reading a QR code from a frame', () => {
  it.each([
    NDID,
    '{"type":"transferDevice","id":"1001,1002,1003"}',
    '澜拓物联 设备移交',
  ])('reads %s', (text) => {
    expect(decodeQr({ data: qrRgba(text, 320, 240), width: 320, height: 240 })).toBe(text)
  })

  it('reads nothing from a frame without a code', () => {
    // 320 × 240 pixels of four bytes make 307,200 values of 255, an opaque white frame.
    expect(decodeQr({ data: new Uint8ClampedArray(320 * 240 * 4).fill(255), width: 320, height: 240 })).toBeNull()
  })
})

/** A camera stream as getUserMedia gives it, with one video track whose stopping is recorded. */
function fakeStream() {
  // The track is a real EventTarget, so the `ended` event dispatched below reaches the listener
  // that the scan puts on it.
  const track = Object.assign(new EventTarget(), { kind: 'video', stop: vi.fn() })
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] })
  return { track, stream: stream as unknown as MediaStream }
}

function useCamera(getUserMedia: () => Promise<MediaStream>) {
  // `configurable` is needed twice: to define the property again in the next test and to delete it
  // in `afterEach`.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: vi.fn(getUserMedia) }, configurable: true })
}

const overlay = () => document.querySelector('.lt-scan')

async function overlayShown() {
  // The overlay is not there when `scanCode` returns: the scanner module, the camera and the
  // decoder are each awaited first.
  await vi.waitFor(() => expect(overlay()).not.toBeNull())
}

/** The camera picture shows `text`: happy-dom draws no video, so the frame the overlay reads is given here. */
function cameraShows(text: string) {
  const [width, height] = [320, 240]
  Object.defineProperties(HTMLVideoElement.prototype, {
    videoWidth: { get: () => width, configurable: true },
    videoHeight: { get: () => height, configurable: true },
  })
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage() {},
    getImageData: () => ({ data: qrRgba(text, width, height), width, height }),
  } as unknown as CanvasRenderingContext2D)
}

describe('scanning in a browser', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div>'
  })
  afterEach(() => {
    vi.restoreAllMocks()
    // `restoreAllMocks` undoes the `getContext` spy but not properties set with `defineProperty`,
    // so these are deleted by hand; otherwise the next test would inherit the camera.
    for (const size of ['videoWidth', 'videoHeight']) Reflect.deleteProperty(HTMLVideoElement.prototype, size)
    Reflect.deleteProperty(navigator, 'mediaDevices')
  })

  it('answers with the decoded text, and stops the camera and removes the overlay', async () => {
    const { stream, track } = fakeStream()
    useCamera(async () => stream)
    cameraShows(NDID)
    await expect(scanCode({ onlyFromCamera: true })).resolves.toEqual({ result: NDID })
    expect(track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('opens the overlay inside the phone column and asks for the back camera', async () => {
    const { stream } = fakeStream()
    useCamera(async () => stream)
    const scan = scanCode({ onlyFromCamera: true })
    await overlayShown()
    expect(overlay()?.closest('#app')).not.toBeNull()
    expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
    // The very same promise is expected, not an equal one: `scanCode` hands out the stored
    // `running` promise while a scan is open.
    expect(scanCode({ onlyFromCamera: true })).toBe(scan)
    expect(document.querySelectorAll('.lt-scan')).toHaveLength(1)
    ;(overlay()?.querySelector('.lt-scan__cancel') as HTMLElement).click()
    // `running` is cleared only when the scan settles; a test starting before that would be handed
    // this scan.
    await scan
  })

  it.each([
    ['"取消" is tapped', () => (overlay()?.querySelector('.lt-scan__cancel') as HTMLElement).click()],
    ['the page is left by the back button', () => window.dispatchEvent(new Event('popstate'))],
    ['the camera goes away', (track: EventTarget) => track.dispatchEvent(new Event('ended'))],
  ])('answers null when %s, and stops the camera and removes the overlay', async (_case, end) => {
    const { stream, track } = fakeStream()
    useCamera(async () => stream)
    const scan = scanCode({ onlyFromCamera: true })
    // The scan adds its window and track listeners before it mounts the overlay, so once the
    // overlay is visible none of the three events can come too early.
    await overlayShown()
    expect(overlay()?.textContent).toContain('取消')
    end(track)
    await expect(scan).resolves.toBeNull()
    expect(track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it.each([
    ['refused', () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))],
    ['missing', () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'))],
  ])('answers null without an overlay when the camera is %s', async (_case, getUserMedia) => {
    useCamera(getUserMedia)
    await expect(scanCode({ onlyFromCamera: true })).resolves.toBeNull()
    expect(overlay()).toBeNull()
  })

  it('answers null where the page is offered no camera at all', async () => {
    // With no `useCamera` here, a missing `mediaDevices` throws inside the try block of
    // `openCamera` and ends as null, just as a refusal does.
    await expect(scanCode({ onlyFromCamera: true })).resolves.toBeNull()
  })
})
