/** Ticks of a value axis: evenly spaced, on "nice" numbers, covering the data and zero. */
export interface ValueScale {
  min: number
  max: number
  ticks: number[]
}

const SPLIT_NUMBER = 5

/** The nice number (1, 2, 3 or 5 times a power of ten) closest to `value`. */
export function niceNumber(value: number): number {
  const exponent = Math.floor(Math.log10(value))
  const power = 10 ** exponent
  const fraction = value / power
  const nice = fraction < 1.5 ? 1 : fraction < 2.5 ? 2 : fraction < 4 ? 3 : fraction < 7 ? 5 : 10
  return roundTo(nice * power, Math.max(0, -exponent))
}

function roundTo(value: number, decimals: number): number {
  return Number(value.toFixed(Math.min(20, decimals)))
}

function decimalsOf(value: number): number {
  const text = String(value)
  const exponent = /e-(\d+)$/.exec(text)
  if (exponent) return Number(exponent[1])
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/**
 * About five steps from the smallest to the largest value, zero always included; a step is never
 * smaller than `minInterval`. Without values the axis runs from 0 to 1.
 */
export function valueScale(values: Iterable<number>, minInterval = 0): ValueScale {
  let low = 0
  let high = 0
  for (const value of values) {
    if (value < low) low = value
    if (value > high) high = value
  }
  if (low === high) high = 1
  const interval = Math.max(niceNumber((high - low) / SPLIT_NUMBER), minInterval)
  const decimals = decimalsOf(interval)
  const min = roundTo(Math.floor(low / interval) * interval, decimals)
  const max = roundTo(Math.ceil(high / interval) * interval, decimals)
  const ticks: number[] = []
  for (let i = 0, tick = min; tick <= max; tick = roundTo(min + ++i * interval, decimals)) ticks.push(tick)
  return { min, max, ticks }
}

/** A tick as the axis writes it: no trailing zeros, thousands separated by commas. */
export function formatTick(value: number): string {
  const [whole, fraction] = String(value).split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return fraction ? `${grouped}.${fraction}` : grouped
}
