// Pictures of QR codes for tests of code scanning, drawn from the modules of the app's own QR code library.
import QRCode from 'qrcode'

const QUIET_MODULES = 4

/**
 * A grey picture of the QR code of `text`, one byte a pixel (0 black, 255 white), row by row: the code
 * centred over about 80% of the shorter side, on white, so with a quiet zone of at least four modules.
 */
export function qrLuma(text: string, width: number, height: number): Uint8Array {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const cell = Math.floor((Math.min(width, height) * 0.8) / (modules.size + 2 * QUIET_MODULES))
  if (cell < 2) throw new Error(`A ${width}×${height} picture is too small for this code`)
  const left = Math.floor((width - modules.size * cell) / 2)
  const top = Math.floor((height - modules.size * cell) / 2)
  const pixels = new Uint8Array(width * height).fill(255)
  for (let y = 0; y < modules.size * cell; y++) {
    for (let x = 0; x < modules.size * cell; x++) {
      if (modules.get(Math.floor(y / cell), Math.floor(x / cell))) pixels[(top + y) * width + left + x] = 0
    }
  }
  return pixels
}

/** The same picture as RGBA pixels, as a canvas gives them. */
export function qrRgba(text: string, width: number, height: number): Uint8ClampedArray {
  const luma = qrLuma(text, width, height)
  const rgba = new Uint8ClampedArray(width * height * 4)
  luma.forEach((value, i) => rgba.set([value, value, value, 255], i * 4))
  return rgba
}
