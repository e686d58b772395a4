// Draws the seed's delivered device codes as the QR codes a device carries ({"type":"NDID","data":…}), so
// that registration by scanning can be tried from a second screen. Run `npm run device-codes` after changing
// the seed's codes; the pictures are committed.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { UNREGISTERED } from '../server/seed/devices.ts'

const OUTPUT = 'docs/device-codes'

mkdirSync(OUTPUT, { recursive: true })
for (const code of UNREGISTERED) {
  await QRCode.toFile(join(OUTPUT, `${code}.png`), JSON.stringify({ type: 'NDID', data: code }), { width: 360, margin: 4 })
}
console.log(`${UNREGISTERED.length} device codes drawn in ${OUTPUT}/`)
