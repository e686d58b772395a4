// Build step: styles may write rpx units; each becomes a multiple of the runtime's `--rpx` variable.
import type { Plugin } from 'postcss'

const RPX = /(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_all, before: string, n: string) => `${before}calc(${n} * var(--rpx))`)
}

export const postcssRpx: Plugin = {
  postcssPlugin: 'lt-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
  },
}
