// A PageContext built from fakes, for page and widget logic tests in Node.
// The Navigator is a recording stack on the pure stack model, so reloads and back can be checked.
import { createZembriaApp } from '../App'
import { createApiClient } from '../api/client'
import { createFakeServer, type FakeServer } from '../api/fakes/fakeServer'
import { createIdentityStore } from '../core/identity'
import { isTabRoute } from '../core/registry'
import { parseRoute } from '../core/route'
import type { Options, ScreenHost, ScreenInstance } from '../core/screen'
import { createScreenStack } from '../core/stack'
import {
  createFakeClock,
  createFakeDevice,
  createMemoryStore,
  createRecordingLogger,
  createRecordingOverlays,
  type FakeClock,
  type FakeDevice,
  type MemoryStore,
  type RecordingLogger,
  type RecordingOverlays,
} from '../platform/fakes'
import type { Device, KeyValueStore } from '../platform/types'
import type { PageContext, Rect } from './context'

export interface NavCall {
  op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
  arg: string | number
}

export interface RecordingHost extends ScreenHost {
  readonly calls: NavCall[]
  /** bare routes of the stack, bottom first */
  routes(): string[]
  /** gives the screen with this id a load handler (reloads run it) */
  setLoad(id: number, onLoad: (options: Options) => unknown): void
}

/** A Navigator over the real stack rules that records every call. */
export function createRecordingHost(): RecordingHost {
  const stack = createScreenStack((p) => isTabRoute(p))
  const loads = new Map<number, (options: Options) => unknown>()
  const calls: NavCall[] = []
  const open = (op: NavCall['op'], url: string, run: (path: string, options: Options) => void) => {
    calls.push({ op, arg: url })
    const parsed = parseRoute(url)
    if (parsed) run(parsed.path, parsed.options)
  }
  return {
    calls,
    navigateTo: (url) => open('navigateTo', url, (p, o) => stack.push(p, o)),
    redirectTo: (url) => open('redirectTo', url, (p, o) => stack.redirect(p, o)),
    reLaunch: (url) => open('reLaunch', url, (p, o) => stack.relaunch(p, o)),
    switchTab: (url) => open('switchTab', url, (p) => stack.switchTab(p)),
    navigateBack: (delta = 1) => {
      calls.push({ op: 'navigateBack', arg: delta })
      stack.back(delta)
    },
    getCurrentPages: (): ScreenInstance[] =>
      stack.entries().map((e) => ({ id: e.id, route: e.path.slice(1), options: e.options, onLoad: loads.get(e.id) })),
    routes: () => stack.entries().map((e) => e.path.slice(1)),
    setLoad: (id, onLoad) => void loads.set(id, onLoad),
  }
}

export interface TestContextOptions {
  route?: string
  options?: Options
  /** stored values, written as the app writes them (JSON) */
  stored?: Record<string, unknown>
  store?: KeyValueStore
  device?: Partial<Device>
  /** routes below this screen on the stack, bottom first (with query) */
  below?: string[]
}

export interface TestContext {
  ctx: PageContext
  server: FakeServer
  clock: FakeClock
  overlays: RecordingOverlays
  store: KeyValueStore | MemoryStore
  log: RecordingLogger
  device: FakeDevice
  host: RecordingHost
  /** every change of the title bar's loading mark, in order */
  titleLoading: readonly boolean[]
  /** whether the title bar's loading mark shows now */
  titleMark(): boolean
  /** ends the screen: isAlive() turns false and its timers stop */
  unmount(): void
  /** lets pending promise callbacks run */
  settle(): Promise<void>
}

export function createTestContext(opts: TestContextOptions = {}): TestContext {
  const route = opts.route ?? 'pages/index/index'
  const clock = createFakeClock()
  const server = createFakeServer({ clock })
  const overlays = createRecordingOverlays({ clock })
  const log = createRecordingLogger()
  const store = opts.store ?? createMemoryStore()
  const identity = createIdentityStore(store, log)
  for (const [k, v] of Object.entries(opts.stored ?? {})) identity.set(k as never, v)
  const device = createFakeDevice(opts.device)
  const host = createRecordingHost()
  for (const below of opts.below ?? []) host.navigateTo(below)
  host.navigateTo(`/${route}`)
  host.calls.length = 0

  const api = createApiClient({
    config: {
      apiHost: '',
      webHost: '',
      uploadHost: '',
      apiToken: '0123456789abcdef0123456789abcdef',
      updateToken: 'fedcba9876543210fedcba9876543210',
      demoList: { url: '/demo-list', user: 'demo', pwd: 'demo', sep: '|' },
    },
    transport: server,
    overlays,
    identity,
    clock,
    log,
    device,
    navigate: { href: (r) => host.navigateTo(r), reLaunch: (r) => host.reLaunch(r) },
  })
  const app = createZembriaApp({ host, identity, overlays, device, api, clock, log })

  let alive = true
  const timers = new Set<number>()
  const scoped = {
    now: () => clock.now(),
    setTimeout: (fn: () => void, ms: number) => {
      const id = clock.setTimeout(() => {
        timers.delete(id)
        if (alive) fn()
      }, ms)
      timers.add(id)
      return id
    },
    clearTimeout: (id: number | undefined | null) => clock.clearTimeout(id),
    setInterval: (fn: () => void, ms: number) => {
      const id = clock.setInterval(() => alive && fn(), ms)
      timers.add(id)
      return id
    },
    clearInterval: (id: number | undefined | null) => clock.clearInterval(id),
  }
  let title = ''
  const titleLoading: boolean[] = []
  const ctx = app.context({
    route,
    options: opts.options ?? {},
    clock: scoped,
    isAlive: () => alive,
    setTitle: (t) => void (title = t),
    setTitleLoading: (on) => void titleLoading.push(on),
    pageScrollTo: () => undefined,
    measure: (): Rect | null => null,
    scrollOffset: () => 0,
  })
  Object.defineProperty(ctx, 'title', { get: () => title })

  const titleMark = () => titleLoading.at(-1) === true

  return {
    ctx,
    server,
    clock,
    overlays,
    store,
    log,
    device,
    host,
    titleLoading,
    titleMark,
    unmount() {
      alive = false
      for (const id of timers) {
        clock.clearTimeout(id)
        clock.clearInterval(id)
      }
      timers.clear()
    },
    settle: async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve()
    },
  }
}
