// rpx: 1/750 of the phone column. On a desktop the app is drawn in a centred column of at most 480px.
export const COLUMN_MAX_WIDTH = 480

export function columnWidth(): number {
  return Math.min(document.documentElement.clientWidth || window.innerWidth, COLUMN_MAX_WIDTH)
}

/** The size of `n` rpx in px, for sizes computed in code. */
export function rpxToPx(n: number): number {
  return (n * columnWidth()) / 750
}

/** Keeps the CSS variable `--rpx` (what the styles' rpx units are built on) at the column's width / 750. */
export function followColumnWidth(): void {
  const update = () => document.documentElement.style.setProperty('--rpx', `${columnWidth() / 750}px`)
  update()
  window.addEventListener('resize', update)
}
