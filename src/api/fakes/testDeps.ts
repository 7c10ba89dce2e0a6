// Small stand-ins for the ApiClient's tests: a hand-driven clock, recording overlays,
// an in-memory identity store and a recording logger.
import type { IdentityKey, IdentityRead, IdentityStore } from '../../core/identity'
import type { Clock, Logger, ModalOptions, ModalResult, Overlays, SystemInfo, TimerId } from '../../platform/types'

export interface ManualClock extends Clock {
  tick(ms: number): void
  pending(): number
}

export function manualClock(start = 1_700_000_000_000): ManualClock {
  let now = start
  let seq = 0
  const timers = new Map<number, { at: number; fn: () => void; every?: number; order: number }>()
  const add = (fn: () => void, ms: number, every?: number): TimerId => {
    const id = ++seq
    timers.set(id, { at: now + Math.max(0, ms), fn, every, order: id })
    return id
  }
  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms),
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearTimeout: (id) => void (id != null && timers.delete(id)),
    clearInterval: (id) => void (id != null && timers.delete(id)),
    pending: () => timers.size,
    tick(ms) {
      const end = now + ms
      for (;;) {
        let next: [number, { at: number; fn: () => void; every?: number; order: number }] | undefined
        for (const e of timers) if (e[1].at <= end && (!next || e[1].at < next[1].at || (e[1].at === next[1].at && e[1].order < next[1].order))) next = e
        if (!next) break
        const [id, t] = next
        now = t.at
        if (t.every) t.at += t.every
        else timers.delete(id)
        t.fn()
      }
      now = end
    },
  }
}

export type OverlayCall =
  | { kind: 'toast'; title: string; icon?: string; duration?: number }
  | { kind: 'loading'; title: string; mask?: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'hideToast' }
  | { kind: 'modal'; opts: ModalOptions }

export function recordingOverlays(answers: ModalResult[] = []): Overlays & { calls: OverlayCall[]; kinds(): string[] } {
  const calls: OverlayCall[] = []
  return {
    calls,
    kinds: () => calls.map((c) => c.kind),
    showToast: (o) => void calls.push({ kind: 'toast', title: o.title, icon: o.icon, duration: o.duration }),
    hideToast: () => void calls.push({ kind: 'hideToast' }),
    showLoading: (o) => void calls.push({ kind: 'loading', title: o.title, mask: o.mask }),
    hideLoading: () => void calls.push({ kind: 'hideLoading' }),
    showModal(opts) {
      calls.push({ kind: 'modal', opts })
      return Promise.resolve(answers.shift() ?? { confirm: true, cancel: false })
    },
  }
}

export function memoryIdentity(initial: Partial<Record<IdentityKey, unknown>> = {}): IdentityStore & { data: Map<string, string> } {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  const read = (key: IdentityKey): IdentityRead => {
    const raw = data.get(key)
    if (raw === undefined) return { ok: true, value: '' }
    try {
      return { ok: true, value: JSON.parse(raw) as unknown }
    } catch {
      return { ok: true, value: raw }
    }
  }
  const get = (key: IdentityKey): unknown => {
    const r = read(key)
    return r.ok ? r.value : ''
  }
  return {
    data,
    read,
    get,
    text: (key) => {
      const v = get(key)
      return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : v == null ? '' : JSON.stringify(v)
    },
    set: (key, value) => (data.set(key, JSON.stringify(value)), true),
    remove: (key) => void data.delete(key),
  }
}

export function recordingLogger(): Logger & { lines: Array<{ level: string; args: unknown[] }>; text(): string } {
  const lines: Array<{ level: string; args: unknown[] }> = []
  const at = (level: string) => (...args: unknown[]) => void lines.push({ level, args })
  return {
    lines,
    text: () => lines.map((l) => l.args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')).join('\n'),
    debug: at('debug'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
  }
}

export function deviceWith(info: Partial<SystemInfo> = {}): { getSystemInfo(): SystemInfo } {
  return {
    getSystemInfo: () => ({ platform: 'ios', model: '', windowWidth: 393, windowHeight: 851, pixelRatio: 3, ...info }),
  }
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
