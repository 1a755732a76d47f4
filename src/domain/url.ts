// Route addresses as pages write them: absolute ("/pages/x", "pages/x"), or
// relative to the current page's folder ("./item-detail", "../audit-point",
// "choose/audit-point-choose"), with an optional query.

export interface ResolvedRoute {
  /** Normalised absolute path, e.g. "/pages/veltra/audit-point". */
  path: string
  query: Record<string, string>
}

const SCHEME = /^[a-z][a-z\d+.-]*:/i
// A UTF-16 half without its other half: such text has no UTF-8 form.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
const LONE_SURROGATES = new RegExp(LONE_SURROGATE.source, 'g')

/** Whether the text can be written as UTF-8 (holds no lone surrogate). */
export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text)
}

/** The text with every lone surrogate replaced by U+FFFD, so it can always be encoded. */
export function toWellFormed(text: string): string {
  return text.replace(LONE_SURROGATES, '\uFFFD')
}

const encode = (value: string) => encodeURIComponent(toWellFormed(value))

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" in a value passed unencoded: hand the text over as it came.
    return text
  }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

/** path + "?" + the query with every key and value encoded; never throws, whatever text it is given. */
export function buildUrl(path: string, query: Record<string, string | number | boolean> = {}): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encode(key)}=${encode(String(value))}`)
    .join('&')
  return search ? `${path}?${search}` : path
}

function normalizePath(path: string): string {
  const out: string[] = []
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') out.pop()
    else out.push(segment)
  }
  return `/${out.join('/')}`
}

/**
 * Resolves an address against the route of the page it is opened from.
 * Null for something that is no page address at all (another scheme or host, empty).
 */
export function resolveRoute(url: string, fromRoute?: string): ResolvedRoute | null {
  const text = url.trim()
  if (!text || SCHEME.test(text) || text.startsWith('//') || text.startsWith('\\')) return null
  const q = text.indexOf('?')
  const rawPath = (q < 0 ? text : text.slice(0, q)).split('#')[0] ?? ''
  const search = q < 0 ? '' : text.slice(q + 1)

  let absolute: string
  if (rawPath.startsWith('/')) absolute = rawPath
  else if (rawPath.startsWith('pages/')) absolute = `/${rawPath}`
  else {
    const from = normalizePath(fromRoute ?? '/')
    absolute = rawPath ? `${from.slice(0, from.lastIndexOf('/') + 1)}${rawPath}` : from
  }
  return { path: normalizePath(absolute), query: parseQuery(search) }
}
