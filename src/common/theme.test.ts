// Every style names the theme's colours by their custom property, so a colour changes in one place.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const src = fileURLToPath(new URL('..', import.meta.url))
const theme = readFileSync(join(src, 'common/theme.css'), 'utf8')

/** "#abc" and "#aabbcc" alike, lower case with six digits */
const full = (hex: string) =>
  (hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex).toLowerCase()

const themed = new Map([...theme.matchAll(/(--zb-[a-z-]+):\s*(#[0-9a-fA-F]{3,6})\b/g)].map((m) => [full(m[2]), m[1]]))

/** the style text of a .vue file (style blocks and style attributes) or a .css file */
function styleText(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (file.endsWith('.css')) return text
  const blocks = [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1])
  const attrs = [...text.matchAll(/\sstyle="([^"]*)"/g)].map((m) => m[1])
  return [...blocks, ...attrs].join('\n')
}

const files = (readdirSync(src, { recursive: true }) as string[])
  .filter((f) => /\.(vue|css)$/.test(f) && !f.endsWith('theme.css'))
  .map((f) => join(src, f))

describe('theme colours', () => {
  it('are named in the theme file', () => {
    expect(themed.get('#2c7eca')).toBe('--zb-blue')
    expect(themed.get('#e4393c')).toBe('--zb-red')
  })

  it('are used through their custom property in every style', () => {
    const literal = files.flatMap((file) =>
      [...styleText(file).matchAll(/#[0-9a-fA-F]{6}\b|#[0-9a-fA-F]{3}\b/g)]
        .filter((m) => themed.has(full(m[0])))
        .map((m) => `${file.slice(src.length)}: ${m[0]} is var(${themed.get(full(m[0]))})`),
    )
    expect(literal).toEqual([])
  })
})
