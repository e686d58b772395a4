// Build step: the first page's files asked for by index.html itself, before the entry script has run.
// A short inline script reads whether a token is stored (the browser store, `lt:access_token`) and preloads the
// home page's chunks and styles with one, the login page's without; the entry script would otherwise ask for them
// only once it has downloaded, parsed and run. The guess is only a preload: the app decides the first page itself.
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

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

export function firstPagePreload(tokenKey: string): Plugin {
  let base = '/'
  return {
    name: 'lt-first-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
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
        const script = `(function(){var t;try{t=localStorage.getItem(${JSON.stringify(tokenKey)})}catch(e){}` +
          `var l=${JSON.stringify(links)}[t&&t!=='""'?'signedIn':'signedOut'];` +
          `l.forEach(function(f){var e=document.createElement('link');e.rel=f[0];e.href=f[1];if(f[0]==='preload')e.as='style';document.head.appendChild(e)})})()`
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
      },
    },
  }
}
