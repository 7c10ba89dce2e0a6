/*
 * Lays out a throwaway build folder on disk and checks which paths buildFiles returns from it, and
 * in what order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildFiles } from './vite-sw'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('the build file list the worker caches', () => {
  it('holds the page, the chunks and static files; not the worker, compressed copies, notes or the decoder', () => {
    dir = mkdtempSync(join(tmpdir(), 'zembria-sw-list-'))
    const files = [
      'index.html',
      'index.html.gz',
      'sw.js',
      'sw.js.br',
      'assets/index-A1.js',
      'assets/index-A1.js.br',
      'assets/index-A1.js.map',
      'assets/zxing_reader-B2.wasm',
      'assets/manifest-C3.webmanifest',
      'static/img/icon-192.png',
      '.vite/manifest.json',
    ]
    for (const f of files) {
      // join(dir, f, '..') resolves to the file's parent folder, so 'static/img/icon-192.png' gets
      // static/img before the write. The recursive option also lets several files share a folder
      // that already exists.
      mkdirSync(join(dir, f, '..'), { recursive: true })
      writeFileSync(join(dir, f), f)
    }
    expect(buildFiles(dir, 'sw.js')).toEqual([
      'assets/index-A1.js',
      'assets/manifest-C3.webmanifest',
      'index.html',
      'static/img/icon-192.png',
    ])
  })
})
