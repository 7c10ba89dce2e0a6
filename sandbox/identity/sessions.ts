// Login sessions and profile grants: random ids in HttpOnly cookies, kept only as their SHA-256 in SQLite.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import {
  insertSession,
  removeExpiredSessions,
  removeOtherLogins,
  removeSession,
  sessionRow,
  slideSession,
} from '../repos/sessions'
import type { Clock } from '../settings'

export const SESSION_COOKIE = 'zsid'
export const GRANT_COOKIE = 'zgrant'
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000
export const GRANT_TTL_MS = 30 * 60 * 1000
// a session is slid forward at most this often, so reads do not write on every request
const SLIDE_STEP_MS = 10 * 60 * 1000

export type SessionKind = 'login' | 'grant'

export interface Session {
  buyer: number
  /** SHA-256 of the cookie's id, as stored */
  hash: string
}

interface IdentityDeps {
  db: Database
  clock: Clock
}

declare module 'fastify' {
  interface FastifyRequest {
    identity: { deps: IdentityDeps; session?: Session | null; grant?: Session | null; slidId?: string } | null
  }
}

export function hashId(id: string): string {
  return createHash('sha256').update(id).digest('hex')
}

function deps(req: FastifyRequest): IdentityDeps {
  if (req.identity === null) throw new Error('identity used outside the sandbox server')
  return req.identity.deps
}

function setCookie(req: FastifyRequest, reply: FastifyReply, name: string, id: string, maxAgeMs: number): void {
  reply.setCookie(name, id, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: req.protocol === 'https',
    maxAge: Math.floor(maxAgeMs / 1000),
  })
}

function clearCookie(req: FastifyRequest, reply: FastifyReply, name: string): void {
  reply.clearCookie(name, { httpOnly: true, sameSite: 'strict', path: '/', secure: req.protocol === 'https' })
}

function read(req: FastifyRequest, name: string, kind: SessionKind): Session | null {
  const id = req.cookies[name]
  if (typeof id !== 'string' || !/^[0-9a-f]{32}$/.test(id)) return null
  const { db, clock } = deps(req)
  const hash = hashId(id)
  const row = sessionRow(db, hash, kind)
  const now = clock.now()
  if (row === undefined || row.expires <= now) return null
  if (kind === 'login' && row.expires - now < SESSION_TTL_MS - SLIDE_STEP_MS) {
    slideSession(db, hash, now + SESSION_TTL_MS)
    // the cookie slides too (renewSlidCookie), or the browser drops it 30 days after the login
    if (req.identity !== null) req.identity.slidId = id
  }
  return { buyer: row.buyer, hash }
}

/** Sends the session cookie again with a fresh 30 days when this request slid a session still in force. */
export function renewSlidCookie(req: FastifyRequest, reply: FastifyReply): void {
  const id = req.identity?.slidId
  if (id === undefined || !req.identity?.session) return
  setCookie(req, reply, SESSION_COOKIE, id, SESSION_TTL_MS)
}

/** The request's login session, read once per request; a valid one slides to 30 days from now. */
export function currentSession(req: FastifyRequest): Session | null {
  if (req.identity === null) return null
  if (req.identity.session === undefined) req.identity.session = read(req, SESSION_COOKIE, 'login')
  return req.identity.session
}

/** The request's profile grant (the 202 answer of a login whose shop profile is incomplete). */
export function currentGrant(req: FastifyRequest): Session | null {
  if (req.identity === null) return null
  if (req.identity.grant === undefined) req.identity.grant = read(req, GRANT_COOKIE, 'grant')
  return req.identity.grant
}

function issue(req: FastifyRequest, reply: FastifyReply, buyer: number, kind: SessionKind): Session {
  const { db, clock } = deps(req)
  const id = randomBytes(16).toString('hex')
  const hash = hashId(id)
  const now = clock.now()
  const ttl = kind === 'login' ? SESSION_TTL_MS : GRANT_TTL_MS
  db.transaction(() => {
    removeExpiredSessions(db, now)
    const old = kind === 'login' ? currentSession(req) : currentGrant(req)
    if (old !== null) removeSession(db, old.hash)
    insertSession(db, hash, buyer, kind, now, now + ttl)
  })()
  setCookie(req, reply, kind === 'login' ? SESSION_COOKIE : GRANT_COOKIE, id, ttl)
  if (kind === 'login' && req.identity !== null) delete req.identity.slidId
  const session = { buyer, hash }
  if (req.identity !== null) {
    if (kind === 'login') req.identity.session = session
    else req.identity.grant = session
  }
  return session
}

/** A new login: a fresh id every time, the request's old session (and grant) ended. */
export function startSession(req: FastifyRequest, reply: FastifyReply, buyer: number): Session {
  endGrant(req, reply)
  return issue(req, reply, buyer, 'login')
}

/** A grant good for 30 minutes for that account's shop profile and its uploads only. */
export function startGrant(req: FastifyRequest, reply: FastifyReply, buyer: number): Session {
  return issue(req, reply, buyer, 'grant')
}

/** Ends the request's login session (Login/out). */
export function endSession(req: FastifyRequest, reply: FastifyReply): void {
  const s = currentSession(req)
  if (s !== null) removeSession(deps(req).db, s.hash)
  if (req.identity !== null) req.identity.session = null
  clearCookie(req, reply, SESSION_COOKIE)
}

export function endGrant(req: FastifyRequest, reply: FastifyReply): void {
  const g = currentGrant(req)
  if (g !== null) removeSession(deps(req).db, g.hash)
  if (req.identity !== null) req.identity.grant = null
  if (req.cookies[GRANT_COOKIE] !== undefined) clearCookie(req, reply, GRANT_COOKIE)
}

/** After a password change: every other login of the buyer ends, the current one stays. */
export function endOtherSessions(db: Database, buyer: number, keep: Session | null): void {
  removeOtherLogins(db, buyer, keep?.hash ?? '')
}

/** Who may upload: the login session's buyer, else the buyer of a profile grant. */
export function uploaderOf(req: FastifyRequest): number | null {
  return currentSession(req)?.buyer ?? currentGrant(req)?.buyer ?? null
}
