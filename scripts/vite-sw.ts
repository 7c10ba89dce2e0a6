// Builds the service worker (src/sw/worker.ts) as its own script beside index.html: a worker imports nothing,
// so stripping its types is the whole build, and it stays out of the app's chunks and preloads.
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import ts from 'typescript'
import type { Plugin } from 'vite'

export function serviceWorkerEntry(source: string, outDir: string, fileName = 'sw.js'): Plugin {
  return {
    name: 'zembria-service-worker',
    apply: 'build',
    closeBundle() {
      const out = ts.transpileModule(readFileSync(source, 'utf8'), {
        compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.None, removeComments: true },
      })
      writeFileSync(resolve(outDir, fileName), out.outputText)
    },
  }
}
