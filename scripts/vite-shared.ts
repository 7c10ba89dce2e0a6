// Build pieces shared by the app's build and the test-only host page's build.
import { cpSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

/** Copies static/ (tab icons and shared pictures) into the build so "static/img/main.png" resolves. */
export function copyStatic(root: string, outDir: string): Plugin {
  return {
    name: 'zembria-copy-static',
    apply: 'build',
    closeBundle() {
      const from = resolve(root, 'static')
      if (existsSync(from)) cpSync(from, resolve(outDir, 'static'), { recursive: true })
    },
  }
}
