// Pictures for Chromium's fake camera: a YUV4MPEG2 video (4:2:0, grey) that the browser plays as the camera's stream.
import fs from 'node:fs'
import { qrLuma } from '../src/common/testing/qrPicture.ts'

const WIDTH = 640
const HEIGHT = 480
const FRAMES = 5

/** Writes a short video of one still grey picture (one byte a pixel, WIDTH × HEIGHT) and returns its path. */
function writeStill(file: string, luma: Uint8Array): string {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  fs.writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(FRAMES).fill(frame)]))
  return file
}

/** A camera that films the QR code of `text`, black on white with a wide quiet zone. */
export function writeQrCamera(file: string, text: string): string {
  return writeStill(file, qrLuma(text, WIDTH, HEIGHT))
}

/** A camera that films an even grey wall: no code to read, so a scan stays open until it is cancelled. */
export function writeBlankCamera(file: string): string {
  return writeStill(file, new Uint8Array(WIDTH * HEIGHT).fill(170))
}
