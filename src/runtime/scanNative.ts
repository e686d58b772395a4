// Scanning on a phone: ML Kit's ready-made scanner, after the camera permission has been asked for.
import { Capacitor } from '@capacitor/core'
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { CAMERA_UNAVAILABLE } from './messages'
import type { ScanOutcome } from './scan'
import { toast } from './ui'

export async function cameraPermissionUndecided(): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'android') return false
  const { camera } = await BarcodeScanner.checkPermissions()
  return camera === 'prompt' || camera === 'prompt-with-rationale'
}

async function cameraAllowed(): Promise<boolean> {
  const { camera } = await BarcodeScanner.requestPermissions()
  return camera === 'granted' || camera === 'limited'
}

/** Android reads codes with a Google Play services module; a phone without it fetches it now for the next scan. */
async function scannerModuleReady(): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'android') return true
  const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
  if (!available) void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined)
  return available
}

export async function scanWithMlKit(): Promise<ScanOutcome> {
  try {
    if (!(await cameraAllowed())) {
      // Android asks only until the user refuses for good: from then on every tap would seem to do nothing.
      toast({ title: CAMERA_UNAVAILABLE })
      return null
    }
    if (!(await scannerModuleReady())) return null
    // The scanner rejects when the user closes it.
    const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })
    const text = barcodes[0]?.rawValue
    return text === undefined ? null : { result: text }
  } catch {
    return null
  }
}
