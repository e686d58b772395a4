// Waveform pictures of transient events, as a power-quality recorder plots them: the instantaneous three-phase
// voltages around the event and the half-cycle RMS of the same samples, with axes, grid, legend and thresholds.
// Drawn as SVG and rendered to PNG by scripts/render-waveforms.ts; the labels need a CJK font (Debian:
// fonts-noto-cjk), which is why the pictures are rendered once and committed rather than drawn at seeding.
import { Resvg } from '@resvg/resvg-js'
import { characteristicMagnitude, type WaveformScenario } from '../server/seed/waveforms.ts'

const NOMINAL_RMS = 220
const PEAK = NOMINAL_RMS * Math.SQRT2
const CYCLE_MS = 20
const STEP_MS = 0.1
const PHASES = [
  { name: 'Ua', colour: '#e6a100', shift: 0 },
  { name: 'Ub', colour: '#1f9d55', shift: (-2 * Math.PI) / 3 },
  { name: 'Uc', colour: '#d92d20', shift: (2 * Math.PI) / 3 },
] as const

const WIDTH = 750
const HEIGHT = 420
const PLOT = { left: 74, right: WIDTH - 22, top: 52, bottom: HEIGHT - 58 }
// Chinese text costs the renderer far more per element than Latin text: tick numbers use a Latin face.
const CHINESE = "'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', sans-serif"
const LATIN = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif"

function windowMs(s: WaveformScenario): number {
  return Math.ceil((s.startMs + s.durationMs + 60) / CYCLE_MS) * CYCLE_MS
}

/** Envelope of one phase at time t: nominal, easing to the residual over a quarter cycle at both edges. */
function envelope(s: WaveformScenario, residual: number, t: number): number {
  const edge = CYCLE_MS / 4
  const into = Math.min(Math.max((t - s.startMs) / edge, 0), 1)
  const out = Math.min(Math.max((t - s.startMs - s.durationMs) / edge, 0), 1)
  const depth = (1 - residual) * (into - out)
  return 1 - depth
}

/** Instantaneous voltage samples per phase, with a little 5th and 7th harmonic and a phase jump during the event. */
function samples(s: WaveformScenario): { t: number[]; phases: number[][] } {
  const n = Math.round(windowMs(s) / STEP_MS) + 1
  const t = Array.from({ length: n }, (_, i) => i * STEP_MS)
  const phases = PHASES.map((phase, p) => t.map((ms) => {
    const k = envelope(s, s.residual[p], ms)
    const jump = (1 - k) * 0.25
    const angle = 2 * Math.PI * (ms / CYCLE_MS) + phase.shift - jump
    return PEAK * k * (Math.sin(angle) + 0.035 * Math.sin(5 * angle + 0.4) + 0.02 * Math.sin(7 * angle + 1.1))
  }))
  return { t, phases }
}

/** RMS over the last cycle, refreshed every half cycle (the usual Urms(1/2)), as a step curve: each value holds from
 *  the end of its window to the next refresh. */
function halfCycleRms(t: number[], values: number[]): [number, number][] {
  const perCycle = Math.round(CYCLE_MS / STEP_MS)
  const points: [number, number][] = [[0, NOMINAL_RMS]]
  let previous = NOMINAL_RMS
  for (let end = perCycle; end < values.length; end += perCycle / 2) {
    const window = values.slice(end - perCycle, end)
    const rms = Math.sqrt(window.reduce((sum, v) => sum + v * v, 0) / window.length)
    points.push([t[end], previous], [t[end], rms])
    previous = rms
  }
  points.push([t[t.length - 1], previous])
  return points
}

interface Axis { min: number; max: number; step: number; label: string }

function scale(value: number, axis: { min: number; max: number }, from: number, to: number): number {
  return from + ((value - axis.min) / (axis.max - axis.min)) * (to - from)
}

function ticks({ min, max, step }: Axis): number[] {
  const out: number[] = []
  for (let v = min; v <= max + 1e-9; v += step) out.push(Math.round(v * 1000) / 1000)
  return out
}

interface TextStyle { size?: number; fill?: string; attrs?: string; family?: string }

function text(x: number, y: number, content: string, { size = 15, fill = '#475467', attrs = '', family = CHINESE }: TextStyle = {}): string {
  return `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="${family}" font-size="${size}" fill="${fill}" ${attrs}>${content}</text>`
}

