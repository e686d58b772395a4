// Waveform pictures of transient events: the recorded scenarios, where their pictures are stored, and the copy of
// the committed pictures into a files folder. The pictures are drawn once by `npm run waveforms`
// (scripts/render-waveforms.ts) and committed under server/seed/pictures/waveform/.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** One recorded transient: which phases dip (or rise) to what fraction of nominal, from when, for how long. */
export interface WaveformScenario {
  key: string
  /** Transient type, the event's name. */
  showName: string
  /** Remaining voltage per phase A, B, C during the event, as a fraction of nominal. */
  residual: [number, number, number]
  /** Start and duration in ms. */
  startMs: number
  durationMs: number
}

export const WAVEFORM_SCENARIOS: WaveformScenario[] = [
  { key: 'sag-single', showName: '电压暂降', residual: [0.62, 0.93, 0.95], startMs: 40, durationMs: 100 },
  { key: 'sag-three', showName: '电压暂降', residual: [0.36, 0.41, 0.38], startMs: 50, durationMs: 160 },
  { key: 'swell', showName: '电压暂升', residual: [1.27, 1.02, 1.04], startMs: 40, durationMs: 80 },
]

/**
 * The sags a DVR rides through: a dip to 50–80 % of nominal on one or three phases for 20–500 ms. The simulator's
 * DVR readings dip exactly so, and the event it raises shows the scenario's pictures.
 */
export const DVR_SAG_SCENARIOS: WaveformScenario[] = [
  { key: 'dvr-sag-short', showName: '电压暂降', residual: [0.55, 0.97, 0.98], startMs: 40, durationMs: 30 },
  { key: 'dvr-sag-single', showName: '电压暂降', residual: [0.74, 0.98, 0.97], startMs: 40, durationMs: 120 },
  { key: 'dvr-sag-three', showName: '电压暂降', residual: [0.66, 0.69, 0.64], startMs: 40, durationMs: 260 },
  { key: 'dvr-sag-long', showName: '电压暂降', residual: [0.79, 0.78, 0.97], startMs: 40, durationMs: 480 },
]

/** Every scenario with pictures: the APF events' and the DVR sags'. */
export const PICTURED_SCENARIOS: WaveformScenario[] = [...WAVEFORM_SCENARIOS, ...DVR_SAG_SCENARIOS]

/** Paths below the stored-files base of a scenario's two pictures. */
export function waveformPaths(scenario: WaveformScenario): { instant: string; rms: string } {
  return { instant: `/waveform/${scenario.key}-instant.png`, rms: `/waveform/${scenario.key}-rms.png` }
}

/** The remaining voltage the event reports: the lowest phase of a dip, the highest of a rise, in percent. */
export function characteristicMagnitude(scenario: WaveformScenario): number {
  const extreme = scenario.residual.some((r) => r > 1) ? Math.max(...scenario.residual) : Math.min(...scenario.residual)
  return Math.round(extreme * 1000) / 10
}

/** The committed pictures, named as below the stored-files base. */
export const WAVEFORM_PICTURES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pictures', 'waveform')

/** Copies every scenario's two pictures into the files folder, at their paths. */
export function copyWaveforms(filesDir: string): void {
  for (const scenario of PICTURED_SCENARIOS) {
    for (const file of Object.values(waveformPaths(scenario))) {
      const target = path.join(filesDir, file)
      fs.mkdirSync(path.dirname(target), { recursive: true })
      fs.copyFileSync(path.join(WAVEFORM_PICTURES_DIR, path.basename(file)), target)
    }
  }
}
