/*
 * Runs the list page and the detail page of the notices against a fake server, without rendering
 * anything. Each suite's setup registers one answer for its endpoint and builds the page on the
 * same context, so page, server and navigation host share one state. The tests then await onLoad
 * or call open, and compare the reactive state, the recorded request and the page stack with what
 * is expected.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { takeViolations, type FakeAnswer } from '@/api/fakes/fakeServer'
import { noticelistPage } from './noticelist'
import { noticeinfoPage } from '../noticeinfo/noticeinfo'

/**
 * The nid is a number here although the page keeps text. The content is typed unknown so that a
 * test can pass an object as a title.
 */
const row = (nid: number, content: unknown = `公告${nid}`) => ({
  nid,
  content,
  creattime: '2026-12-20 09:30:00',
  link: `/pages/noticeinfo/noticeinfo?nid=${nid}`,
})

describe('notice list', () => {
  // One page lies below the list, so a refused link leaves exactly two routes on the stack and an
  // opened one makes three.
  function setup(answer: FakeAnswer) {
    const t = createTestContext({ route: 'pages/noticelist/noticelist', below: ['/pages/index/index'] })
    t.server.on('Noticle/index', answer)
    return { ...t, page: noticelistPage(t.ctx) }
  }

  // isSh separates two kinds of empty screen. A refusal, or an ok answer whose data is an object,
  // sets it. An empty array is still a list, and a failed send returns before the flag is touched,
  // so both of those leave it false.
  it.each([
    ['a list', { body: { code: 200, data: [row(2), row(1)] } }, 2, false],
    ['an empty list', { body: { code: 200, data: [] } }, 0, false],
    ['a refusal', { body: { code: 0, msg: 'x', data: [row(1)] } }, 0, true],
    ['data that is no list', { body: { code: 200, data: { 0: row(1) } } }, 0, true],
    ['no envelope', { raw: '<html>' }, 0, false],
    ['a transport failure', { fail: true as const }, 0, false],
  ])('%s → %i rows, "无消息" %s', async (_n, answer, rows, none) => {
    const t = setup(answer)
    await t.page.onLoad()
    expect(t.page.state.lists).toHaveLength(rows)
    expect(t.page.state.isSh).toBe(none)
    const req = t.server.last('Noticle/index')!
    expect([req.method, req.query.map(([k]) => k)]).toEqual(['GET', ['token', 'c', 'a']])
    expect(t.overlays.calls.filter((c) => c.kind === 'loading')).toEqual([])
  })

  it('shows a title as text, markup reduced, and a non-text title as empty', async () => {
    // Tags go and the entity becomes a plain ampersand. The object in the second row yields an
    // empty string, and the row itself stays in the list.
    const t = setup({ body: { code: 200, data: [row(1, '<b>春节</b>放假 &amp; 发货'), row(2, { x: 1 })] } })
    await t.page.onLoad()
    expect(t.page.state.lists.map((n) => n.content)).toEqual(['春节放假 & 发货', ''])
  })

  it.each([
    [
      'a registered route',
      '/pages/noticeinfo/noticeinfo?nid=3',
      ['pages/index/index', 'pages/noticelist/noticelist', 'pages/noticeinfo/noticeinfo'],
    ],
    ['a script link', 'javascript:alert(1)', ['pages/index/index', 'pages/noticelist/noticelist']],
    ['an outside address', 'https://x', ['pages/index/index', 'pages/noticelist/noticelist']],
    ['a host-relative address', '//x', ['pages/index/index', 'pages/noticelist/noticelist']],
    ['nothing', '', ['pages/index/index', 'pages/noticelist/noticelist']],
  ])('a row with %s opens only a registered route', async (_n, link, stack) => {
    // The list can stay empty and unloaded, because open takes the link itself and does not look
    // it up in the state.
    const t = setup({ body: { code: 200, data: [] } })
    t.page.open(link)
    expect(t.host.routes()).toEqual(stack)
  })

  it('opens one screen for a double tap', async () => {
    const t = setup({ body: { code: 200, data: [] } })
    // The clock does not move between the two calls, so the tap guard still holds when the second
    // arrives.
    t.page.open('/pages/noticeinfo/noticeinfo?nid=3')
    t.page.open('/pages/noticeinfo/noticeinfo?nid=3')
    expect(t.host.calls.filter((c) => c.op === 'navigateTo')).toHaveLength(1)
  })
})

describe('notice detail', () => {
  function setup(nid: unknown, answer: FakeAnswer) {
    const t = createTestContext({ route: 'pages/noticeinfo/noticeinfo', options: { nid: nid as string } })
    t.server.on('Noticle/info', answer)
    return { ...t, page: noticeinfoPage(t.ctx) }
  }

  // The second nid carries its own "&c=Mine". Encoded as %26 and %3D it stays inside the value and
  // cannot add another c that would change the method called.
  it.each([
    ['15', 'c=Noticle&a=info&nid=15'],
    ['15&c=Mine', 'c=Noticle&a=info&nid=15%26c%3DMine'],
  ])('nid %j: the address ends in %s, one parameter only', async (nid, tail) => {
    const t = setup(nid, { body: { code: 422, msg: '参数错误：nid', data: null } })
    await t.page.onLoad(t.ctx.options)
    const req = t.server.last('Noticle/info')!
    expect(req.url.endsWith(`&${tail}`)).toBe(true)
    expect(req.query.map(([k]) => k)).toEqual(['token', 'c', 'a', 'nid'])
    expect(req.method).toBe('GET')
    // the sandbox refuses the second; the screen stays blank
    takeViolations()
    if (nid !== '15') expect([t.page.state.stime, t.page.state.body]).toEqual(['', { html: '' }])
  })

  it.each([
    ['a refusal', { body: { code: 0, msg: '公告不存在', data: null } }],
    ['a transport failure', { fail: true as const }],
    ['no envelope', { raw: 'oops' }],
  ])('%s: no time, no body, no message', async (_n, answer) => {
    // All three answers end in the same early return of onLoad, which leaves the initial state
    // untouched.
    const t = setup('15', answer)
    await t.page.onLoad(t.ctx.options)
    expect([t.page.state.stime, t.page.state.body]).toEqual(['', { html: '' }])
    expect(t.overlays.calls).toEqual([])
  })

  it('shows the time and, where markup cannot be sanitised, the body as text, never raw', async () => {
    const t = setup('15', {
      body: {
        code: 200,
        data: { content: '<p>开业<b>大吉</b></p><script>x()</script>', creattime: '2026-12-20 09:30:00' },
      },
    })
    await t.page.onLoad(t.ctx.options)
    expect(t.page.state.stime).toBe('2026-12-20 09:30:00')
    // The result has a text key and no html key. The words of the bold tag are kept, while the
    // script's content is dropped together with its tag.
    expect(t.page.state.body).toEqual({ text: '开业大吉' })
  })
})
