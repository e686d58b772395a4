// Scanning in a browser: the back camera's stream in a full-screen overlay, frames decoded with jsQR.
import { createApp } from 'vue'
import type { ScanOutcome } from './scan'
import ScanOverlay from './ScanOverlay.vue'
import { CAMERA_UNAVAILABLE } from './messages'
import { toast } from './ui'

/** The back camera's stream, or null when the camera is refused, missing or not offered on this page. */
async function openCamera(): Promise<MediaStream | null> {
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch {
    return null
  }
}

export async function scanWithCamera(): Promise<ScanOutcome> {
  const stream = await openCamera()
  if (!stream) {
    // Without a word the tap would seem to do nothing.
    toast({ title: CAMERA_UNAVAILABLE })
    return null
  }
  const stopCamera = () => stream.getTracks().forEach((track) => track.stop())
  const decoder = await import('./scanDecode').catch(() => null)
  if (!decoder) {
    stopCamera()
    return null
  }
  return new Promise((resolve) => {
    // Inside the phone column, whose transform makes it the box of the overlay's fixed position.
    const host = (document.getElementById('app') ?? document.body).appendChild(document.createElement('div'))
    const cameraTrack = stream.getVideoTracks()[0]
    let ended = false
    const end = (outcome: ScanOutcome) => {
      if (ended) return
      ended = true
      window.removeEventListener('pagehide', cancel)
      window.removeEventListener('popstate', cancel)
      cameraTrack?.removeEventListener('ended', cancel)
      overlay.unmount()
      host.remove()
      stopCamera()
      resolve(outcome)
    }
    const cancel = () => end(null)
    // Leaving the page (the back button, closing the tab) or losing the camera ends the scan.
    window.addEventListener('pagehide', cancel)
    window.addEventListener('popstate', cancel)
    cameraTrack?.addEventListener('ended', cancel)
    const overlay = createApp(ScanOverlay, {
      stream, decode: decoder.decodeQr,
      onDecoded: (text: string) => end({ result: text }),
      onCancel: cancel,
    })
    try {
      overlay.mount(host)
    } catch {
      cancel()
    }
  })
}
