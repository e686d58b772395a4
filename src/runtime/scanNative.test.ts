/*
 * Drives the phone scanner against a fake native side and checks which of its two scanners runs,
 * what the user is told and what is cleaned up afterwards. The tests set the fields and spies of
 * `phone`, which usePhone offers as the BarcodeScanner plugin, and send native events in through
 * shell.emit. The outer beforeEach puts back an Android phone with the camera granted and the
 * ready-made scanner present; the nested suite then takes that scanner away, so its scans run
 * under the app's own screen.
 */
import { usePhone, type PhoneShell } from '@/common/testing/phoneShell'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CAMERA_UNAVAILABLE, scannerDownloadNotice } from './messages'
import { cameraPermissionUndecided, scanWithMlKit } from './scanNative'
import { toast } from './ui'

vi.mock('./ui', () => ({ toast: vi.fn() }))
/**
 * Hoisted because vi.mock factories run before ordinary constants of the file exist, and the back
 * key test needs the same spy the factory hands out.
 */
const navigation = vi.hoisted(() => ({ userBack: vi.fn(async () => true) }))
vi.mock('./navigation', () => navigation)

// The phone's scanner cannot run here: its native side answers as ML Kit does.
// `moduleAvailable` null: a phone without Play services, where even the question fails.
const phone = {
  permission: 'granted',
  moduleAvailable: true as boolean | null,
  scan: vi.fn<(options: Record<string, unknown>) => unknown>(),
  install: vi.fn<(options: Record<string, unknown>) => unknown>(),
  startScan: vi.fn<(options: Record<string, unknown>) => unknown>(),
  stopScan: vi.fn<(options: Record<string, unknown>) => unknown>(),
}
let shell: PhoneShell

/**
 * Permission and module availability are read from `phone` at each call, so a test may change them
 * after this setup. The spies are passed by reference: reset them in place, since a replaced one
 * would not reach the shell.
 */
function useScanner(platform: 'android' | 'ios') {
  shell = usePhone(platform, {
    BarcodeScanner: {
      checkPermissions: () => ({ camera: phone.permission }),
      requestPermissions: () => ({ camera: phone.permission }),
      isGoogleBarcodeScannerModuleAvailable: () => {
        if (phone.moduleAvailable === null) throw new Error('Google Play services are not available')
        return { available: phone.moduleAvailable }
      },
      installGoogleBarcodeScannerModule: phone.install,
      scan: phone.scan,
      startScan: phone.startScan,
      stopScan: phone.stopScan,
    },
    App: { exitApp: () => undefined },
  })
}

const NDID = '{"type":"NDID","data":"LT-APF-000123"}'

