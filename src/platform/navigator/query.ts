import type { Query, QueryInput } from './types'

export type { QueryInput }

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    // A stray "%" from a scanned or hand-built link: keep the text as it came.
    return s
  }
}

/** "/pages/a/b?x=1" → { path: "pages/a/b", query: { x: "1" } }. Leading slashes are dropped. */
export function splitUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  return { path: rawPath.replace(/^\/+/, ''), query: q < 0 ? {} : parseQuery(url.slice(q + 1)) }
}

/** Splits on "&" and on the first "=" of each pair, so an unencoded link value keeps its own "=" and "/". */
export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

function pairsOf(query: QueryInput): string[] {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
}

/** Builds "/path?k=v" with every value encoded; null and undefined values are left out. */
export function buildUrl(path: string, query: QueryInput = {}): string {
  const pairs = pairsOf(query)
  const p = '/' + path.replace(/^\/+/, '')
  return pairs.length ? `${p}?${pairs.join('&')}` : p
}

/** The address with the query's values encoded and added after what it holds already. */
export function withQuery(url: string, query: QueryInput | undefined): string {
  const pairs = query ? pairsOf(query) : []
  if (!pairs.length) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}
