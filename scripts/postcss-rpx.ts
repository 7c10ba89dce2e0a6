// Design units: "Nrpx" (1/750 of the phone column) becomes calc(N * var(--rpx)).
// Used by the build (vite.config.ts, vite.fixture.config.ts) as an inline PostCSS step.
import type { Plugin } from 'postcss'

// url(...) and quoted strings are copied as they are; a number glued to "rpx" is converted
const TOKEN =
  /(url\([^)]*\))|("(?:[^"\\]|\\.)*")|('(?:[^'\\]|\\.)*')|(?<![\w.#-])([-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?)rpx(?![\w-])/gi

export function rpxToCalc(value: string): string {
  if (!/rpx/i.test(value)) return value
  return value.replace(TOKEN, (all, url?: string, dq?: string, sq?: string, num?: string) => {
    if (url !== undefined || dq !== undefined || sq !== undefined || num === undefined) return all
    const n = num.startsWith('+') ? num.slice(1) : num
    return `calc(${n} * var(--rpx))`
  })
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'zembria-rpx',
    Declaration(decl) {
      const next = rpxToCalc(decl.value)
      if (next !== decl.value) decl.value = next
    },
  }
}
