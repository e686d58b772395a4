// The app's styles take every colour from the theme's variables (src/theme.css): a literal elsewhere is a second
// palette growing back.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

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
