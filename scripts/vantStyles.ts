// Build step: Vant's stylesheet per component instead of whole, and its icon font as a file of its own.
// Each `import { … } from 'vant'` in the app's code gets the style imports of the components it names, so a page's
// chunk carries the styles of the components it uses and the start-up style holds only what the first screen
// needs. The icon font (about 35 KB, inlined by Vant as a data URL into the icon style) moves into its own file,
// which the browser fetches only once a glyph is drawn and which no longer holds up the first paint.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Plugin } from 'vite'

const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g
/** Functions that show a component: the component whose style they need. */
const SHOWN_BY = ['toast', 'dialog', 'notify', 'image-preview'] as const

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The Vant folders whose styles an import list needs (`Button as VanButton, showToast, type X` → button, toast). */
export function styledComponents(importList: string): string[] {
  const names = importList.split(',').map((part) => part.trim()).filter((part) => part && !part.startsWith('type '))
    .map((part) => part.split(/\s+as\s+/)[0].trim())
  const folders = names.map((name) => (/^[A-Z]/.test(name) ? kebab(name) : SHOWN_BY.find((c) => kebab(name).includes(c))))
  return [...new Set(folders.filter((f): f is string => Boolean(f)))]
}

/** The data URL of the icon font in a style sheet and the font it holds. */
const FONT_DATA_URL = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/
/** Vant's fallbacks to the same font on a foreign server: the app fetches nothing from other hosts (and its CSP refuses it). */
const FOREIGN_FONT_FALLBACKS = /,\s*url\(["']?(?:https?:)?\/\/[^)]+\)\s*format\(["']?[a-z0-9-]+["']?\)/g

export function vantStyles(): Plugin {
  const vantDir = path.dirname(createRequire(import.meta.url).resolve('vant/package.json'))
  const hasStyle = (folder: string) => fs.existsSync(path.join(vantDir, 'es', folder, 'style', 'index.mjs'))
  return {
    name: 'lt-vant-styles',
    enforce: 'pre',
    // Unit tests load Vant through Node, which cannot import its style files (and need no styles).
    apply: (_config, { mode }) => mode !== 'test',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts)$/.test(id.split('?')[0]) || !code.includes('vant')) return null
      const folders = new Set<string>()
      for (const match of code.matchAll(VANT_IMPORT)) for (const f of styledComponents(match[1])) if (hasStyle(f)) folders.add(f)
      if (folders.size === 0) return null
      const imports = [...folders].map((f) => `import 'vant/es/${f}/style/index.mjs'`).join('\n')
      // After the first Vant import (at the end of its last line), inside the script block of a component.
      const first = code.match(new RegExp(VANT_IMPORT.source))!
      const end = code.indexOf('\n', first.index! + first[0].length)
      return { code: `${code.slice(0, end)}\n${imports}${code.slice(end)}`, map: null }
    },
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const found = FONT_DATA_URL.exec(css)
        if (!found) continue
        const font = Buffer.from(found[1], 'base64')
        const fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
        if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: font })
        // Relative to the style sheet, which lives in assets/ too.
        asset.source = css.replace(FONT_DATA_URL, `url(./${path.basename(fileName)})`).replace(FOREIGN_FONT_FALLBACKS, '')
      }
    },
  }
}
