// Scanning on a phone, after the camera permission has been asked for. Where Google's code scanner module is on
// the phone (Play services fetches it with the app), its ready-made scanner; where it is not (phones without Google
// services, most of those sold in mainland China, or while the module is still downloading), the plugin's own
// scanner with the model it bundles, under the app's scanner screen. iOS always has the ready-made one.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import {
  BarcodeFormat, BarcodeScanner, GoogleBarcodeScannerModuleInstallState as InstallState,
} from '@capacitor-mlkit/barcode-scanning'
import { createApp, h, ref } from 'vue'
import { takeBackKey } from './backKey'
import { CAMERA_UNAVAILABLE, scannerDownloadNotice } from './messages'
import type { ScanOutcome } from './scan'
import ScanOverlay from './ScanOverlay.vue'
import { toast } from './ui'

const FORMATS = [BarcodeFormat.QrCode]

/** While Google's scanner module downloads: how far it has come, in percent. */
const moduleDownload = ref<number | null>(null)
let fetchingModule = false

export async function cameraPermissionUndecided(): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'android') return false
  const { camera } = await BarcodeScanner.checkPermissions()
  return camera === 'prompt' || camera === 'prompt-with-rationale'
}

async function cameraAllowed(): Promise<boolean> {
  const { camera } = await BarcodeScanner.requestPermissions()
  return camera === 'granted' || camera === 'limited'
}

const INSTALL_ENDED = [InstallState.COMPLETED, InstallState.CANCELED, InstallState.FAILED]

/**
 * Asks Play services for the module, for the scans after this one; without Play services that fails at once. The
 * request is answered when the download starts; its progress comes as events until it has ended.
 */
function fetchGoogleScanner(): void {
  if (fetchingModule) return
  fetchingModule = true
  const ended = () => {
    moduleDownload.value = null
    fetchingModule = false
    void progress.then((handle) => handle.remove())
  }
  const progress = BarcodeScanner.addListener('googleBarcodeScannerModuleInstallProgress', ({ state, progress }) => {
    if (INSTALL_ENDED.includes(state)) ended()
    else moduleDownload.value = progress ?? 0
  })
  BarcodeScanner.installGoogleBarcodeScannerModule().catch(ended)
}

async function googleScannerReady(): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'android') return true
  // Without Play services the question itself fails.
  const available = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable().then((a) => a.available, () => false)
  if (!available) fetchGoogleScanner()
  return available
}

/** The plugin's own scanner: the camera behind the page, the app's scanner screen over it, the first code read. */
function scanOnDevice(): Promise<ScanOutcome> {
  return new Promise((resolve) => {
    const host = (document.getElementById('app') ?? document.body).appendChild(document.createElement('div'))
    host.className = 'lt-scan-host'
    const handles: Promise<PluginListenerHandle>[] = []
    let ended = false
    const end = async (outcome: ScanOutcome) => {
      if (ended) return
      ended = true
      giveBackKey()
      overlay.unmount()
      host.remove()
      document.documentElement.classList.remove('lt-camera-behind')
      resolve(outcome)
      await Promise.all(handles.map(async (handle) => (await handle).remove())).catch(() => undefined)
      await BarcodeScanner.stopScan().catch(() => undefined)
    }
    const cancel = () => void end(null)
    // The phone's back key leaves the scan as "取消" does, and the page below stays.
    const giveBackKey = takeBackKey(cancel)
    const overlay = createApp({
      render: () => h(ScanOverlay, {
        notice: moduleDownload.value === null ? undefined : scannerDownloadNotice(moduleDownload.value),
        onCancel: cancel,
      }),
    })
    overlay.mount(host)
    document.documentElement.classList.add('lt-camera-behind')
    handles.push(
      BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
        const text = barcodes[0]?.rawValue
        if (text !== undefined) void end({ result: text })
      }),
      BarcodeScanner.addListener('scanError', cancel),
    )
    BarcodeScanner.startScan({ formats: FORMATS }).catch(cancel)
  })
}

export async function scanWithMlKit(): Promise<ScanOutcome> {
  try {
    if (!(await cameraAllowed())) {
      // Android asks only until the user refuses for good: from then on every tap would seem to do nothing.
      toast({ title: CAMERA_UNAVAILABLE })
      return null
    }
    if (!(await googleScannerReady())) return await scanOnDevice()
    // The scanner rejects when the user closes it.
    const { barcodes } = await BarcodeScanner.scan({ formats: FORMATS })
    const text = barcodes[0]?.rawValue
    return text === undefined ? null : { result: text }
  } catch {
    return null
  }
}
