// Renders the hand-drawn SVG sources in design/icons/ to the PNG pictures the app loads from /static/.
// Run with `npm run icons` after changing a source; both the sources and the PNGs are committed.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const SOURCES = 'design/icons'
const OUTPUT = 'public/static'

// PNG width in pixels per picture: three times its displayed width (1rpx = 0.5px), so it stays sharp
// on 3x screens. The height follows the viewBox.
const WIDTHS: Record<number, string[]> = {
  // tab bar icons, 20px
  60: ['index', 'index2', 'notice', 'notice2', 'mine', 'mine2',
    // dashboard tile pictures, 40rpx on the blue tile
    'device2', 'debug2', 'factory2', 'feedback2'],
  // row and menu icons: 24px rows, 20px action-menu entries
  72: ['server', 'scan', 'gongcheng', 'project', 'feedback', 'message4', 'like', 'server2', 'setup', 'erweima',
    'message3', 'incident', 'report', 'term', 'subordinate', 'transfer', 'share', 'delate', 'cancel', 'confirm',
    'about', 'record', 'access', 'version', 'template', 'phone', 'wechat', 'edit', 'fieldReport'],
  // event list item icons, 60rpx
  90: ['zantai2', 'steady2', 'run2', 'device_bad2'],
  // card thumbnails and the floating service button, up to 48px
  144: ['device', 'device_success', 'device_bad', 'gateway', 'real_time_data', 'service'],
  // result page picture, up to 100px; logo on the login (100rpx) and about pages
  300: ['success', 'logo'],
  // empty state, a 244rpx × 320rpx box
  366: ['empty'],
  // default avatar, also shown at full screen width on the avatar page
  600: ['head'],
  // sample topology diagram, drawn 375px wide
  1125: ['test2.pic'],
}

const widthOf = new Map(Object.entries(WIDTHS).flatMap(([width, names]) => names.map((n) => [n, Number(width)])))
const sources = readdirSync(SOURCES).filter((f) => f.endsWith('.svg')).map((f) => basename(f, '.svg')).sort()

const unsized = sources.filter((name) => !widthOf.has(name))
const missing = [...widthOf.keys()].filter((name) => !sources.includes(name))
if (unsized.length || missing.length) {
  if (unsized.length) console.error(`No width for: ${unsized.join(', ')}`)
  if (missing.length) console.error(`No source for: ${missing.join(', ')}`)
  process.exit(1)
}

for (const name of sources) {
  const svg = readFileSync(join(SOURCES, `${name}.svg`), 'utf8')
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: widthOf.get(name)! } }).render().asPng()
  writeFileSync(join(OUTPUT, `${name}.png`), png)
}
console.log(`Rendered ${sources.length} pictures to ${OUTPUT}/`)
