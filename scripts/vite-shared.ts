// Build pieces shared by the app's build and the test-only host page's build.
import { cpSync, existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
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

/**
 * Announces the entry screen's lazy chunk (with the chunks and styles it imports) in index.html, so the
 * browser fetches it beside the shell instead of after the shell has run.
 */
export function preloadEntryScreen(moduleSuffix: string): Plugin {
  return {
    name: 'zembria-preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        // the screen's chunk may hold more modules than the screen (entryScreenChunk)
        const screen = chunks.find((c) => c.moduleIds.some((m) => m.replace(/\\/g, '/').endsWith(moduleSuffix)))
        if (!screen) return []
        const entry = chunks.find((c) => c.isEntry)
        const shell = new Set<string>()
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return
          into.add(file)
          const c = bundle[file]
          if (c?.type === 'chunk') for (const dep of c.imports) walk(dep, into)
        }
        if (entry) walk(entry.fileName, shell)
        const files = new Set<string>()
        walk(screen.fileName, files)
        const tags: Array<{ tag: string; attrs: Record<string, string | boolean>; injectTo: 'head' }> = []
        for (const file of files) {
          if (shell.has(file)) continue
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head',
          })
          const c = bundle[file]
          const css = c?.type === 'chunk' ? [...(c.viteMetadata?.importedCss ?? [])] : []
          // the same credentials mode as the stylesheet the chunk's loader adds, or the preload is not used
          for (const f of css)
            tags.push({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` },
              injectTo: 'head',
            })
        }
        return tags
      },
    },
  }
}

/** a module of the app itself, not of a library */
const ownModule = (id: string) => !id.includes('/node_modules/') && !id.startsWith('\0')

/**
 * Builds the entry screen as one script and one style sheet: the app's modules it imports that the shell
 * does not, with the library pieces named by `libraries` (which the shell must not use). Split by default
 * into two dozen small files, each waiting on a phone for a free connection before the screen can run.
 */
export function entryScreenChunk(moduleSuffix: string, libraries: RegExp): Plugin {
  const NAME = 'entry-screen'
  let screen = ''
  const entries: string[] = []
  let members: Set<string> | null = null
  let root = ''
  const closure = (from: string, info: (id: string) => { importedIds: readonly string[] } | null) => {
    const seen = new Set<string>()
    const todo = [from]
    while (todo.length > 0) {
      const id = todo.pop() as string
      if (seen.has(id)) continue
      seen.add(id)
      for (const next of info(id)?.importedIds ?? []) if (ownModule(next)) todo.push(next)
    }
    return seen
  }
  return {
    name: 'zembria-entry-screen-chunk',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                {
                  debugName: NAME,
                  name: (id, ctx) => {
                    if (members === null) {
                      const info = (m: string) => ctx.getModuleInfo(m)
                      const shell = new Set(entries.flatMap((e) => [...closure(e, info)]))
                      members = new Set(screen ? [...closure(screen, info)].filter((m) => !shell.has(m)) : [])
                    }
                    return members.has(id) || libraries.test(id) ? NAME : null
                  },
                  // what the captured modules import from the shell (vue, the host) stays in the shell
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
      },
    }),
    moduleParsed(info) {
      if (info.isEntry) entries.push(info.id)
      if (info.id.replace(/\\/g, '/').endsWith(moduleSuffix)) screen = info.id
    },
    generateBundle(_options, bundle) {
      // a library piece the shell uses would make the shell wait for the whole screen: refuse the build
      for (const c of Object.values(bundle))
        if (c.type === 'chunk' && c.isEntry && c.imports.some((f) => bundle[f]?.name === NAME))
          this.error(`the shell imports the ${NAME} chunk: take ${libraries} out of it`)
    },
    writeBundle(options) {
      // the manifest names the chunk by the screen's module too, as when the screen was a chunk of its own
      const file = join(options.dir ?? '', '.vite', 'manifest.json')
      if (!screen || !existsSync(file)) return
      const manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<string, { name?: string }>
      const key = Object.keys(manifest).find((k) => manifest[k]?.name === NAME)
      const src = relative(root, screen).replace(/\\/g, '/')
      if (!key || manifest[src]) return
      manifest[src] = { ...manifest[key], src, isDynamicEntry: true } as { name?: string }
      writeFileSync(file, JSON.stringify(manifest, null, 2))
    },
  }
}

/**
 * Writes the page's small icon into index.html as a data address: the browser asks for it at once, and on
 * a phone that request would take one of the connections the shell and the first screen are waiting on.
 */
export function inlinePageIcon(maxBytes = 2048): Plugin {
  return {
    name: 'zembria-inline-page-icon',
    apply: 'build',
    generateBundle: {
      // after the page is written with its assets' final names
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset' || typeof page.source !== 'string') return
        page.source = page.source.replace(
          /(<link rel="icon" href=")\.\/([^"]+\.png)(")/,
          (whole, open: string, file: string, close: string) => {
            const icon = bundle[file]
            if (icon?.type !== 'asset' || typeof icon.source === 'string' || icon.source.length > maxBytes) return whole
            return `${open}data:image/png;base64,${Buffer.from(icon.source).toString('base64')}${close}`
          },
        )
      },
    },
  }
}

/**
 * Writes the page's policy into index.html, so that any static server serving the build applies it;
 * servers that send headers repeat it as a header with frame-ancestors, which a meta tag cannot carry.
 */
export function pagePolicyMeta(policy: string, referrer: string): Plugin {
  return {
    name: 'zembria-page-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
        { tag: 'meta', attrs: { name: 'referrer', content: referrer }, injectTo: 'head-prepend' },
      ],
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/

/** Writes .br and .gz beside every text file under dir, so a static server can send them as they are. */
export function compressBuild(dir: string): number {
  let written = 0
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) {
      written += compressBuild(file)
      continue
    }
    if (!COMPRESSIBLE.test(name)) continue
    const body = readFileSync(file)
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    )
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
    written++
  }
  return written
}

/** Compresses the finished build, after every other plugin has written its files (the service worker, static/). */
export function precompressBuild(): Plugin {
  let outDir = ''
  return {
    name: 'zembria-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (outDir && existsSync(outDir)) compressBuild(outDir)
      },
    },
  }
}
