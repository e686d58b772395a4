// One-line electrical diagrams for the demo: drawn as SVG on a 375 px wide canvas (the width at which every
// screen shows a diagram), with blank room where the app places its labels, and rendered to PNG at 2×.
import { Resvg } from '@resvg/resvg-js'

export const DIAGRAM_WIDTH = 375

export type PositionName = '电网侧' | '负载侧' | '输出侧' | 'PCC公共点'

export interface TopologyPicture {
  name: string
  height: number
  /** Where each position's label goes: [lat, lng] = left and top offsets in px on the 375 px wide picture. */
  labels: Partial<Record<PositionName, [number, number]>>
  body: string
}

const INK = '#2b3a55'
const ACCENT = '#376cf3'

function line(x1: number, y1: number, x2: number, y2: number, width = 2): string {
  return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${INK}" stroke-width="${width}" stroke-linecap="round"/>`
}

/** Circuit breaker: a square with a cross on the line. */
function breaker(x: number, y: number): string {
  return `<rect x="${x - 6}" y="${y - 6}" width="12" height="12" fill="#fff" stroke="${INK}" stroke-width="2"/>`
    + line(x - 4, y - 4, x + 4, y + 4, 1.5) + line(x + 4, y - 4, x - 4, y + 4, 1.5)
}

/** Current transformer, where a monitoring point measures. */
function ct(x: number, y: number): string {
  return `<ellipse cx="${x}" cy="${y}" rx="9" ry="4.5" fill="none" stroke="${ACCENT}" stroke-width="2"/>`
    + `<circle cx="${x + 13}" cy="${y}" r="2.5" fill="${ACCENT}"/>`
}

/** Two-winding transformer centred on (x, y). */
function transformer(x: number, y: number): string {
  return `<circle cx="${x}" cy="${y - 9}" r="13" fill="none" stroke="${INK}" stroke-width="2"/>`
    + `<circle cx="${x}" cy="${y + 9}" r="13" fill="none" stroke="${INK}" stroke-width="2"/>`
}

/** Load: an arrow pointing down, its tip at (x, y). */
function load(x: number, y: number): string {
  return `<path d="M${x - 9} ${y - 14} L${x + 9} ${y - 14} L${x} ${y} Z" fill="${INK}"/>`
}

/** Grid source: a circle with a sine wave, centred on (x, y). */
function source(x: number, y: number): string {
  return `<circle cx="${x}" cy="${y}" r="11" fill="#fff" stroke="${INK}" stroke-width="2"/>`
    + `<path d="M${x - 7} ${y} q3.5 -7 7 0 t7 0" fill="none" stroke="${INK}" stroke-width="1.6"/>`
}

/** Converter box (APF, DVR) with its top centre at (x, y): a diagonal between "~" and "=". */
function converter(x: number, y: number, width = 56, height = 40): string {
  const left = x - width / 2
  return `<rect x="${left}" y="${y}" width="${width}" height="${height}" rx="4" fill="#eef3ff" stroke="${ACCENT}" stroke-width="2"/>`
    + `<line x1="${left}" y1="${y + height}" x2="${left + width}" y2="${y}" stroke="${ACCENT}" stroke-width="1.5"/>`
    + `<path d="M${left + 7} ${y + 12} q3.5 -6 7 0 t7 0" fill="none" stroke="${ACCENT}" stroke-width="1.6"/>`
    + line(left + width - 21, y + height - 13, left + width - 8, y + height - 13, 1.6)
    + line(left + width - 21, y + height - 8, left + width - 8, y + height - 8, 1.6)
}

/** Point of common coupling on a bus. */
function pcc(x: number, y: number): string {
  return `<circle cx="${x}" cy="${y}" r="5" fill="${ACCENT}" stroke="#fff" stroke-width="1.5"/>`
}

function feeder(x: number, top: number, bottom: number, withCt: boolean): string {
  return line(x, top, x, bottom - 14) + breaker(x, top + 20) + (withCt ? ct(x, top + 44) : '') + load(x, bottom)
}

// Centralised compensation: transformer, bus, two loads, the APF on its own feeder.
const parallel: TopologyPicture = {
  name: 'APF集中补偿.png',
  height: 340,
  labels: { 电网侧: [16, 78], PCC公共点: [228, 26], 负载侧: [14, 246], 输出侧: [160, 188] },
  body: source(187, 14) + line(187, 25, 187, 32) + transformer(187, 50) + line(187, 72, 187, 140)
    + ct(187, 98) + breaker(187, 120) + line(25, 140, 350, 140, 4) + pcc(320, 140)
    + feeder(60, 140, 236, true) + feeder(140, 140, 236, false)
    + line(300, 140, 300, 200) + breaker(300, 160) + ct(300, 182) + converter(300, 200),
}

