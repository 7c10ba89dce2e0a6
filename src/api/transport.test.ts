/*
 * Exercises fetchTransport with a stubbed fetch that records its calls: what is sent, how failures
 * become TransportError, and how multipart bodies are built. The later tests cover the paint gate,
 * which holdRequestsUntilPainted closes and send waits for. That gate is module state shared by
 * every transport, so a test that closes it must also let it open, or later sends would wait on
 * it. Time and frames are driven by hand there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from './errors'
import { fetchTransport, holdRequestsUntilPainted, PAINT_WAIT_MS, uploadFileName } from './transport'
import type { HttpRequest } from './types'

/**
 * A minimal valid request; its 60000 ms time-out is the figure the abort test counts to.
 */
const get = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: '/app.php?c=A&a=b',
  headers: {},
  timeoutMs: 60000,
  ...over,
})

/**
 * Records each call before the handler runs, so a request that later fails or hangs is still
 * counted.
 */
function stubFetch(handler: (url: string, init?: RequestInit) => Promise<Response>) {
  const calls: Array<{ url: string; init?: RequestInit }> = []
  const f = ((input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), init })
    return handler(String(input), init)
  }) as typeof fetch
  return { f, calls }
}

// Undoes fake timers even when a test fails midway; otherwise later tests would wait on a clock
// nobody advances.
afterEach(() => vi.useRealTimers())

