// Renders the waveform pictures of the recorded transient scenarios into server/seed/pictures/waveform/, which the
// seed copies into a fresh files folder. Run with `npm run waveforms` after changing a scenario or the drawing;
// commit the PNGs. Needs a CJK font for the Chinese labels (Debian: fonts-noto-cjk).
import fs from 'node:fs'
import path from 'node:path'
import { WAVEFORM_PICTURES_DIR, PICTURED_SCENARIOS, waveformPaths } from '../server/seed/waveforms.ts'
import { renderWaveforms } from './waveform-drawing.ts'

fs.mkdirSync(WAVEFORM_PICTURES_DIR, { recursive: true })
for (const scenario of PICTURED_SCENARIOS) {
  const pictures = renderWaveforms(scenario)
  const paths = waveformPaths(scenario)
  for (const which of ['instant', 'rms'] as const) fs.writeFileSync(path.join(WAVEFORM_PICTURES_DIR, path.basename(paths[which])), pictures[which])
}
console.log(`Rendered ${PICTURED_SCENARIOS.length * 2} pictures to ${path.relative(process.cwd(), WAVEFORM_PICTURES_DIR)}/`)
