// Which picture addresses a full-screen preview may open: the server's http(s) pictures or the app's own.

/** true for an absolute http(s) address or a path of this origin ("/…", not "//host") */
export function isPreviewable(url: unknown): url is string {
  if (typeof url !== 'string') return false
  const u = url.trim()
  return /^https?:\/\/[^/?#\s]/i.test(u) || /^\/(?![/\\])/.test(u)
}

/** The pictures a preview shows and where it starts: the tapped one among those that may be shown. */
export function previewSet(urls: readonly unknown[], tapped: number): { urls: string[]; current: number } | null {
  const shown = urls.map((u, i) => ({ u, i })).filter((p): p is { u: string; i: number } => isPreviewable(p.u))
  const at = shown.findIndex((p) => p.i === tapped)
  if (at < 0) return null
  return { urls: shown.map((p) => p.u), current: at }
}
