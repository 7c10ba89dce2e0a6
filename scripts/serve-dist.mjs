// A small static server for built apps: serves a folder with correct content types and falls back to
// index.html for paths without a file (the app routes by hash, but a reload of "/" must still work).
// The app's page gets the same protective headers as from the sandbox, so the app runs under its own policy here too.
// Usage: node --import tsx scripts/serve-dist.mjs [dir:port ...]   (default: dist:4173 dist-fixture:4174 on 127.0.0.1)
import { createServer } from 'node:http'
import { createReadStream, readFileSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pageHeaders, policyOfPage } from '../src/api/pagePolicy.ts'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
}

function fileAt(file) {
  try {
    return statSync(file).isFile() ? file : null
  } catch {
    return null
  }
}

/** Serves one folder; returns the listening server. */
export function serveFolder(dir, port, host = '127.0.0.1') {
  const base = resolve(dir)
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end()
      return
    }
    let path
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname)
    } catch {
      res.writeHead(400).end('bad address')
      return
    }
    // refuse any climb out of the folder, encoded or not
    if (path.split(/[\\/]/).includes('..') || path.includes('\0')) {
      res.writeHead(403).end('forbidden')
      return
    }
    const wanted = resolve(join(base, path))
    if (wanted !== base && !wanted.startsWith(base + sep)) {
      res.writeHead(403).end('forbidden')
      return
    }
    let file = fileAt(wanted) ?? fileAt(join(wanted, 'index.html'))
    // a missing asset is a 404; a missing page path gets the app
    if (!file && !extname(path)) file = fileAt(join(base, 'index.html'))
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found')
      return
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
    const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
    const headers = { 'content-type': type, 'cache-control': cache, 'x-content-type-options': 'nosniff' }
    const html = extname(file).toLowerCase() === '.html' ? readFileSync(file) : null
    // the app's build carries its policy in a meta tag; the test-only host page carries none and gets none
    const policy = html === null ? null : policyOfPage(html.toString('utf8'))
    if (html !== null) {
      res.writeHead(200, { ...headers, ...(policy === null ? {} : pageHeaders(policy)) })
      res.end(req.method === 'HEAD' ? undefined : html)
      return
    }
    res.writeHead(200, headers)
    if (req.method === 'HEAD') res.end()
    else createReadStream(file).pipe(res)
  })
  server.listen(port, host, () => console.log(`serving ${dir} at http://${host}:${port}/`))
  return server
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (isMain) {
  const pairs = process.argv.slice(2).length ? process.argv.slice(2) : ['dist:4173', 'dist-fixture:4174']
  const host = process.env.HOST || '127.0.0.1'
  for (const pair of pairs) {
    const at = pair.lastIndexOf(':')
    const dir = pair.slice(0, at)
    const port = Number(pair.slice(at + 1))
    if (at < 1 || !Number.isInteger(port)) {
      console.error(`serve-dist: "${pair}" is not dir:port`)
      process.exit(1)
    }
    serveFolder(resolve(root, dir), port, host)
  }
}
