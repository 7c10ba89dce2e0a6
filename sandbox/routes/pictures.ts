// Generated pictures: every picture address of the demo data answers an SVG drawn from the address itself.
import { createHash } from 'node:crypto'
import { goodsTitle } from '../repos/catalogue'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RoutePlugin } from './plugin'

const SHAPES = ['circle', 'square', 'diamond', 'triangle'] as const

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/** A banner slide, 750×350 as the carousels show them: a gradient band with shapes and a headline. */
function bannerSvg(path: string, h: Buffer): string {
  const hue = ((h[0] << 8) | h[1]) % 360
  const title = escapeXml(path.replace(/^.*\//, '').replace(/\.[a-z]+$/i, ''))
  const dots = Array.from({ length: 12 }, (_, i) => {
    const x = 40 + (((h[3 + i] ?? 0) * 2.6) % 680)
    const y = 30 + (((h[15 + i] ?? 0) * 1.1) % 290)
    const r = 10 + ((h[i] ?? 0) % 30)
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r}" fill="hsl(${(hue + i * 23) % 360},70%,${60 + (i % 3) * 8}%)" fill-opacity="0.55"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="350" viewBox="0 0 750 350"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},65%,40%)"/></linearGradient></defs><rect width="750" height="350" fill="url(#g)"/>${dots}<text x="60" y="200" font-size="64" font-weight="700" fill="#fff" font-family="sans-serif">Zembria ${title}</text><text x="62" y="250" font-size="30" fill="#fff" fill-opacity="0.85" font-family="sans-serif">整箱批发 · 当日送达 · 城市仓配</text></svg>`
}

/** The picture for a path: colour and shape from its hash, the `name` query (when given) as the caption. */
export function pictureSvg(path: string, name?: string): string {
  const h = createHash('sha256').update(path).digest()
  if (path.startsWith('/pics/banner/')) return bannerSvg(path, h)
  const hue = ((h[0] << 8) | h[1]) % 360
  const shape = SHAPES[h[2] % SHAPES.length]
  const bg = `hsl(${hue},55%,86%)`
  const fg = `hsl(${hue},60%,42%)`
  const caption = escapeXml((name ?? '').slice(0, 24))
  const figure =
    shape === 'circle'
      ? `<circle cx="200" cy="170" r="90" fill="${fg}"/>`
      : shape === 'square'
        ? `<rect x="115" y="85" width="170" height="170" rx="18" fill="${fg}"/>`
        : shape === 'diamond'
          ? `<polygon points="200,70 300,170 200,270 100,170" fill="${fg}"/>`
          : `<polygon points="200,70 305,260 95,260" fill="${fg}"/>`
  const text =
    caption === ''
      ? ''
      : `<text x="200" y="345" font-size="34" text-anchor="middle" fill="#333" font-family="sans-serif">${caption}</text>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400"><rect width="400" height="400" fill="${bg}"/>${figure}${text}</svg>`
}

/** Fixed pictures the screens take from the API host. */
export const FIXED_PICTURE_PREFIXES = ['/App/Tpl/Public/images/', '/App/Tpl/Public/mode/images/']

/** The caption of a picture the address names no caption for. */
type NameOf = (path: string) => string | undefined

function sendPicture(req: FastifyRequest, reply: FastifyReply, path: string, nameOf: NameOf): FastifyReply {
  if (path.includes('..') || path.includes('\\') || path.includes('\0')) return reply.code(404).send('')
  const q = req.query as Record<string, unknown>
  const name = typeof q.name === 'string' ? q.name : nameOf(path)
  const svg = pictureSvg(path, name)
  const etag = `"${createHash('sha1').update(svg).digest('base64url')}"`
  reply.header('ETag', etag).header('Cache-Control', 'public, max-age=3600').header('X-Content-Type-Options', 'nosniff')
  if (req.headers['if-none-match'] === etag) return reply.code(304).send()
  return reply.type('image/svg+xml').send(svg)
}

function pathOf(req: FastifyRequest): string {
  const url = req.raw.url ?? '/'
  const q = url.indexOf('?')
  try {
    return decodeURIComponent(q < 0 ? url : url.slice(0, q))
  } catch {
    return '..' // undecodable: refused like a traversal
  }
}

const GOODS_PICTURE = /^\/pics\/goods\/(\d{1,9})-\d+\.\w+$/
/** a caption of about ten characters fits the picture's width */
const CAPTION_CHARS = 10

export const pictureRoutes: RoutePlugin = async (app, { db }) => {
  const nameOf: NameOf = (path) => {
    const m = GOODS_PICTURE.exec(path)
    if (!m) return undefined
    try {
      return goodsTitle(db, Number(m[1]))?.slice(0, CAPTION_CHARS)
    } catch {
      // a database without the catalogue: the picture goes without a caption
      return undefined
    }
  }
  app.get('/pics/*', (req, reply) => sendPicture(req, reply, pathOf(req), nameOf))
  for (const prefix of FIXED_PICTURE_PREFIXES) {
    app.get(`${prefix}*`, (req, reply) => sendPicture(req, reply, pathOf(req), nameOf))
  }
}
