/*
 * Runs the demo list page against a fake server and a clock that moves only when a test ticks it,
 * so delays, the wait after a reach-bottom and time-outs are exact. The cases follow the list from
 * splitting a plain text body into rows, through the first request and paging to the end, to
 * failures and leaving the screen. The recorded requests matter as much as the state, since they
 * show which pages were asked for and how often.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import type { FakeAnswer, RecordedRequest } from '@/api/fakes/fakeServer'
import { ALL_TEXT, demoPage, splitItems } from './demo'

/**
 * Numbers run on across pages, page 2 starting at 11, so a repeated, skipped or misplaced page
 * shows in the joined list.
 */
const items = (page: number, n = 10) => Array.from({ length: n }, (_, i) => `批发商${(page - 1) * 10 + i + 1}`)
/**
 * The recorded url is only a path and query, which URL cannot parse without a base; the host given
 * here is never used.
 */
const pageOf = (req: RecordedRequest) => Number(new URL(req.url, 'http://x').searchParams.get('page'))

/** the sandbox's list: 47 items, ten a page, then an empty body */
const service = (req: RecordedRequest): FakeAnswer => {
  // Page 5 gets 47 - 40 = 7 items; page 6 would get -3, raised to 0, which joins to an empty body.
  const p = pageOf(req)
  return { raw: items(p, Math.max(0, Math.min(10, 47 - (p - 1) * 10))).join('|'), delayMs: 50 }
}

function setup(answer: FakeAnswer | ((req: RecordedRequest) => FakeAnswer) = service) {
  const t = createTestContext({ route: 'pages/demo/demo' })
  t.server.on('/demo-list', answer)
  return { ...t, page: demoPage(t.ctx) }
}
/**
 * The first settle lets the request go out before the clock moves, and the second lets the page
 * take in the answer the tick released.
 */
async function answered(t: ReturnType<typeof setup>, ms = 50) {
  await t.settle()
  t.clock.tick(ms)
  await t.settle()
}
const toasts = (t: ReturnType<typeof setup>) =>
  t.overlays.calls.filter((c) => c.kind === 'toast').map((c) => (c.kind === 'toast' ? c.opts.title : ''))

describe('demo list splits', () => {
  // The separator is literal text, so a dot does not match every character and a single $ does not
  // split on $$. Pieces are trimmed and blank ones dropped, while markup stays as it came.
  it.each([
    ['a|b|c', '|', ['a', 'b', 'c']],
    ['a|b|', '|', ['a', 'b']],
    ['', '|', []],
    [' a | | b ', '|', ['a', 'b']],
    ['a.b.c', '.', ['a', 'b', 'c']],
    ['a$$b$c$$', '$$', ['a', 'b$c']],
    ['a\r\nb\r\n', '\r\n', ['a', 'b']],
    ['a|b\r\n', '|', ['a', 'b']],
    ['<b>南湖</b>&乳制品', '|', ['<b>南湖</b>&乳制品']],
  ])('%j on %j → %j', (text, sep, out) => expect(splitItems(text, sep)).toEqual(out))
})

