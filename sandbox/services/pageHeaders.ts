// Protective headers: nosniff on every answer, and the app page's policy on the built index.html,
// taken from the meta tag the build wrote into it so that header and page never disagree.
import { readFileSync, statSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { pageHeaders, policyOfPage } from '../../src/api/pagePolicy'

export function registerNosniff(app: FastifyInstance): void {
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (!reply.hasHeader('X-Content-Type-Options')) reply.header('X-Content-Type-Options', 'nosniff')
    done(null, payload)
  })
}

const cache = new Map<string, { mtimeMs: number; headers: Record<string, string> }>()

/** The headers of a built page (its uncompressed file); read again only when the file changes. */
export function builtPageHeaders(file: string): Record<string, string> {
  let mtimeMs = -1
  try {
    mtimeMs = statSync(file).mtimeMs
  } catch {
    // only its compressed copy is there: the policy of no outside host
  }
  const hit = cache.get(file)
  if (hit && hit.mtimeMs === mtimeMs) return hit.headers
  let html: string
  try {
    html = mtimeMs < 0 ? '' : readFileSync(file, 'utf8')
  } catch {
    html = ''
  }
  const headers = pageHeaders(policyOfPage(html))
  cache.set(file, { mtimeMs, headers })
  return headers
}
