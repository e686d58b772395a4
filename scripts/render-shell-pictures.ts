// Renders the app icon and the launch screens of the phone shells (android/, ios/) from the logo in
// design/icons/logo.svg. Run with `npm run shell-pictures` after changing the logo; the PNGs are committed.
import { readFileSync, writeFileSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'
import { pngFile, RGB } from './pngFile.ts'

const logo = readFileSync('design/icons/logo.svg', 'utf8')
/** The logo's gradient and drawing, on its 120 × 120 grid, without the rounded square around them. */
const defs = logo.match(/<defs>[\s\S]*<\/defs>/)![0]
const drawing = logo.slice(logo.indexOf('<path')).replace('</svg>', '').trim()
const face = logo.match(/<rect[^>]*fill="url\(#g\)"\/>/)![0]
/** The adaptive icon's background layer: the middle of the logo's gradient. */
const ICON_BACKGROUND = '#3a6cf0'

const svg = (viewBox: string, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${defs}${body}</svg>`
const PICTURES = {
  // Launchers before Android 8 show the picture as it is.
  legacy: logo,
  round: svg('0 0 120 120', `<circle cx="60" cy="60" r="60" fill="url(#g)"/><g transform="translate(9 9) scale(.85)">${drawing}</g>`),
  // Android 8+ masks a 108-unit layer to its inner 66 units: the drawing alone, kept inside that circle.
  foreground: svg('-24 -24 168 168', drawing),
  // iOS rounds the corners itself and refuses transparency.
  square: svg('0 0 120 120', `<rect width="120" height="120" fill="url(#g)"/>${drawing}`),
}

function render(picture: string, width: number): Resvg {
  return new Resvg(picture, { fitTo: { mode: 'width', value: width } })
}

/** A white launch screen with the logo in its middle, `logoSize` pixels wide (as the page's own launch cover). */
function launchScreen(width: number, height: number, logoSize: number): Buffer {
  const scale = logoSize / 120
  const body = `<rect width="${width}" height="${height}" fill="#ffffff"/>`
    + `<g transform="translate(${(width - logoSize) / 2} ${(height - logoSize) / 2}) scale(${scale})">${face}${drawing}</g>`
  return opaquePng(new Resvg(svg(`0 0 ${width} ${height}`, body)))
}

/** PNG without an alpha channel (8-bit RGB), which the App Store wants for the icon. */
function opaquePng(picture: Resvg): Buffer {
  const image = picture.render()
  const { width, height, pixels } = image
  const rows = Buffer.alloc(height * (1 + width * 3))
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3)
    for (let x = 0; x < width; x++) pixels.copy(rows, row + 1 + x * 3, (y * width + x) * 4, (y * width + x) * 4 + 3)
  }
  return pngFile(width, height, RGB, rows)
}

const ANDROID = 'android/app/src/main/res'
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
// Launch screens per density, in pixels of the portrait screen they are made for (Capacitor's own set).
const PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

for (const [density, factor] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
  const folder = `${ANDROID}/mipmap-${density}`
  writeFileSync(`${folder}/ic_launcher.png`, render(PICTURES.legacy, 48 * factor).render().asPng())
  writeFileSync(`${folder}/ic_launcher_round.png`, render(PICTURES.round, 48 * factor).render().asPng())
  writeFileSync(`${folder}/ic_launcher_foreground.png`, render(PICTURES.foreground, 108 * factor).render().asPng())
  const [width, height] = PORTRAIT[density]
  writeFileSync(`${ANDROID}/drawable-port-${density}/splash.png`, launchScreen(width, height, 96 * factor))
  writeFileSync(`${ANDROID}/drawable-land-${density}/splash.png`, launchScreen(height, width, 96 * factor))
}
writeFileSync(`${ANDROID}/drawable/splash.png`, launchScreen(480, 320, 96))
writeFileSync(`${ANDROID}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND}</color>\n</resources>\n`)

const IOS = 'ios/App/App/Assets.xcassets'
writeFileSync(`${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`, opaquePng(render(PICTURES.square, 1024)))
// One square picture shown "aspect fill": the logo stays in the middle of every screen, 96 points wide at 3x.
const iosLaunch = launchScreen(2732, 2732, 288)
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  writeFileSync(`${IOS}/Splash.imageset/${name}`, iosLaunch)
}
console.log('Rendered the app icon and launch screens of android/ and ios/')
