// The update check at launch: asks the update service and, only when it offers a usable update,
// loads the update flow (a separate chunk, so a launch without an update never fetches it).
import { parseWebAddress } from '../platform/webAddress'
import type { AppRuntime } from '../platform/appRuntime'
import type { Logger } from '../platform/types'
import type { HttpTransport } from './types'

export const UPDATE_TYPE = 3
/** UPDATE_CHECK_PAIR of contract/addresses.ts, written here so the shared contract module in the shell never carries it */
export const CHECK_PAIR = 'c=Index&a=appUpdate'

export interface UpdateOffer {
  /** a resource package installs silently; a full one asks the buyer */
  kind: 'resource' | 'full'
  /** the new build's manifest */
  url: string
  compulsory: boolean
  version: string
  filesize: string
  note: string
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * True when `url` lies on the configured web host: same origin, over HTTPS, or over HTTP on a loopback host.
 * `webOrigin` is the configured web host, or the app's own origin when none is configured.
 */
export function onUpdateHost(url: string, webOrigin: string): boolean {
  const target = parseWebAddress(url)
  const home = parseWebAddress(webOrigin)
  if (!target || !home || target.origin !== home.origin) return false
  return target.protocol === 'https:' || LOOPBACK.has(target.hostname)
}

/** The offer in a reply, or null when there is nothing to do on this device. */
export function readOffer(
  reply: unknown,
  env: { platform: string; running: string; webOrigin: string },
): UpdateOffer | null {
  if (typeof reply !== 'object' || reply === null) return null
  const r = reply as Record<string, unknown>
  // the service's status compares loosely, as every code from the platform
  if (text(r.status).trim() !== '200') return null
  if (env.platform.toLowerCase() !== 'android') return null
  const url = text(r.url).trim()
  const version = text(r.version).trim()
  if (!url || !version || !onUpdateHost(url, env.webOrigin)) return null
  // an offer of the running version would reload forever
  if (version === env.running) return null
  const kind = url.includes('.wgt') ? 'resource' : 'full'
  // a full update's modal states its size: without one the offer is incomplete
  if (kind === 'full' && text(r.filesize).trim() === '') return null
  return {
    kind,
    url,
    compulsory: text(r.eff).trim() === '1',
    version,
    filesize: text(r.filesize),
    note: text(r.note),
  }
}

export interface UpdateCheckDeps {
  transport: HttpTransport
  /** update service address, ending in "&" */
  updateUrl: string
  webOrigin: string
  runtime: AppRuntime
  platform: () => string
  imei: () => string
  log: Logger
  /** runs the offered update; loaded on demand */
  run: (offer: UpdateOffer) => Promise<void>
  /** removes what an earlier, interrupted download left */
  cleanUp?: () => Promise<void>
}

export function createUpdateCheck(deps: UpdateCheckDeps): () => Promise<void> {
  let started = false
  return async () => {
    if (started) return
    started = true
    await deps.cleanUp?.().catch((e: unknown) => deps.log.warn('update leftovers not removed', e))
    const { runtime } = deps
    const query = new URLSearchParams({
      appid: runtime.id,
      version: runtime.versionName,
      name: runtime.name,
      imei: deps.imei(),
      type: String(UPDATE_TYPE),
    })
    let reply: unknown
    try {
      const res = await deps.transport.send({
        method: 'GET',
        url: `${deps.updateUrl}${CHECK_PAIR}&${query}`,
        headers: {},
        timeoutMs: 60000,
      })
      reply = JSON.parse(res.text)
    } catch (e) {
      deps.log.info('update check: no answer', e)
      return
    }
    const offer = readOffer(reply, {
      platform: deps.platform(),
      running: runtime.versionName,
      webOrigin: deps.webOrigin,
    })
    if (offer) await deps.run(offer)
  }
}
