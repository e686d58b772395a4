import { findPage, type PageRoute } from './pageTable'

export interface PageTarget {
  route: PageRoute
  /** The query string as written, without "?". */
  search: string
  /** Query arguments exactly as written in the url (not percent-decoded: the receiving page decodes). */
  query: Record<string, string>
}

// Only page-table paths pass: no scheme, no host, no fragment, nothing a message could use to leave the app.
const PAGE_URL = /^\/?(pages(?:\/[A-Za-z0-9_]+)+)(?:\?([^#]*))?$/

/** The page a url names, or null when it is not a page of the table. */
export function resolvePageUrl(url: unknown): PageTarget | null {
  if (typeof url !== 'string') return null
  const match = PAGE_URL.exec(url.trim())
  const route = match && findPage(match[1])
  if (!match || !route) return null
  const search = match[2] ?? ''
  return { route, search, query: parseQuery(search) }
}

export function parseQuery(search: string): Record<string, string> {
  return Object.fromEntries(search.split('&').filter(Boolean).map((pair) => {
    const eq = pair.indexOf('=')
    return eq < 0 ? [pair, ''] : [pair.slice(0, eq), pair.slice(eq + 1)]
  }))
}

/** The address-bar form of a page: `#/pages/...?...`. */
export function pageHash(path: string, search: string): string {
  return `#/${path}${search ? `?${search}` : ''}`
}
