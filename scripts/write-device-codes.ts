// Draws the seed's delivered device and gateway codes as the QR codes a device carries ({"type":"NDID","data":…};
// a gateway's label has the same form), so that registration by scanning can be tried from a second screen. Run `npm run device-codes` after changing
// the seed's codes; the pictures are committed.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { UNREGISTERED } from '../server/seed/devices.ts'
import { UNREGISTERED_GATEWAYS } from '../server/seed/gateways.ts'

const OUTPUT = 'docs/device-codes'

const codes = [...UNREGISTERED, ...UNREGISTERED_GATEWAYS.map((gateway) => gateway.code)]
mkdirSync(OUTPUT, { recursive: true })
for (const code of codes) {
  await QRCode.toFile(join(OUTPUT, `${code}.png`), JSON.stringify({ type: 'NDID', data: code }), { width: 360, margin: 4 })
}
console.log(`${codes.length} device and gateway codes drawn in ${OUTPUT}/`)