/** Frame, grid, tick labels, axis titles, the event's span shaded and a title with the legend. */
function chart(title: string, x: Axis, y: Axis, eventSpan: [number, number], body: string, legendExtra = ''): string {
  const px = (v: number) => scale(v, x, PLOT.left, PLOT.right)
  const py = (v: number) => scale(v, y, PLOT.bottom, PLOT.top)
  const grid = ticks(x).map((v) => `<line x1="${px(v)}" y1="${PLOT.top}" x2="${px(v)}" y2="${PLOT.bottom}"/>`).join('')
    + ticks(y).map((v) => `<line x1="${PLOT.left}" y1="${py(v)}" x2="${PLOT.right}" y2="${py(v)}"/>`).join('')
  const xLabels = ticks(x).map((v) => text(px(v), PLOT.bottom + 20, String(v), { attrs: 'text-anchor="middle"', family: LATIN })).join('')
  const yLabels = ticks(y).map((v) => text(PLOT.left - 8, py(v) + 5, String(v), { attrs: 'text-anchor="end"', family: LATIN })).join('')
  const legend = PHASES.map((phase, i) => {
    const lx = PLOT.right - 210 + i * 70
    return `<line x1="${lx}" y1="26" x2="${lx + 22}" y2="26" stroke="${phase.colour}" stroke-width="3"/>` + text(lx + 28, 31, phase.name, { family: LATIN })
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
    <rect width="100%" height="100%" fill="#ffffff"/>
    <rect x="${px(eventSpan[0])}" y="${PLOT.top}" width="${px(eventSpan[1]) - px(eventSpan[0])}" height="${PLOT.bottom - PLOT.top}" fill="#376cf3" opacity="0.07"/>
    <g stroke="#e4e7ec" stroke-width="1" stroke-dasharray="4 4">${grid}</g>
    ${body}
    <rect x="${PLOT.left}" y="${PLOT.top}" width="${PLOT.right - PLOT.left}" height="${PLOT.bottom - PLOT.top}" fill="none" stroke="#98a2b3" stroke-width="1.2"/>
    ${xLabels}${yLabels}
    ${text((PLOT.left + PLOT.right) / 2, HEIGHT - 12, x.label, { attrs: 'text-anchor="middle"' })}
    ${text(18, (PLOT.top + PLOT.bottom) / 2, y.label, { attrs: `text-anchor="middle" transform="rotate(-90 18 ${(PLOT.top + PLOT.bottom) / 2})"` })}
    ${text(PLOT.left, 31, title, { size: 17, fill: '#1d2939', attrs: 'font-weight="bold"' })}
    ${legend}${legendExtra}
  </svg>`
}

function polyline(points: [number, number][], x: Axis, y: Axis, colour: string, width: number): string {
  const d = points.map(([a, b]) => `${scale(a, x, PLOT.left, PLOT.right).toFixed(1)},${scale(b, y, PLOT.bottom, PLOT.top).toFixed(1)}`).join(' ')
  return `<polyline points="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linejoin="round"/>`
}

function xAxis(s: WaveformScenario): Axis {
  const span = windowMs(s)
  return { min: 0, max: span, step: span > 200 ? 40 : 20, label: '时间 (ms)' }
}

function instantSvg(s: WaveformScenario): string {
  const { t, phases } = samples(s)
  const limit = Math.max(...s.residual) > 1.1 ? 500 : 400
  const x = xAxis(s)
  const y: Axis = { min: -limit, max: limit, step: limit / 4, label: '电压 (V)' }
  const body = phases.map((values, p) => polyline(values.map((v, i) => [t[i], v]), x, y, PHASES[p].colour, 1.6)).join('')
  return chart(`${s.showName} · 瞬时波形`, x, y, [s.startMs, s.startMs + s.durationMs], body)
}

function rmsSvg(s: WaveformScenario): string {
  const { t, phases } = samples(s)
  const swell = Math.max(...s.residual) > 1.1
  const x = xAxis(s)
  const y: Axis = { min: 0, max: swell ? 320 : 280, step: 40, label: '电压有效值 (V)' }
  const threshold = (fraction: number, name: string) => {
    const level = scale(NOMINAL_RMS * fraction, y, PLOT.bottom, PLOT.top)
    return `<line x1="${PLOT.left}" y1="${level}" x2="${PLOT.right}" y2="${level}" stroke="#667085" stroke-width="1.2" stroke-dasharray="8 5"/>`
      + text(PLOT.left + 8, level - 6, `${name} ${Math.round(NOMINAL_RMS * fraction)}V`, { size: 13 })
  }
  const body = threshold(swell ? 1.1 : 0.9, swell ? '暂升阈值' : '暂降阈值')
    + phases.map((values, p) => polyline(halfCycleRms(t, values), x, y, PHASES[p].colour, 2.2)).join('')
  const note = text(PLOT.left + 10, PLOT.bottom - 12, `特征幅值 ${characteristicMagnitude(s)}%  持续时间 ${s.durationMs} ms`, { size: 14, fill: '#1d2939' })
  return chart(`${s.showName} · RMS曲线`, x, y, [s.startMs, s.startMs + s.durationMs], body, note)
}

function png(svg: string): Buffer {
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: WIDTH * 2 }, font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } })
  return Buffer.from(resvg.render().asPng())
}

/** PNG bytes of the instantaneous and the RMS picture of a scenario, at twice the drawing width. */
export function renderWaveforms(scenario: WaveformScenario): { instant: Buffer; rms: Buffer } {
  return { instant: png(instantSvg(scenario)), rms: png(rmsSvg(scenario)) }
}
