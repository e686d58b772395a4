// The app's styles take every colour from the theme's variables (src/theme.css): a literal elsewhere is a second
// palette growing back.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { PALETTE } from '../src/common/js/palette.ts'

const COLOUR_LITERAL = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi
const THEME = path.join('src', 'theme.css')

/** The style text of a component (its `<style>` blocks and `color`/`background` props) or a whole CSS file. */
function styleText(file: string, text: string): string {
  if (file.endsWith('.css')) return text
  const blocks = [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1])
  const props = [...text.matchAll(/\s(?:[\w-]*color|background)="([^"]*)"/g)].map((match) => match[1])
  return [...blocks, ...props].join('\n')
}

const styledFiles = () => fs.readdirSync('src', { recursive: true, encoding: 'utf8' })
  .map((name) => path.join('src', name))
  .filter((file) => /\.(vue|css)$/.test(file) && file !== THEME)

describe('the palette', () => {
  it('is written out only in the theme file', () => {
    const literals = styledFiles().flatMap((file) =>
      [...styleText(file, fs.readFileSync(file, 'utf8')).matchAll(COLOUR_LITERAL)].map((match) => `${file}: ${match[0]}`))
    expect(literals).toEqual([])
  })

  it('finds a literal in a style block and in a colour prop', () => {
    const component = '<template><VanIcon color="#c8c9cc" /><a href="#top" /></template>\n' +
      '<style>.a { border: 1px solid rgba(0, 0, 0, .1) }</style>'
    expect(styleText('x.vue', component).match(COLOUR_LITERAL)).toEqual(['rgba(', '#c8c9cc'])
  })
})

/** The value of a CSS variable as Vant's light defaults and the theme set it, following `var(--…)` to its end. */
function cssVariable(name: string): string {
  const vant = fs.readFileSync('node_modules/vant/lib/style/css-variables.css', 'utf8').split('.van-theme-dark')[0]
  const css = vant + fs.readFileSync(THEME, 'utf8')
  const values = new Map([...css.matchAll(/(--[\w-]+):\s*([^;}]+)/g)].map((match) => [match[1], match[2].trim()]))
  let value = values.get(name) ?? ''
  for (let ref = /^var\((--[\w-]+)\)$/.exec(value); ref; ref = /^var\((--[\w-]+)\)$/.exec(value)) value = values.get(ref[1]) ?? ''
  return value
}

describe('the canvas palette', () => {
  it.each([
    ['text', '--van-text-color'], ['textSecondary', '--van-gray-7'], ['textMuted', '--van-text-color-2'],
    ['textFaint', '--van-text-color-3'], ['line', '--van-gray-4'], ['white', '--van-white'],
    ['accent', '--van-primary-color'], ['danger', '--van-danger-color'], ['online', '--lt-status-online'],
  ] as const)('draws %s as %s is set', (key, variable) => {
    expect(PALETTE[key]).toBe(cssVariable(variable))
  })
})