describe('demo list', () => {
  it('asks page 1 with the account, no token, header or cookies, the mark on until it answers', async () => {
    const t = setup()
    // Not awaited: the answer waits for the clock, which only a later tick moves.
    void t.page.onLoad()
    await t.settle()
    const req = t.server.last('/demo-list')!
    expect(req.url).toBe('/demo-list?user=demo&pwd=demo&m=list1&page=1')
    expect([req.method, req.headers, req.anonymous, req.timeoutMs]).toEqual(['GET', {}, true, 60000])
    expect(t.titleMark()).toBe(true)
    await answered(t)
    // The page number in the state is the next one to ask for, so it is 2 once page 1 is in.
    expect(t.page.state).toMatchObject({ page: 2, newsList: items(1), loadingText: '加载更多' })
    expect(t.titleLoading).toEqual([true, false])
    // the password never reaches the log
    expect(JSON.stringify(t.log.entries)).not.toContain('pwd=demo')
  })

  it('a first body with no item shows no rows and the end', async () => {
    const t = setup({ raw: '' })
    // This answer has no delay, so the load can be awaited without a tick.
    await t.page.onLoad()
    expect(t.page.state).toMatchObject({ newsList: [], loadingText: ALL_TEXT })
    t.page.onReachBottom()
    t.clock.tick(1000)
    await t.settle()
    expect(t.server.to('/demo-list')).toHaveLength(1)
  })

  it('three reach-bottoms ask once, 1000 ms after the last; a fourth while it runs asks nothing', async () => {
    const t = setup()
    void t.page.onLoad()
    await answered(t)
    t.page.onReachBottom()
    t.clock.tick(600)
    t.page.onReachBottom()
    t.clock.tick(600)
    t.page.onReachBottom()
    // The two gaps of 600 ms already add up to more than 1000, so a wait counted from the first
    // event would have asked by now.
    t.clock.tick(999)
    expect(t.server.to('/demo-list')).toHaveLength(1)
    t.clock.tick(1)
    await t.settle()
    expect(t.server.to('/demo-list').map(pageOf)).toEqual([1, 2])
    expect([t.page.state.loadingText, t.titleMark()]).toEqual(['加载中...', true])
    // Page 2 is still unanswered here; a full wait then passes, so a count of 2 shows the event
    // was dropped, not just late.
    t.page.onReachBottom()
    t.clock.tick(1000)
    await t.settle()
    expect(t.server.to('/demo-list')).toHaveLength(2)
    await answered(t)
    expect(t.page.state).toMatchObject({ page: 3, loadingText: '加载更多' })
    expect(t.page.state.newsList).toEqual([...items(1), ...items(2)])
    expect(t.titleMark()).toBe(false)
  })

  it('pages to 47 rows, then "已加载全部" for good', async () => {
    const t = setup()
    void t.page.onLoad()
    await answered(t)
    // More rounds than needed: five fetch pages 2 to 6, and the last two must ask nothing. The
    // short page 5 does not end the list; the empty page 6 does.
    for (let i = 0; i < 7; i++) {
      void t.page.more()
      await answered(t)
    }
    expect(t.page.state.newsList).toHaveLength(47)
    expect(t.page.state.loadingText).toBe(ALL_TEXT)
    expect(t.server.to('/demo-list').map(pageOf)).toEqual([1, 2, 3, 4, 5, 6])
    expect(t.titleMark()).toBe(false)
  })

  it.each([
    ['a transport failure', { fail: true as const }],
    ['a 403', { status: 403, raw: '' }],
    ['a 500 with a body', { status: 500, raw: 'a|b' }],
    ['a time-out', { hang: true as const }],
  ])('%s: the mark goes, a toast, and the same page again on the next event', async (_n, bad) => {
    let broken = true
    // The flag is read at each request, so one page instance can fail, recover and fail again.
    const t = setup((req) => (broken ? bad : service(req)))
    void t.page.onLoad()
    // A full 60000 ms, the request's own time limit, so that the hanging case ends too.
    await answered(t, 60000)
    expect(t.page.state).toMatchObject({ page: 1, newsList: [], loadingText: '加载更多' })
    expect(toasts(t)).toEqual(['网络不给力，请稍后再试~'])
    expect(t.titleMark()).toBe(false)
    broken = false
    void t.page.more()
    await answered(t)
    expect(t.page.state).toMatchObject({ page: 2, newsList: items(1) })
    broken = true
    t.page.onReachBottom()
    t.clock.tick(1000)
    await answered(t, 60000)
    expect(t.page.state).toMatchObject({ page: 2, loadingText: '加载更多' })
    broken = false
    t.page.onReachBottom()
    t.clock.tick(1000)
    await answered(t)
    // Each failed page is asked for once more before the list moves on, and the 20 rows show that
    // the retries added nothing twice.
    expect(t.server.to('/demo-list').map(pageOf)).toEqual([1, 1, 2, 2])
    expect(t.page.state.newsList).toHaveLength(20)
  })

  it('an answer after the screen went changes nothing, and its timer dies with it', async () => {
    const t = setup()
    void t.page.onLoad()
    await answered(t)
    void t.page.more()
    await t.settle()
    t.page.onReachBottom()
    t.unmount()
    // 2000 ms goes past both the 50 ms answer and the 1000 ms wait that were pending when the
    // screen went.
    await answered(t, 2000)
    expect(t.page.state.newsList).toHaveLength(10)
    expect(t.server.to('/demo-list')).toHaveLength(2)
  })
})
