// Pictures attached to the demo feedback, as a user would take them: a screenshot of the harmonics chart and a
// photo of the cabinet's front panel. Drawn as SVG (no text, so no fonts are needed) and rendered to PNG.
import { png } from './pictures.ts'

export type FeedbackMotif = 'harmonics' | 'cabinet'

const HARMONIC_BARS = [18, 40, 12, 96, 8, 52, 6, 28, 5, 20, 4, 14]

const MOTIFS: Record<FeedbackMotif, string> = {
  // The phone's harmonics panel (orders 2–13) with the 5th order standing out.
  harmonics: `<rect width="360" height="480" fill="#f5f6f8"/>
    <rect width="360" height="56" fill="#376cf3"/><rect x="16" y="22" width="120" height="12" rx="6" fill="#ffffff" opacity="0.9"/>
    <rect x="16" y="72" width="328" height="392" rx="12" fill="#ffffff"/>
    <rect x="32" y="88" width="70" height="10" rx="5" fill="#c9d6fb"/><rect x="246" y="88" width="82" height="10" rx="5" fill="#c9d6fb"/>
    ${[0, 1, 2, 3, 4].map((i) => `<line x1="${72 + i * 62}" y1="112" x2="${72 + i * 62}" y2="448" stroke="#eeeeee"/>`).join('')}
    ${HARMONIC_BARS.map((w, i) => {
      const y = 118 + i * 27
      const color = i === 3 ? '#ee6666' : '#5470c6'
      return `<rect x="32" y="${y + 4}" width="26" height="8" rx="4" fill="#d8d8d8"/>`
        + `<rect x="72" y="${y}" width="${w * 2.6}" height="16" fill="${color}"/>`
    }).join('')}`,
  // A filter cabinet: closed doors, a display and a red fault lamp lit.
  cabinet: `<rect width="360" height="480" fill="#d9dde3"/><rect y="400" width="360" height="80" fill="#b9bec6"/>
    <rect x="70" y="40" width="220" height="390" rx="6" fill="#eef0f3" stroke="#9aa1ab" stroke-width="3"/>
    <line x1="180" y1="44" x2="180" y2="426" stroke="#9aa1ab" stroke-width="3"/>
    <rect x="92" y="72" width="70" height="48" rx="4" fill="#1f2d3d"/><rect x="100" y="82" width="40" height="8" rx="4" fill="#2fbf71"/>
    <rect x="100" y="98" width="28" height="8" rx="4" fill="#2fbf71" opacity="0.6"/>
    <circle cx="110" cy="150" r="9" fill="#2fbf71" opacity="0.35"/><circle cx="142" cy="150" r="9" fill="#ff4d4f"/>
    <circle cx="142" cy="150" r="16" fill="#ff4d4f" opacity="0.25"/>
    ${[200, 230, 260, 290].map((y) => `<rect x="198" y="${y}" width="74" height="6" rx="3" fill="#c3c8cf"/>`).join('')}
    <rect x="166" y="230" width="8" height="44" rx="4" fill="#7d8590"/><rect x="186" y="230" width="8" height="44" rx="4" fill="#7d8590"/>`,
}

/** PNG bytes of a 720 px wide picture. */
export function feedbackPicture(motif: FeedbackMotif): Buffer {
  return png(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 480">${MOTIFS[motif]}</svg>`, 720)
}
