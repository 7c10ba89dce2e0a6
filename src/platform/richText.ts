// Server markup made safe to show: DOMPurify's allow-list, pictures kept within the view's width,
// and only http(s) links, opening in a new tab without access back to the app.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const WEB_LINK = /^https?:\/\//i

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier !== null) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toUpperCase()
    if (tag === 'IMG') {
      // set on the sanitised element, so no markup of the server's can undo it
      node.setAttribute('style', 'max-width:100%;height:auto')
    } else if (tag === 'A') {
      const href = node.getAttribute('href') ?? ''
      if (WEB_LINK.test(href.trim())) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      } else {
        node.removeAttribute('href')
        node.removeAttribute('target')
      }
    }
  })
  purifier = p
  return p
}

const SPACE = /\s/
const NAME_END = /[\s/>=]/
const VALUE_END = /[\s>]/

/**
 * Renames the handler attributes ("onerror" → "x-onerror") of every start tag, in one pass over the
 * text (quoted values read whole). Even an inert parse makes the browser report each handler against
 * the page's policy; the renamed ones are unknown and dropped. DOMPurify stays the boundary: a handler
 * this misses is still removed, only reported first.
 */
export function renameHandlers(html: string): string {
  const out: string[] = []
  const n = html.length
  let i = 0
  while (i < n) {
    const lt = html.indexOf('<', i)
    if (lt < 0 || !/[a-zA-Z]/.test(html[lt + 1] ?? '')) {
      out.push(html.slice(i, lt < 0 ? n : lt + 1))
      i = lt < 0 ? n : lt + 1
      continue
    }
    let j = lt + 1
    while (j < n && !NAME_END.test(html[j])) j++
    out.push(html.slice(i, j))
    while (j < n && html[j] !== '>') {
      if (SPACE.test(html[j]) || html[j] === '/' || html[j] === '=') {
        out.push(html[j++])
        continue
      }
      let k = j
      while (k < n && !NAME_END.test(html[k])) k++
      const name = html.slice(j, k)
      out.push(/^on/i.test(name) ? `x-${name}` : name)
      j = k
      let m = j
      while (m < n && SPACE.test(html[m])) m++
      if (html[m] !== '=') continue
      m++
      while (m < n && SPACE.test(html[m])) m++
      const quote = html[m]
      let end = m
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, m + 1)
        end = close < 0 ? n : close + 1
      } else {
        while (end < n && !VALUE_END.test(html[end])) end++
      }
      out.push(html.slice(j, end))
      j = end
    }
    i = j
  }
  return out.join('')
}

/** The markup without scripts, handlers, frames or script links; "" for anything that is not text. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(renameHandlers(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['srcset'],
  })
}
