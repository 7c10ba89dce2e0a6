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

// a start tag, its quoted values read whole so that a ">" inside one does not end it
const START_TAG = /<[a-zA-Z][^>"']*(?:(?:"[^"]*"|'[^']*')[^>"']*)*>/g
const TAG_NAME = /^<[^\s/>]+/
// one attribute: what separates it, its name, and its value if any
const ATTRIBUTE = /([\s/]*)([^\s/>"'=]+)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*))?/g

/**
 * Renames the handler attributes ("onerror" → "x-onerror") of every start tag. Even an inert parse makes
 * the browser report each one against the page's policy; the renamed ones are unknown and dropped.
 * DOMPurify stays the boundary: a handler this misses is still removed, only reported first.
 */
export function renameHandlers(html: string): string {
  return html.replace(START_TAG, (tag) => {
    const name = TAG_NAME.exec(tag)?.[0] ?? ''
    const attrs = tag.slice(name.length, -1).replace(ATTRIBUTE, (all: string, sep: string, attr: string, value = '') =>
      /^on/i.test(attr) ? `${sep}x-${attr}${value}` : all)
    return `${name}${attrs}>`
  })
}

/** The markup without scripts, handlers, frames or script links; "" for anything that is not text. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(renameHandlers(html), { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'], FORBID_ATTR: ['srcset'] })
}
