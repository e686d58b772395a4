// Pictures the account and information seeds write into the files folder: drawn as SVG, rendered to PNG.
import { Resvg } from '@resvg/resvg-js'

/**
 * Only the width is fixed, so the height follows from the aspect ratio of the drawing's viewBox.
 * Nothing is cached: each call renders again.
 */
export function png(svg: string, width: number): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng())
}

/** The demo main user's avatar: a head-and-shoulders figure on a warm gradient. */
export function avatarPicture(): Buffer {
  // The 120-unit square is rendered at 240 px, so one unit becomes two pixels. Shapes paint in
  // document order: the hair comes last because it must cover the top of the head circle, which
  // starts at y = 47 - 21 = 26.
  return png(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb347"/><stop offset="1" stop-color="#ff7a45"/></linearGradient></defs>
    <rect width="120" height="120" fill="url(#g)"/>
    <circle cx="60" cy="47" r="21" fill="#fff4e6"/>
    <path d="M60 72c-24 0-40 14-42 48h84c-2-34-18-48-42-48z" fill="#fff4e6"/>
    <path d="M39 42c2-14 12-21 22-21 12 0 21 8 21 20-6-6-14-9-22-9-8 0-15 3-21 10z" fill="#5b3a29"/>
  </svg>`, 240)
}

/**
 * These names are the keys of `MOTIFS`, and its `Record` type demands a drawing for each, so a
 * name added here without one fails type checking.
 */
export type DocumentMotif = 'agreement' | 'privacy' | 'system' | 'company' | 'manual' | 'library'

/**
 * SVG fragments without a root element, in the coordinates of the 750 × 320 canvas in
 * `documentPicture`. The strings are built once, when the module loads. In `company` each building
 * is [x, y, width, height] with y + height = 300, so all stand on the ground bar; window rows are
 * 40 units apart, so a height of 150 gives floor(150 / 40) = 3 rows. In `library` later sheets
 * cover earlier ones, and the text lines fit the last sheet.
 */
const MOTIFS: Record<DocumentMotif, string> = {
  agreement: `<rect x="300" y="60" width="150" height="190" rx="12" fill="#fff"/>
    ${[100, 130, 160, 190].map((y) => `<rect x="325" y="${y}" width="100" height="10" rx="5" fill="#c9d6fb"/>`).join('')}
    <circle cx="440" cy="235" r="34" fill="#2fbf71"/><path d="M424 235l11 11 21-23" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  privacy: `<path d="M375 50l95 35v70c0 60-45 100-95 120-50-20-95-60-95-120V85z" fill="#fff"/>
    <rect x="340" y="150" width="70" height="55" rx="8" fill="#376cf3"/><path d="M352 150v-16a23 23 0 0 1 46 0v16" stroke="#376cf3" stroke-width="9" fill="none"/>
    <circle cx="375" cy="175" r="8" fill="#fff"/>`,
  system: `<ellipse cx="375" cy="95" rx="80" ry="38" fill="#fff"/><ellipse cx="320" cy="105" rx="45" ry="30" fill="#fff"/><ellipse cx="432" cy="108" rx="42" ry="27" fill="#fff"/>
    ${[230, 375, 520].map((x) => `<line x1="375" y1="130" x2="${x}" y2="210" stroke="#fff" stroke-width="4" stroke-dasharray="8 6"/><rect x="${x - 40}" y="210" width="80" height="60" rx="10" fill="#fff"/><rect x="${x - 25}" y="226" width="50" height="8" rx="4" fill="#2fbf71"/><rect x="${x - 25}" y="244" width="34" height="8" rx="4" fill="#c9d6fb"/>`).join('')}`,
  company: `${[[250, 150, 70, 150], [330, 90, 90, 210], [430, 130, 70, 170]].map(([x, y, w, h]) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#fff"/>`
    + Array.from({ length: Math.floor(h / 40) }, (_, i) => `<rect x="${x + 14}" y="${y + 16 + i * 40}" width="${w - 28}" height="14" rx="3" fill="#c9d6fb"/>`).join('')).join('')}
    <rect x="200" y="298" width="350" height="6" rx="3" fill="#fff"/>`,
  manual: `<rect x="315" y="40" width="120" height="230" rx="18" fill="#fff"/><rect x="328" y="62" width="94" height="170" rx="6" fill="#e8eefe"/>
    <rect x="340" y="78" width="70" height="12" rx="6" fill="#376cf3"/>${[104, 124, 144, 164].map((y) => `<rect x="340" y="${y}" width="70" height="8" rx="4" fill="#c9d6fb"/>`).join('')}
    <circle cx="375" cy="252" r="8" fill="#c9d6fb"/>`,
  library: `${[[270, 80, '#fff'], [310, 65, '#e8eefe'], [350, 50, '#fff']].map(([x, y, c]) => `<rect x="${x}" y="${y}" width="150" height="200" rx="10" fill="${c}" stroke="#376cf3" stroke-width="2"/>`).join('')}
    ${[90, 115, 140, 165].map((y) => `<rect x="372" y="${y}" width="106" height="10" rx="5" fill="#c9d6fb"/>`).join('')}`,
}

/** A 750 × 320 banner for an information document. */
export function documentPicture(motif: DocumentMotif): Buffer {
  // The motif goes in after the background, or the gradient would paint over it. The viewBox and
  // output width are both 750, so one unit is one pixel. The gradient id matches the avatar's
  // without a clash, as each SVG is parsed as its own document.
  return png(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 320">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#376cf3"/><stop offset="1" stop-color="#6fa0ff"/></linearGradient></defs>
    <rect width="750" height="320" rx="24" fill="url(#g)"/>
    <circle cx="80" cy="60" r="90" fill="#ffffff" opacity="0.08"/><circle cx="690" cy="290" r="120" fill="#ffffff" opacity="0.08"/>
    ${MOTIFS[motif]}
  </svg>`, 750)
}
