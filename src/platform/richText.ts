// Server markup made safe to show: DOMPurify's allow-list, pictures kept within the view's width,
// and only http(s) links, opening in a new tab without access back to the app.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { markupToText } from './markupText'

const WEB_LINK = /^https?:\/\//i

/** a box of the server's may not leave the text's flow and cover the screen */
const LOOSE_POSITION = /^(fixed|absolute|sticky|-webkit-sticky)$/i

let purifier: Purifier | null = null

function instance(): Purifier | null {
  if (purifier !== null) return purifier
  if (typeof window === 'undefined') return null
  const p = DOMPurify(window)
  // configured once: a configuration passed to each call is parsed again on every call
  p.setConfig(CONFIG)
  p.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toUpperCase()
    const style = (node as Partial<HTMLElement>).style
    if (style && node.hasAttribute('style')) {
      if (LOOSE_POSITION.test(style.position.trim())) style.removeProperty('position')
      if (style.cssText.trim() === '') node.removeAttribute('style')
    }
    if (tag === 'IMG') {
      // set on the sanitised element, so no markup of the server's can undo it; width/height keep the aspect
      node.setAttribute('style', 'max-width:100%;height:auto')
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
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
const INERT_TAGS = /^(base|meta)$/i

/**
 * Renames the handler attributes ("onerror" → "x-onerror") and the <base> and <meta> tags of every start tag, in one pass over the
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
    // a <base> or <meta> of the server's is reported against the page's policy even in an inert parse
    out.push(
      html.slice(i, lt + 1),
      INERT_TAGS.test(html.slice(lt + 1, j)) ? `x-${html.slice(lt + 1, j)}` : html.slice(lt + 1, j),
    )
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

const CONFIG: Parameters<Purifier['setConfig']>[0] = {
  // HTML only: no SVG or MathML, whose parsing differs
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'frame',
    'object',
    'embed',
    'meta',
    'base',
    'link',
  ],
  FORBID_ATTR: ['srcset', 'srcdoc', 'formaction', 'action'],
  // the sanitised nodes themselves: a notice body goes into the page without being written out and parsed again
  RETURN_DOM_FRAGMENT: true,
}

/** Whether markup can be sanitised here; without it the body is shown as text. */
export function canSanitize(): boolean {
  return instance()?.isSupported === true
}

/**
 * The markup without scripts, handlers, frames, script links or boxes that leave the flow; "" for
 * anything that is not text, and "" where the browser cannot sanitise (see `richBody`).
 */
export function sanitizeRichText(html: unknown): string {
  const nodes = sanitizedNodes(html)
  if (nodes === null) return ''
  // written out inside the sanitiser's own inert document, where no picture starts loading
  const box = nodes.ownerDocument.createElement('div')
  box.append(nodes)
  return box.innerHTML
}

/** The sanitised markup as nodes of an inert document, ready to be moved into the page; null as `sanitizeRichText` gives "". */
export function sanitizedNodes(html: unknown): DocumentFragment | null {
  if (typeof html !== 'string' || html === '') return null
  const p = instance()
  if (p === null || !p.isSupported) return null
  return p.sanitize(renameHandlers(html)) as unknown as DocumentFragment
}

/** a small body through every hook: the first real body then finds the sanitiser built and warm */
const WARM_UP = '<p style="color:red"><img src="/" width="1" height="1"><a href="https://a.b/">a</a></p>'

/** Builds the sanitiser ahead of a body, e.g. while the body is being fetched. */
export function prepareSanitizer(): void {
  if (canSanitize()) sanitizedNodes(WARM_UP)
}

/**
 * A body to show: the sanitised nodes, or its plain text where sanitising is impossible (never the raw
 * markup); `{ html: '' }` for none.
 */
export type RichBody =
  | { html: ''; nodes?: undefined; text?: undefined }
  | { nodes: DocumentFragment; html?: undefined; text?: undefined }
  | { text: string; html?: undefined; nodes?: undefined }

export function richBody(html: unknown): RichBody {
  if (typeof html !== 'string' || html === '') return { html: '' }
  if (!canSanitize()) return { text: markupToText(html) }
  const nodes = sanitizedNodes(html)
  return nodes === null || !nodes.hasChildNodes() ? { html: '' } : { nodes }
}