// Compensation at the load: the APF is tapped from the load's own feeder.
const local: TopologyPicture = {
  name: 'APF就地补偿.png',
  height: 340,
  labels: { 电网侧: [16, 70], 负载侧: [14, 250], 输出侧: [222, 74] },
  body: source(187, 14) + line(187, 25, 187, 32) + transformer(187, 50) + line(187, 72, 187, 128)
    + ct(187, 96) + breaker(187, 114) + line(40, 128, 335, 128, 4)
    + feeder(80, 128, 226, false) + feeder(300, 128, 226, false)
    + line(187, 128, 187, 226) + breaker(187, 148) + ct(187, 204) + load(187, 240)
    + line(187, 170, 250, 170) + breaker(220, 170) + line(250, 170, 250, 190) + converter(250, 190, 52, 38),
}

// Series compensation: the DVR sits between the grid and the sensitive loads.
const series: TopologyPicture = {
  name: 'DVR串联补偿.png',
  height: 340,
  labels: { 电网侧: [16, 60], 负载侧: [8, 232], PCC公共点: [226, 60] },
  body: source(187, 14) + line(187, 25, 187, 32) + transformer(187, 50) + line(187, 72, 187, 108)
    + ct(187, 90) + pcc(187, 108) + breaker(187, 124) + line(187, 130, 187, 150) + converter(187, 150, 64, 42)
    + line(187, 192, 187, 212) + ct(187, 202) + line(120, 212, 340, 212, 4)
    + feeder(150, 212, 286, false) + feeder(240, 212, 286, false) + feeder(320, 212, 286, false),
}

// A site's own drawing: two transformers with a bus tie, the APF on section II.
const twoSections: TopologyPicture = {
  name: '配电室一次系统图.png',
  height: 340,
  labels: { 电网侧: [140, 72], 负载侧: [12, 246], 输出侧: [160, 196] },
  body: [120, 270].map((x) => source(x, 14) + line(x, 25, x, 32) + transformer(x, 50) + line(x, 72, x, 140) + breaker(x, 118)).join('')
    + ct(270, 96) + line(20, 140, 183, 140, 4) + line(207, 140, 355, 140, 4) + breaker(195, 140)
    + feeder(50, 140, 236, true) + feeder(130, 140, 236, false)
    + line(300, 140, 300, 204) + breaker(300, 160) + ct(300, 184) + converter(300, 204),
}

/** Capacitor bank (two plates) with its top at (x, y). */
function capacitor(x: number, y: number): string {
  return line(x, y, x, y + 14) + line(x - 12, y + 14, x + 12, y + 14, 2.5) + line(x - 12, y + 22, x + 12, y + 22, 2.5)
    + line(x, y + 22, x, y + 34) + line(x - 8, y + 34, x + 8, y + 34) + line(x - 4, y + 38, x + 4, y + 38)
}

// Hybrid compensation: a detuned capacitor bank for the fundamental reactive power, the APF for the harmonics.
const hybrid: TopologyPicture = {
  name: 'APF与电容混合补偿.png',
  height: 340,
  labels: { 电网侧: [16, 78], PCC公共点: [228, 26], 负载侧: [10, 246], 输出侧: [250, 250] },
  body: source(187, 14) + line(187, 25, 187, 32) + transformer(187, 50) + line(187, 72, 187, 140)
    + ct(187, 98) + breaker(187, 120) + line(20, 140, 355, 140, 4) + pcc(330, 140)
    + feeder(50, 140, 236, true) + feeder(120, 140, 236, false)
    + line(200, 140, 200, 196) + breaker(200, 160) + capacitor(200, 196)
    + line(290, 140, 290, 200) + breaker(290, 160) + ct(290, 182) + converter(290, 200),
}

// Several feeders each with its own APF at the load (a production line with drives on every section).
const feeders: TopologyPicture = {
  name: 'APF分散补偿.png',
  height: 340,
  labels: { 电网侧: [16, 70], 负载侧: [8, 280], 输出侧: [96, 214] },
  body: source(187, 14) + line(187, 25, 187, 32) + transformer(187, 50) + line(187, 72, 187, 128)
    + ct(187, 96) + breaker(187, 114) + line(30, 128, 345, 128, 4)
    + [70, 187, 304].map((x) => line(x, 128, x, 262) + breaker(x, 148) + ct(x, 240) + load(x, 276)
      + line(x, 170, x + 30, 170) + line(x + 30, 170, x + 30, 178) + converter(x + 30, 178, 44, 32)).join(''),
}

export const TEMPLATE_PICTURES: TopologyPicture[] = [parallel, local, series, hybrid, feeders]
export const SITE_PICTURE: TopologyPicture = twoSections

export function pictureSvg(picture: TopologyPicture): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${DIAGRAM_WIDTH}" height="${picture.height}" viewBox="0 0 ${DIAGRAM_WIDTH} ${picture.height}">`
    + `<rect width="100%" height="100%" fill="#ffffff"/>${picture.body}</svg>`
}

const rendered = new Map<TopologyPicture, Buffer>()

/**
 * PNG bytes at twice the drawing width, so the picture stays sharp on a phone screen. Rendered once per process
 * (some 35 ms each): every test server seeds the same pictures.
 */
export function renderPicture(picture: TopologyPicture): Buffer {
  let png = rendered.get(picture)
  if (!png) {
    png = Buffer.from(new Resvg(pictureSvg(picture), { fitTo: { mode: 'width', value: DIAGRAM_WIDTH * 2 } }).render().asPng())
    rendered.set(picture, png)
  }
  return png
}
