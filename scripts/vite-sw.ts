// Builds the service worker (src/sw/worker.ts) as its own script beside index.html: a worker imports nothing,
// so stripping its types is the whole build, and it stays out of the app's chunks and preloads. The
// finished build's own file list (every file but the worker and the compressed copies) is written into
// it, with an id from the files' contents: a new build is a new worker, which caches that build's shell.
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import ts from 'typescript'
import type { Plugin } from 'vite'

/**
 * The build's files, relative and with forward slashes, sorted; the worker, derived copies, the build's own
 * notes (dot folders) and the scanner's decoder (a camera needs no offline shell) left out.
 */
export function buildFiles(outDir: string, workerName: string): string[] {
  return (readdirSync(outDir, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((d) => d.isFile())
    .map((d) =>
      join(d.parentPath, d.name)
        .slice(outDir.length + 1)
        .split('\\')
        .join('/'),
    )
    .filter((f) => f !== workerName && !/\.(br|gz|map|wasm)$/.test(f) && !/(^|\/)\./.test(f))
    .sort()
}

export function serviceWorkerEntry(source: string, outDir: string, fileName = 'sw.js'): Plugin {
  return {
    name: 'zembria-service-worker',
    apply: 'build',
    // after static/ is copied in, before the build is compressed
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const dir = resolve(outDir)
        const files = buildFiles(dir, fileName)
        const hash = createHash('sha256')
        for (const f of files)
          hash
            .update(f)
            .update('\0')
            .update(readFileSync(join(dir, f)))
            .update('\0')
        const build = { id: hash.digest('hex').slice(0, 16), files }
        const out = ts.transpileModule(readFileSync(source, 'utf8'), {
          compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.None, removeComments: true },
        })
        writeFileSync(join(dir, fileName), `const BUILD = ${JSON.stringify(build)};\n${out.outputText}`)
      },
    },
  }
}
