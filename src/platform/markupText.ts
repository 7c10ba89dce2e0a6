// Server markup reduced to its text, for lines that show text only.
import { asText } from '../core/read'

/** an inert document: parsing runs no script and loads no picture, and only the text is kept */
function parseInert(html: string): string | null {
  if (typeof DOMParser === 'undefined') return null
  const doc = new DOMParser().parseFromString(html, 'text/html')
  // the text of a script or style is no part of what the line says
  for (const el of Array.from(doc.querySelectorAll('script, style'))) el.remove()
  return doc.body.textContent ?? ''
}

/** Reduces markup to its text: a line that shows text only (the home's notices) never shows the server's markup. */
export function markupToText(content: unknown): string {
  const raw = asText(content)
  if (!/[<&]/.test(raw)) return raw
  const parsed = parseInert(raw)
  if (parsed !== null) return parsed
  // without a parser (Node), tags are dropped and the common entities read
  return raw
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
}
