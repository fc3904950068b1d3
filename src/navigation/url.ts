export interface ParsedUrl {
  /** Page path with a leading slash, without query. */
  path: string
  /** The raw query text after "?", as the caller wrote it. */
  search: string
  /** Parameters present in the query, each value decoded once. */
  query: Record<string, string>
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" (e.g. "100%") is plain text, not an escape.
    return text
  }
}

function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const name = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (!name) continue
    query[name] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return query
}

export function parseUrl(url: string): ParsedUrl {
  const noHash = String(url ?? '')
    .split('#')[0]
    .trim()
  const q = noHash.indexOf('?')
  const rawPath = q < 0 ? noHash : noHash.slice(0, q)
  const search = q < 0 ? '' : noHash.slice(q + 1)
  const path = rawPath.startsWith('/') ? rawPath : '/' + rawPath
  return { path, search, query: parseQuery(search) }
}

export function joinUrl(path: string, search: string): string {
  return search ? `${path}?${search}` : path
}

/** The query text without the named parameters (as written otherwise). */
export function withoutParams(search: string, names: readonly string[]): string {
  if (!names.length) return search
  return search
    .split('&')
    .filter((part) => {
      if (!part) return false
      const eq = part.indexOf('=')
      return !names.includes(decodeOnce(eq < 0 ? part : part.slice(0, eq)))
    })
    .join('&')
}
