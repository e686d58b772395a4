// Reads a QR code from the pixels of one camera frame; downloaded with the browser scanner only.
import jsQR from 'jsqr'

/** RGBA pixels, four bytes a pixel, row by row, as a canvas gives them. */
export interface Frame {
  data: Uint8ClampedArray
  width: number
  height: number
}

export type Decode = (frame: Frame) => string | null

/** The text of a dark-on-light QR code in the frame, or null when none is read. */
export const decodeQr: Decode = ({ data, width, height }) =>
  // Printed and on-screen codes are dark on light: skipping the inverted pass halves the work per frame.
  jsQR(data, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null
