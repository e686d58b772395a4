/*
 * Drives the phone scanner through its plugin calls, with the answers taken from the mutable
 * `phone` object. `beforeEach` restores a phone that allows the camera, has the scanner module and
 * reads one code on Android; each test then changes just what it is about. The notice to the user
 * is mocked, so tests can tell a silent null from one that was explained.
 */
import { usePhone } from '@/common/testing/phoneShell'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CAMERA_UNAVAILABLE } from './messages'
import { cameraPermissionUndecided, scanWithMlKit } from './scanNative'
import { toast } from './ui'

// Vitest hoists this above the imports, so `scanNative` gets the mocked `toast` as well.
vi.mock('./ui', () => ({ toast: vi.fn() }))

// The phone's scanner cannot run here: its native side answers as ML Kit does.
const phone = {
  permission: 'granted',
  moduleAvailable: true,
  scan: vi.fn<(options: Record<string, unknown>) => unknown>(),
  install: vi.fn<(options: Record<string, unknown>) => unknown>(),
}

function useScanner(platform: 'android' | 'ios') {
  usePhone(platform, {
    BarcodeScanner: {
      // These answers read `phone` at call time, so a test may change it after `useScanner`.
      // `scan` and `install` are handed over as they are, which is why they are reset rather than
      // replaced.
      checkPermissions: () => ({ camera: phone.permission }),
      requestPermissions: () => ({ camera: phone.permission }),
      isGoogleBarcodeScannerModuleAvailable: () => ({ available: phone.moduleAvailable }),
      installGoogleBarcodeScannerModule: phone.install,
      scan: phone.scan,
    },
  })
}

const NDID = '{"type":"NDID","data":"LT-APF-000123"}'

describe('scanning on a phone', () => {
  beforeEach(() => {
    Object.assign(phone, { permission: 'granted', moduleAvailable: true })
    phone.scan.mockReset().mockResolvedValue({ barcodes: [{ rawValue: NDID, format: 'QR_CODE' }] })
    phone.install.mockReset().mockResolvedValue(undefined)
    vi.mocked(toast).mockClear()
    useScanner('android')
  })

  it('reads QR codes after the camera is allowed', async () => {
    await expect(scanWithMlKit()).resolves.toEqual({ result: NDID })
    expect(phone.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] })
  })

  // A refused camera is told, as in a browser: the tap would seem dead otherwise. A closed scanner stays silent.
  it.each([
    ['the camera is refused', () => { phone.permission = 'denied' }, [CAMERA_UNAVAILABLE]],
    ['the scanner is closed', () => phone.scan.mockRejectedValue(new Error('scan canceled.')), []],
    ['the scanner reads nothing', () => phone.scan.mockResolvedValue({ barcodes: [] }), []],
  ])('answers null when %s', async (_case, arrange, told) => {
    arrange()
    await expect(scanWithMlKit()).resolves.toBeNull()
    // Compares the titles of all notices in order; an empty list means that nothing was said.
    expect(vi.mocked(toast).mock.calls.map(([options]) => options.title)).toEqual(told)
  })

  it('answers null and fetches the scanner module when Android lacks it', async () => {
    phone.moduleAvailable = false
    await expect(scanWithMlKit()).resolves.toBeNull()
    // The download is started but not waited for, so this scan ends with null and does not open
    // the scanner.
    expect(phone.install).toHaveBeenCalled()
    expect(phone.scan).not.toHaveBeenCalled()
  })

  it('scans on iOS without asking for a scanner module', async () => {
    // Left false on purpose: a scan that still succeeds shows that iOS skips the module check.
    phone.moduleAvailable = false
    useScanner('ios')
    await expect(scanWithMlKit()).resolves.toEqual({ result: NDID })
    expect(phone.install).not.toHaveBeenCalled()
  })

  // A refusal counts as decided, so `denied` gives false; on iOS even `prompt` gives false,
  // because the platform is checked before the permission.
  it.each([
    ['android', 'prompt', true],
    ['android', 'prompt-with-rationale', true],
    ['android', 'granted', false],
    ['android', 'denied', false],
    ['ios', 'prompt', false],
  ] as const)('on %s with the camera %s, the permission counts as undecided: %s', async (platform, permission, undecided) => {
    phone.permission = permission
    useScanner(platform)
    await expect(cameraPermissionUndecided()).resolves.toBe(undecided)
  })
})
