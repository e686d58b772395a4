// Build step: the first page's files asked for by index.html itself, before the entry script has run.
// A short inline script reads whether a token is stored (the browser store, `lt:access_token`) and preloads the
// home page's chunks and styles with one, the login page's without; the entry script would otherwise ask for them
// only once it has downloaded, parsed and run. The guess is only a preload: the app decides the first page itself.
// With a token it also sends the home page's first calls (`StartRead`s), which would otherwise wait for the entry,
// the home chunk and each other; the app's identical calls take their answers (src/runtime/earlyReads.ts).
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { CONTENT_TYPES, STORED_ENGINEERING, type StartRead } from '../src/common/wire/startReads.ts'

export const FIRST_PAGES = { signedIn: 'src/pages/index/index.vue', signedOut: 'src/pages/user/login.vue' } as const

/** The files a page chunk needs beyond the entry's: its chunk, the chunks it imports statically, their styles. */
export function pageFiles(bundle: OutputBundle, page: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const entry = chunks.find((c) => c.isEntry)
  const start = chunks.find((c) => c.facadeModuleId?.endsWith(`/${page}`))
  if (!start || !entry) return { scripts: [], styles: [] }
  const loaded = new Set([entry.fileName, ...entry.imports])
  const scripts: string[] = []
  const styles: string[] = []
  const visit = (chunk: OutputChunk) => {
    if (loaded.has(chunk.fileName) || scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    styles.push(...(chunk.viteMetadata?.importedCss ?? []))
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  visit(start)
  return { scripts, styles: [...new Set(styles)] }
}

export interface StartReadOptions {
  /** Browser store key of the current engineering (a record with its `id`). */
  engineeringKey: string
  reads: readonly StartRead[]
}

/**
 * Plain script (it runs before any of the app's code): sends each read whose stored values are there, with the
 * stored token `t`, and lists it in `window.earlyReads`. `domain` is the backend address, empty for the page's own.
 */
export function startReadsScript({ engineeringKey, reads }: StartReadOptions, domain: string): string {
  return `var e;try{e=(JSON.parse(localStorage.getItem(${JSON.stringify(engineeringKey)}))||{}).id}catch(x){}` +
    `var o=window.earlyReads=[],d=${JSON.stringify(domain)}||location.origin,c=${JSON.stringify(CONTENT_TYPES)};` +
    `${JSON.stringify(reads)}.forEach(function(r){var b={},f={},k,v;for(k in r.fields){v=r.fields[k];` +
    `if(v===${JSON.stringify(STORED_ENGINEERING)}){if(typeof e!=='string'||!e)return;v=e}b[k]=v;f[k]=String(v)}` +
    `var a=d+r.path,s=r.body==='json'?JSON.stringify(b):new URLSearchParams(f).toString(),` +
    `p=fetch(a,{method:'POST',headers:{'Content-Type':c[r.body],Authorization:t},body:s}).then(function(x){return x.text()});` +
    // A failed read is no page error: the call that takes it asks again, and one never taken is just dropped.
    `p.catch(function(){});` +
    `o.push({method:'POST',address:a,authorization:t,fields:f,sentAt:performance.now(),text:p})})`
}

export function firstPagePreload(tokenKey: string, startReads?: StartReadOptions): Plugin {
  let base = '/'
  let domain = ''
  return {
    name: 'lt-first-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
      domain = String(config.env.VITE_DOMAIN ?? '').replace(/\/+$/, '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const files = (page: string) => {
          const { scripts, styles } = pageFiles(ctx.bundle as unknown as OutputBundle, page)
          return [...scripts.map((f) => ['modulepreload', base + f]), ...styles.map((f) => ['preload', base + f])]
        }
        const links = { signedIn: files(FIRST_PAGES.signedIn), signedOut: files(FIRST_PAGES.signedOut) }
        // Styles are preloaded in the CORS mode the app's loader asks for them in: a preload of another mode goes unused
        // and the sheet downloads twice.
        const script = `(function(){var t;try{t=JSON.parse(localStorage.getItem(${JSON.stringify(tokenKey)}))}catch(e){}` +
          `var signedIn=typeof t==='string'&&t!=='';` +
          `var l=${JSON.stringify(links)}[signedIn?'signedIn':'signedOut'];` +
          `l.forEach(function(f){var e=document.createElement('link');e.rel=f[0];e.href=f[1];if(f[0]==='preload'){e.as='style';e.crossOrigin=''}document.head.appendChild(e)});` +
          `if(!signedIn)return;${startReads ? startReadsScript(startReads, domain) : ''}})()`
        // After the entry script's tag: the entry is asked for first, before the page's files and the first calls.
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