describe('scanning on a phone', () => {
  beforeEach(() => {
    Object.assign(phone, { permission: 'granted', moduleAvailable: true })
    phone.scan.mockReset().mockResolvedValue({ barcodes: [{ rawValue: NDID, format: 'QR_CODE' }] })
    phone.install.mockReset().mockResolvedValue(undefined)
    phone.startScan.mockReset().mockResolvedValue(undefined)
    phone.stopScan.mockReset().mockResolvedValue(undefined)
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
    // Comparing the whole list of titles also proves silence: an empty `told` fails if anything
    // was shown.
    expect(vi.mocked(toast).mock.calls.map(([options]) => options.title)).toEqual(told)
  })

  describe('without Google\'s scanner module', () => {
    const screen = () => document.querySelector('.lt-scan')
    const scanned = (rawValue: string) => shell.emit('BarcodeScanner', 'barcodesScanned', { barcodes: [{ rawValue, format: 'QR_CODE' }] })
    // A fresh start of the app each time: the module is fetched once per run.
    let scanWithMlKit: () => Promise<unknown>

    beforeEach(async () => {
      document.body.innerHTML = '<div id="app"><main>page</main></div>'
      phone.moduleAvailable = false
      // scanNative keeps `fetchingModule` in module state, and it stays true until an install
      // event ends the download or the request fails. Without a new module instance, a test that
      // leaves the download open would stop the next one from requesting it.
      vi.resetModules()
      ;({ scanWithMlKit } = await import('./scanNative'))
    })

    it.each([
      ['the module is not there', false],
      ['the phone has no Play services', null],
    ])('reads the code on the phone itself under the app\'s scanner screen when %s', async (_case, available) => {
      phone.moduleAvailable = available
      const outcome = scanWithMlKit()
      // The permission and availability answers are awaited first, so the scan starts some ticks
      // after the call. startScan comes after the listeners are requested, which makes it the
      // point to wait for before emitting a code.
      await vi.waitFor(() => expect(phone.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'] }))
      expect(phone.scan).not.toHaveBeenCalled()
      expect(screen()?.textContent).toContain('取消')
      expect(document.documentElement.classList.contains('lt-camera-behind')).toBe(true)

      scanned(NDID)
      await expect(outcome).resolves.toEqual({ result: NDID })
      expect(screen()).toBeNull()
      expect(document.documentElement.classList.contains('lt-camera-behind')).toBe(false)
      // The outcome resolves before the listeners are removed and the camera is stopped, so
      // awaiting the outcome is not enough here. stopScan comes last, hence the listener count can
      // be checked right after it.
      await vi.waitFor(() => expect(phone.stopScan).toHaveBeenCalledOnce())
      expect(shell.listening('BarcodeScanner', 'barcodesScanned')).toBe(0)
      expect(document.querySelector('main')?.textContent).toBe('page')
    })

    it.each([
      ['"取消" is tapped', () => (screen()?.querySelector('button') as HTMLButtonElement).click()],
      ['the scanner fails', () => shell.emit('BarcodeScanner', 'scanError', { message: 'camera in use' })],
    ])('answers null and stops the camera when %s', async (_case, act) => {
      const outcome = scanWithMlKit()
      await vi.waitFor(() => expect(phone.startScan).toHaveBeenCalled())
      act()
      await expect(outcome).resolves.toBeNull()
      await vi.waitFor(() => expect(phone.stopScan).toHaveBeenCalledOnce())
      expect(screen()).toBeNull()
    })

    it('closes at the phone\'s back key, which leaves the page below where it was, and gives the key back', async () => {
      // Imported after the module reset, so that this is the same backKey instance the fresh
      // scanNative takes the key from.
      const { listenForBackKey } = await import('./backKey')
      await listenForBackKey()
      const outcome = scanWithMlKit()
      await vi.waitFor(() => expect(phone.startScan).toHaveBeenCalled())
      shell.emit('App', 'backButton', { canGoBack: false })
      await expect(outcome).resolves.toBeNull()
      expect(navigation.userBack).not.toHaveBeenCalled()
      // The first press went to the scan's cancel, which gives the key back before the outcome
      // resolves. This second press therefore reaches the ordinary handler and its userBack.
      shell.emit('App', 'backButton', { canGoBack: false })
      await vi.waitFor(() => expect(navigation.userBack).toHaveBeenCalledOnce())
    })

    it('fetches the module for the next scans and says so on the scanner screen while it downloads', async () => {
      const outcome = scanWithMlKit()
      await vi.waitFor(() => expect(phone.install).toHaveBeenCalledOnce())
      // The progress listener is waited for as well, because an event sent before it is attached
      // would be lost.
      await vi.waitFor(() => expect(shell.listening('BarcodeScanner', 'googleBarcodeScannerModuleInstallProgress')).toBe(1))
      shell.emit('BarcodeScanner', 'googleBarcodeScannerModuleInstallProgress', { state: 2, progress: 40 })
      await vi.waitFor(() => expect(screen()?.textContent).toContain(scannerDownloadNotice(40)))
      // State 4 is one of the ended states, so the notice is cleared despite the progress of 100.
      // The scan itself goes on: the download serves later scans, and the code below is still read
      // by the plugin's own scanner.
      shell.emit('BarcodeScanner', 'googleBarcodeScannerModuleInstallProgress', { state: 4, progress: 100 })
      await vi.waitFor(() => expect(screen()?.querySelector('[role="status"]')).toBeNull())
      scanned(NDID)
      await expect(outcome).resolves.toEqual({ result: NDID })
      await vi.waitFor(() => expect(shell.listening('BarcodeScanner', 'googleBarcodeScannerModuleInstallProgress')).toBe(0))
    })
  })

  it('scans on iOS without asking for a scanner module', async () => {
    // Set to false to show that the platform decides: on iOS the scanner counts as ready before
    // availability is ever asked.
    phone.moduleAvailable = false
    useScanner('ios')
    await expect(scanWithMlKit()).resolves.toEqual({ result: NDID })
    expect(phone.install).not.toHaveBeenCalled()
  })

  it.each([
    ['android', 'prompt', true],
    ['android', 'prompt-with-rationale', true],
    ['android', 'granted', false],
    ['android', 'denied', false],
    ['ios', 'prompt', false],
  ] as const)('on %s with the camera %s, the permission counts as undecided: %s', async (platform, permission, undecided) => {
    // A refusal counts as decided, like a grant; on iOS the answer is false before the permission
    // is even read.
    phone.permission = permission
    useScanner(platform)
    await expect(cameraPermissionUndecided()).resolves.toBe(undecided)
  })
})