describe('fetchTransport', () => {
  it('sends the session cookie and reads the body whatever the status', async () => {
    // An HTTP error status is an answer, not a failure: send resolves with it, because the
    // platform puts its refusals in the body.
    const { f, calls } = stubFetch(async () => new Response('{"code":500}', { status: 500 }))
    const res = await fetchTransport({ fetch: f }).send(get({ headers: { Authorization: 'x' } }))
    expect(res).toEqual({ status: 500, text: '{"code":500}' })
    expect(calls[0].init).toMatchObject({
      method: 'GET',
      credentials: 'include',
      headers: { Authorization: 'x' },
      body: undefined,
    })
  })

  it('sends an outside service neither cookies nor the referrer', async () => {
    const { f, calls } = stubFetch(async () => new Response('a|b'))
    await fetchTransport({ fetch: f }).send(get({ anonymous: true }))
    expect(calls[0].init).toMatchObject({ credentials: 'omit', referrerPolicy: 'no-referrer' })
  })

  it('sends a text body on POST', async () => {
    const { f, calls } = stubFetch(async () => new Response('ok'))
    await fetchTransport({ fetch: f }).send(
      get({ method: 'POST', body: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
    )
    expect(calls[0].init?.body).toBe('a=1')
  })

  it('turns a network error into a TransportError', async () => {
    // The stub rejects with a TypeError, as fetch does when no response arrives.
    const { f } = stubFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(fetchTransport({ fetch: f }).send(get())).rejects.toMatchObject({
      name: 'TransportError',
      reason: 'network',
    })
  })

  it('aborts at the time-out', async () => {
    vi.useFakeTimers()
    const { f } = stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // A real fetch rejects when its signal aborts. The stub has to do the same, or the send
          // would stay pending for ever.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    // The rejection is turned into a value before the clock moves, so it is not reported as
    // unhandled while the timers advance.
    const p = fetchTransport({ fetch: f })
      .send(get())
      .catch((e: unknown) => e)
    // 59999 + 1 reaches the 60000 ms limit. The timer sets timedOut before aborting, and that
    // flag, not the AbortError, makes the reason "timeout".
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    const err = await p
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).reason).toBe('timeout')
  })

  it('builds multipart uploads from picture paths, leaving the content type to the browser', async () => {
    // The same fetch serves two roles: it reads each blob: picture, then sends the form. Two
    // pictures therefore make three calls, the upload being the last.
    const { f, calls } = stubFetch(async (url) =>
      url.startsWith('blob:') ? new Response(new Blob(['px'], { type: 'image/png' })) : new Response('/u/a.png'),
    )
    const res = await fetchTransport({ fetch: f }).send({
      method: 'POST',
      url: '/upload/img4',
      headers: { 'content-type': 'application/json', Authorization: 't' },
      body: {
        kind: 'multipart',
        parts: [
          { field: 'files', source: { path: 'blob:http://x/1' } },
          { field: 'files', source: { path: 'blob:http://x/2' } },
        ],
      },
      timeoutMs: 60000,
    })
    expect(res.text).toBe('/u/a.png')
    const init = calls.at(-1)!.init!
    // The caller's JSON content type must go, since the browser has to write its own with the
    // multipart boundary; other headers stay.
    expect(init.headers).toEqual({ Authorization: 't' })
    const form = init.body as FormData
    const files = form.getAll('files') as File[]
    // Names come from the blob's type, so two PNG pictures share one name; the parts are told
    // apart by order.
    expect(files.map((x) => x.name)).toEqual(['image.png', 'image.png'])
  })

  it('refuses a picture path it cannot read without sending the upload', async () => {
    const { f, calls } = stubFetch(async () => new Response('x'))
    const req: HttpRequest = {
      method: 'POST',
      url: '/upload/img4',
      headers: {},
      body: { kind: 'multipart', parts: [{ field: 'files', source: { path: 'javascript:alert(1)' } }] },
      timeoutMs: 60000,
    }
    await expect(fetchTransport({ fetch: f }).send(req)).rejects.toBeInstanceOf(TransportError)
    // The path is checked before any fetch, so neither the picture read nor the upload was tried.
    expect(calls).toEqual([])
  })

  it('starts a request at once when no screen holds them, in the order asked', async () => {
    const { f, calls } = stubFetch(async () => new Response('{}'))
    const t = fetchTransport({ fetch: f })
    const sent = [t.send(get({ url: '/a' })), t.send(get({ url: '/b' }))]
    // With no gate closed and no multipart body, send reaches fetch without awaiting anything, so
    // both calls are already recorded in the order asked.
    await Promise.resolve()
    expect(calls.map((c) => c.url)).toEqual(['/a', '/b'])
    await Promise.all(sent)
  })

  describe('held until the next frame is painted', () => {
    let frames: Array<() => void> = []
    // Callbacks left over from one test would otherwise be taken by the next test's
    // frames.shift().
    afterEach(() => {
      vi.unstubAllGlobals()
      frames = []
    })
    const withFrames = () => {
      vi.useFakeTimers()
      // Frames are queued and run by hand. Without a requestAnimationFrame function,
      // holdRequestsUntilPainted returns early and holds nothing.
      vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    }

    it('requests asked before the frame start after it, in their order; later ones are not held', async () => {
      withFrames()
      const { f, calls } = stubFetch(async () => new Response('{}'))
      const t = fetchTransport({ fetch: f })
      holdRequestsUntilPainted()
      const first = [t.send(get({ url: '/a' })), t.send(get({ url: '/b' }))]
      // 10 ms is well below PAINT_WAIT_MS, so the fallback timer cannot have opened the gate yet.
      await vi.advanceTimersByTimeAsync(10)
      expect(calls).toEqual([])
      frames.shift()!()
      // Advancing by 0 ms moves no time but lets pending promise steps and zero-delay timers run.
      await vi.advanceTimersByTimeAsync(0)
      expect(calls.map((c) => c.url)).toEqual(['/a', '/b'])
      await Promise.all(first)
      const later = t.send(get({ url: '/c' }))
      await vi.advanceTimersByTimeAsync(0)
      expect(calls.map((c) => c.url)).toEqual(['/a', '/b', '/c'])
      await later
    })

    it('a page that draws no frame (hidden) sends them after a short wait', async () => {
      withFrames()
      const { f, calls } = stubFetch(async () => new Response('{}'))
      holdRequestsUntilPainted()
      const sent = fetchTransport({ fetch: f }).send(get())
      // Stops 1 ms short of the fallback, then crosses it, which pins the wait to exactly
      // PAINT_WAIT_MS.
      await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS - 1)
      expect(calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(calls).toHaveLength(1)
      await sent
      // the frame that comes at last opens nothing held since
      holdRequestsUntilPainted()
      const next = fetchTransport({ fetch: f }).send(get())
      // Two callbacks are queued now: the late frame of the first hold and that of the second.
      // Running the first must leave the second gate closed, so the count stays at 1.
      frames.shift()!()
      await vi.advanceTimersByTimeAsync(0)
      expect(calls).toHaveLength(1)
      frames.shift()!()
      await vi.advanceTimersByTimeAsync(0)
      expect(calls).toHaveLength(2)
      await next
    })
  })

  // A known type wins over the path. Without one, the path's extension is used in lower case,
  // except for blob: addresses, whose ".gif" is ignored in favour of "jpg".
  it.each([
    ['blob:http://x/1', 'image/jpeg', 'image.jpg'],
    ['https://x/a.PNG', '', 'image.png'],
    ['blob:http://x/1.gif', '', 'image.jpg'],
    ['https://x/a', 'image/webp', 'image.webp'],
  ])('file name of %s (%s) is %s', (path, type, name) => expect(uploadFileName(path, type)).toBe(name))
})
