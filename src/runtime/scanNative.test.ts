import { beforeEach, describe, expect, it, vi } from 'vitest'
import { cameraPermissionUndecided, scanWithMlKit } from './scanNative'

// The phone's scanner cannot run here: the plugin stands in with answers as ML Kit gives them.
const phone = vi.hoisted(() => ({
  platform: 'android',
  permission: 'granted',
  moduleAvailable: true,
  scan: vi.fn(),
  install: vi.fn(),
}))

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => phone.platform } }))
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { QrCode: 'QR_CODE' },
  BarcodeScanner: {
    checkPermissions: async () => ({ camera: phone.permission }),
    requestPermissions: async () => ({ camera: phone.permission }),
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: phone.moduleAvailable }),
    installGoogleBarcodeScannerModule: phone.install,
    scan: phone.scan,
  },
}))

const NDID = '{"type":"NDID","data":"LT-APF-000123"}'

describe('scanning on a phone', () => {
  beforeEach(() => {
    Object.assign(phone, { platform: 'android', permission: 'granted', moduleAvailable: true })
    phone.scan.mockReset().mockResolvedValue({ barcodes: [{ rawValue: NDID }] })
    phone.install.mockReset().mockResolvedValue(undefined)
  })

  it('reads QR codes after the camera is allowed', async () => {
    await expect(scanWithMlKit()).resolves.toEqual({ result: NDID })
    expect(phone.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] })
  })

  it.each([
    ['the camera is refused', () => { phone.permission = 'denied' }],
    ['the scanner is closed', () => phone.scan.mockRejectedValue(new Error('scan canceled.'))],
    ['the scanner reads nothing', () => phone.scan.mockResolvedValue({ barcodes: [] })],
  ])('answers null when %s', async (_case, arrange) => {
    arrange()
    await expect(scanWithMlKit()).resolves.toBeNull()
  })

  it('answers null and fetches the scanner module when Android lacks it', async () => {
    phone.moduleAvailable = false
    await expect(scanWithMlKit()).resolves.toBeNull()
    expect(phone.install).toHaveBeenCalled()
    expect(phone.scan).not.toHaveBeenCalled()
  })

  it.each([
    ['android', 'prompt', true],
    ['android', 'prompt-with-rationale', true],
    ['android', 'granted', false],
    ['android', 'denied', false],
    ['ios', 'prompt', false],
  ])('on %s with the camera %s, the permission counts as undecided: %s', async (platform, permission, undecided) => {
    Object.assign(phone, { platform, permission })
    await expect(cameraPermissionUndecided()).resolves.toBe(undecided)
  })
})
