// Draws the eight tab-bar icons (house, grid, cart, person; grey and accent blue) as 81×81 PNGs, and the
// app's home-screen icons (a white cart on the accent blue: 180, 192 and 512 px, and a maskable 512 px
// one whose cart keeps to the middle safe zone) into static/img/, encoded here with node:zlib alone.
// Run: node scripts/draw-icons.mjs
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const SIZE = 81
const SUB = 4 // supersampling per axis, for smooth edges
const GREY = [0x7a, 0x7e, 0x83]
const BLUE = [0x2c, 0x7e, 0xca]
const W = 5 // stroke width in pixels

// primitives: each returns true when the point (x, y) lies on the shape
const seg =
  (x1, y1, x2, y2, w = W) =>
  (x, y) => {
    const dx = x2 - x1,
      dy = y2 - y1
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)))
    return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) <= w / 2
  }
const poly = (pts, closed = true) => {
  const parts = []
  for (let i = 0; i < pts.length - (closed ? 0 : 1); i++) {
    const [a, b] = [pts[i], pts[(i + 1) % pts.length]]
    parts.push(seg(a[0], a[1], b[0], b[1]))
  }
  return (x, y) => parts.some((p) => p(x, y))
}
const ring =
  (cx, cy, r, w = W) =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2
const disc = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r
const arc = (cx, cy, r, from, to) => (x, y) => {
  const a = Math.atan2(y - cy, x - cx)
  return a >= from && a <= to && Math.abs(Math.hypot(x - cx, y - cy) - r) <= W / 2
}
const roundRect = (x0, y0, x1, y1, r) => {
  const parts = [
    seg(x0 + r, y0, x1 - r, y0),
    seg(x0 + r, y1, x1 - r, y1),
    seg(x0, y0 + r, x0, y1 - r),
    seg(x1, y0 + r, x1, y1 - r),
    arc(x0 + r, y0 + r, r, -Math.PI, -Math.PI / 2),
    arc(x1 - r, y0 + r, r, -Math.PI / 2, 0),
    arc(x1 - r, y1 - r, r, 0, Math.PI / 2),
    arc(x0 + r, y1 - r, r, Math.PI / 2, Math.PI),
  ]
  return (x, y) => parts.some((p) => p(x, y))
}
const union =
  (...parts) =>
  (x, y) =>
    parts.some((p) => p(x, y))

const SHAPES = {
  house: union(
    poly(
      [
        [12, 40],
        [40.5, 14],
        [69, 40],
      ],
      false,
    ),
    poly(
      [
        [20, 34],
        [20, 67],
        [61, 67],
        [61, 34],
      ],
      false,
    ),
    poly(
      [
        [34, 67],
        [34, 49],
        [47, 49],
        [47, 67],
      ],
      false,
    ),
  ),
  grid: union(
    roundRect(14, 14, 36, 36, 5),
    roundRect(45, 14, 67, 36, 5),
    roundRect(14, 45, 36, 67, 5),
    roundRect(45, 45, 67, 67, 5),
  ),
  cart: union(
    poly(
      [
        [9, 17],
        [19, 17],
        [26, 52],
        [62, 52],
        [69, 27],
        [22, 27],
      ],
      false,
    ),
    disc(30, 63, 5),
    disc(58, 63, 5),
  ),
  person: union(ring(40.5, 28, 12), arc(40.5, 70, 25, -Math.PI, 0), seg(15.5, 70, 65.5, 70)),
}

const FILES = [
  ['main', 'house', GREY],
  ['mainH', 'house', BLUE],
  ['template', 'grid', GREY],
  ['templateHL', 'grid', BLUE],
  ['cart', 'cart', GREY],
  ['cartH', 'cart', BLUE],
  ['mine', 'person', GREY],
  ['mineH', 'person', BLUE],
]

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export function png(shape, [r, g, b]) {
  return pngOf(SIZE, (x, y) => {
    let hits = 0
    for (let sy = 0; sy < SUB; sy++)
      for (let sx = 0; sx < SUB; sx++) if (shape(x + (sx + 0.5) / SUB, y + (sy + 0.5) / SUB)) hits++
    return [r, g, b, Math.round((255 * hits) / (SUB * SUB))]
  })
}

/**
 * A home-screen icon of `size` px: the cart in white, `share` of the width wide, on the accent blue;
 * `corner` rounds the ground (0 fills it to the edges, as a maskable icon must).
 */
export function appIcon(size, share, corner) {
  const scale = SIZE / (size * share)
  const offset = (size - size * share) / 2
  const r = corner * size
  const inGround = (x, y) => {
    const dx = Math.max(r - x, 0, x - (size - r))
    const dy = Math.max(r - y, 0, y - (size - r))
    return dx * dx + dy * dy <= r * r
  }
  return pngOf(size, (x, y) => {
    let ground = 0
    let mark = 0
    for (let sy = 0; sy < SUB; sy++)
      for (let sx = 0; sx < SUB; sx++) {
        const px = x + (sx + 0.5) / SUB
        const py = y + (sy + 0.5) / SUB
        if (!inGround(px, py)) continue
        ground++
        if (SHAPES.cart((px - offset) * scale, (py - offset) * scale)) mark++
      }
    const n = SUB * SUB
    const mix = (c) => Math.round(c + ((255 - c) * mark) / Math.max(ground, 1))
    return [mix(BLUE[0]), mix(BLUE[1]), mix(BLUE[2]), Math.round((255 * ground) / n)]
  })
}

function pngOf(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size)
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1)
    raw[row] = 0 // filter: none
    for (let x = 0; x < size; x++) raw.set(pixel(x, y), row + 1 + x * 4)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const out = fileURLToPath(new URL('../static/img/', import.meta.url))
mkdirSync(out, { recursive: true })
for (const [name, shape, colour] of FILES) writeFileSync(`${out}${name}.png`, png(SHAPES[shape], colour))
// the ground's corners round as a launcher would; the maskable cart stays inside the middle 80 %
const APP_ICONS = [
  ['icon-180', appIcon(180, 0.62, 0)],
  ['icon-192', appIcon(192, 0.62, 0.22)],
  ['icon-512', appIcon(512, 0.62, 0.22)],
  ['icon-maskable-512', appIcon(512, 0.5, 0)],
]
for (const [name, body] of APP_ICONS) writeFileSync(`${out}${name}.png`, body)
console.log(`wrote ${FILES.length + APP_ICONS.length} icons to static/img/`)
