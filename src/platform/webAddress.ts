// Which addresses may be shown or opened as web pages: absolute http(s) only.

/** The parsed address when the text is an absolute http: or https: address; null otherwise. */
export function parseWebAddress(text: unknown): URL | null {
  if (typeof text !== 'string') return null
  const raw = text.trim()
  // URL() would accept "https:host" and "//host" relative to a base; only the full form counts
  if (!/^https?:\/\/[^/?#\s]/i.test(raw)) return null
  try {
    const url = new URL(raw)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    if (!url.hostname) return null
    return url
  } catch {
    return null
  }
}
