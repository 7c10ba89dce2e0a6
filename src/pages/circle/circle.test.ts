/*
 * Drives the feed page through loading, paging, pull-down, likes and comments, with a fake server
 * and a clock that moves only when told. The helpers build posts with predictable ids, so expected
 * lists and request parameters can be worked out by hand. Most tests load page 0 first, then
 * register the answer for the action under test, act, tick the clock past any delay and await the
 * result. Many of them aim at overlaps: answers that arrive after a refresh, a retargeted reply or
 * a second tap.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import type { FakeAnswer } from '@/api/fakes/fakeServer'
import { circlePage, type FeedPost } from './circle'

/**
 * Author 7 is the buyer that the default setup stores, so only that author's comments are marked
 * deletable. Values in extra win over the defaults.
 */
const com = (id: number, suid: number, extra: Record<string, unknown> = {}) => ({
  xc_id: id,
  xc_suid: suid,
  xc_sname: `n${suid}`,
  xc_guid: 0,
  xc_gname: '',
  xc_content: `c${id}`,
  deltype: suid === 7,
  ...extra,
})
/**
 * Post 1 gets comment 11 by author 8 and comment 12 by author 7. In every default post, index 0 is
 * therefore someone else's comment and index 1 the buyer's own, which the bar and delete tests
 * rely on.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({
  x_id: id,
  x_vid: 3,
  v_name: `店${id}`,
  x_content: 'a',
  x_pcontent: '',
  x_tt: 0,
  img: [],
  gods: [],
  x_time: '',
  like: [],
  com: [com(id * 10 + 1, 8), com(id * 10 + 2, 7)],
  ...extra,
})
/**
 * Ids run on from the given start: posts(6, 100) yields 100 to 105.
 */
const posts = (n: number, from = 1) => Array.from({ length: n }, (_, i) => post(from + i))

type Index = (page: number) => FakeAnswer
/**
 * Full pages of ten without overlap: page 0 holds ids 1 to 10, page 1 holds 11 to 20.
 */
const pages: Index = (p) => ({ body: { code: 200, data: posts(10, p * 10 + 1) } })

/**
 * The index answer is worked out per request from its page number, so one function can serve
 * different pages differently. Tests pass their own stored values to leave the buyer out.
 */
function setup(index: Index = pages, stored: Record<string, unknown> = { uid: 7, city: '杭州市' }) {
  const t = createTestContext({ route: 'pages/circle/circle', stored })
  t.server.on('ModoXptj/banner', { body: { code: 200, data: { title: '新品推荐', data: [] } } })
  t.server.on('ModoXptj/index', (req) => index(Number(req.params.page)))
  const page = circlePage(t.ctx)
  const ids = () => page.state.productList.map((p) => p.x_id)
  return { ...t, page, ids }
}
/**
 * Reaching the bottom only starts a timer, so the tick is what sends the page 1 request, and
 * settling lets its answer into the feed.
 */
async function twoPages(t: ReturnType<typeof setup>) {
  await t.page.onLoad({ cid: '6' })
  t.page.onReachBottom()
  t.clock.tick(1000)
  await t.settle()
}

describe('feed pages', () => {
  // The exact match on the index parameters also proves that cid is not among them, though the
  // banner request carries it.
  it('asks page 0 without a cid, with uid, city and sort 0; the title comes from the banner', async () => {
    const t = setup()
    await t.page.onLoad({ cid: '6' })
    expect(t.server.last('ModoXptj/banner')?.params).toMatchObject({ cid: '6' })
    expect(t.server.last('ModoXptj/index')?.params).toEqual({ uid: '7', city: '杭州市', page: '0', sort: '0' })
    expect((t.ctx as unknown as { title: string }).title).toBe('新品推荐')
  })

  // The third column counts how often the bottom is reached after page 0. Three reaches lead to
  // page 3, whose 400 ends the feed, whereas a refusal of page 0 means there is nothing to show.
  it.each([
    ['3 posts', () => ({ body: { code: 200, data: posts(3) } }), 0, '--END--'],
    ['4 posts', () => ({ body: { code: 200, data: posts(4) } }), 0, '--END--'],
    ['a refusal at page 0', () => ({ body: { code: 0 } }), 0, '暂无信息'],
    ['400 on page 3', (p: number) => (p === 3 ? { body: { code: 400 } } : pages(p)), 3, '--END--'],
    ['a full page', pages, 1, '加载更多'],
  ])('footer after %s', async (_n, index, reaches, footer) => {
    const t = setup(index as Index)
    await t.page.onLoad({ cid: '6' })
    for (let i = 0; i < reaches; i++) {
      t.page.onReachBottom()
      t.clock.tick(1000)
      await t.settle()
    }
    expect(t.page.state.loadingText).toBe(footer)
  })

  // Post 1 repeats within one answer and post 2 across two, so a row has to be compared with the
  // whole feed and not just its own page.
  it('skips a repeated x_id and rows that are no record; an unreadable x_tt reads 0', async () => {
    const t = setup((p) => ({
      body: { code: 200, data: p === 0 ? [post(1), post(1), 'x', null, post(2, { x_tt: 'x' })] : [post(2), post(3)] },
    }))
    await twoPages(t)
    expect(t.ids()).toEqual([1, 2, 3])
    expect(t.page.state.productList[1].x_tt).toBe(0)
  })
})

describe('pull-down', () => {
  it('after two pages: one page 0 request, the pending page dropped, the posts replaced', async () => {
    const t = setup((p) => (p === 2 ? { ...pages(p), delayMs: 500 } : pages(p)))
    await twoPages(t)
    t.page.onReachBottom()
    t.clock.tick(1000)
    await t.settle()
    // page 2 is pending; the comment bar is open
    t.page.openBar(t.page.state.productList[0], 0, -1)
    // Replaces the answer for later requests only; the page 2 request already under way keeps its
    // 500 ms delay.
    t.server.on('ModoXptj/index', { body: { code: 200, data: posts(6, 100) }, delayMs: 100 })
    const pull = t.page.onPullDownRefresh()
    // A second pull during the first must return the very same promise, not start another request.
    expect(t.page.onPullDownRefresh()).toBe(pull)
    expect(t.page.state.sendtype).toBe(false)
    // Long enough for both answers: the new page 0 after 100 ms and the old page 2 after 500 ms.
    // The late one must not add its posts to the replaced feed.
    t.clock.tick(500)
    await pull
    expect(t.server.to('ModoXptj/index').map((r) => r.params.page)).toEqual(['0', '1', '2', '0'])
    expect(t.ids()).toEqual([100, 101, 102, 103, 104, 105])
    expect([t.page.state.page, t.page.state.loadingText]).toEqual([1, '加载更多'])
    expect(t.server.to('ModoXptj/banner')).toHaveLength(1)
  })

  // The feed holds 20 posts before the pull. A refusal is an answer and clears them; a transport
  // failure is none, so they and the footer stay.
  it.each([
    ['a refusal empties the feed', { body: { code: 0 } } as FakeAnswer, 0, '暂无信息'],
    ['a transport failure keeps it', { fail: true } as FakeAnswer, 20, '加载更多'],
  ])('%s, and the indicator settles', async (_n, answer, left, footer) => {
    const t = setup()
    await twoPages(t)
    t.server.on('ModoXptj/index', answer)
    await t.page.onPullDownRefresh()
    expect([t.page.state.productList.length, t.page.state.loadingText]).toEqual([left, footer])
    expect(t.page.state.failed).toBe(false)
  })

  it('a pending reach-bottom timer is cancelled', async () => {
    const t = setup()
    await t.page.onLoad({ cid: '6' })
    t.page.onReachBottom()
    await t.page.onPullDownRefresh()
    // Would fire the timer started by reaching the bottom. The request list shows page 0 twice and
    // no page 1, so the pull has cancelled it.
    t.clock.tick(1000)
    await t.settle()
    expect(t.server.to('ModoXptj/index').map((r) => r.params.page)).toEqual(['0', '0'])
  })
})

describe('likes', () => {
  const likeOf = (uid: unknown) => ({ xl_uid: uid, xl_uname: `u${String(uid)}` })
  // Code 0 removes the like of the named uid and code 1 adds the given one, with uids matched
  // across number and text. From likes '7' and 9, a removal of 7 leaves 9; adding 7 again replaces
  // the first entry in its place instead of appending. Answers that fit neither shape leave the
  // list alone.
  it.each([
    ['taken back by a uid of the other type', [likeOf('7'), likeOf(9)], { code: 0, uid: 7 }, ['9']],
    ['taken back by a text uid', [likeOf(7), likeOf(9)], { code: '0', uid: '7' }, ['9']],
    ['added', [likeOf(9)], { code: 1, data: likeOf(7) }, ['9', '7']],
    ['added in place of the same buyer', [likeOf('7'), likeOf(9)], { code: 1, data: likeOf(7) }, ['7', '9']],
    ['no data', [likeOf(9)], undefined, ['9']],
    ['a like without xl_uid', [likeOf(9)], { code: 1, data: { xl_uname: 'x' } }, ['9']],
    ['a bare value', [likeOf(9)], 'x', ['9']],
  ])('%s', async (_n, likes, data, after) => {
    const t = setup(() => ({ body: { code: 200, data: [post(1, { like: likes })] } }))
    await t.page.onLoad({ cid: '6' })
    t.server.on('ModoXptj/addlaud', { body: { code: 200, data } })
    await t.page.like(t.page.state.productList[0])
    expect(t.server.last('ModoXptj/addlaud')?.params).toEqual({ uid: '7', xid: '1' })
    expect(t.page.state.productList[0].like.map((l) => String(l.xl_uid))).toEqual(after)
  })

  it('an answer from before a pull changes nothing', async () => {
    const t = setup(() => ({ body: { code: 200, data: [post(1)] } }))
    await t.page.onLoad({ cid: '6' })
    t.server.on('ModoXptj/addlaud', { body: { code: 200, data: { code: 1, data: likeOf(7) } }, delayMs: 100 })
    const liked = t.page.like(t.page.state.productList[0])
    // The pull finishes while the like is still delayed, so the like's answer comes back to a feed
    // whose posts have been replaced.
    await t.page.onPullDownRefresh()
    t.clock.tick(100)
    await liked
    expect(t.page.state.productList[0].like).toEqual([])
  })

  it('one like per post in flight; nothing changes before the answer; no buyer sends nothing', async () => {
    const t = setup()
    await t.page.onLoad({ cid: '6' })
    t.server.on('ModoXptj/addlaud', { body: { code: 200, data: { code: 1, data: likeOf(7) } }, delayMs: 100 })
    const [a, b] = t.page.state.productList
    const first = t.page.like(a)
    void t.page.like(a)
    // The lock is per post: the repeated tap on a is dropped while b still goes out.
    void t.page.like(b)
    expect(a.like).toEqual([])
    t.clock.tick(100)
    await first
    expect(t.server.to('ModoXptj/addlaud').map((r) => r.params.xid)).toEqual(['1', '2'])
    const anon = setup(pages, { city: '杭州市' })
    await anon.page.onLoad({ cid: '6' })
    await anon.page.like(anon.page.state.productList[0])
    expect(anon.server.to('ModoXptj/addlaud')).toHaveLength(0)
  })
})

describe('comment bar', () => {
  // p looks the post up in the state at each call, so it shows the feed as it is then.
  async function open() {
    const t = setup()
    await t.page.onLoad({ cid: '6' })
    return { ...t, p: (i: number): FeedPost => t.page.state.productList[i] }
  }

  // openBar takes the post, its index and the index of the comment answered, with -1 for a new
  // comment. Closing leaves both indexes as they were.
  it("a tap on one's own comment does nothing; another's opens the reply, a second tap closes it", async () => {
    const t = await open()
    t.page.openBar(t.p(0), 0, 1)
    expect(t.page.state.sendtype).toBe(false)
    t.page.openBar(t.p(0), 0, 0)
    expect(t.page.state).toMatchObject({
      sendtype: true,
      sendfocus: true,
      sendindex: 0,
      sendindexs: 0,
      placeholder: '回复 n8:',
    })
    t.page.openBar(t.p(0), 0, 0)
    expect(t.page.state).toMatchObject({ sendtype: false, sendindex: 0, sendindexs: 0 })
  })

  it('"评论" on another post while open for a new comment closes the bar', async () => {
    const t = await open()
    t.page.openBar(t.p(0), 0, -1)
    expect(t.page.state).toMatchObject({ sendtype: true, placeholder: '' })
    t.page.openBar(t.p(1), 1, -1)
    expect(t.page.state.sendtype).toBe(false)
  })

  // Sending is tried even when the button is inactive, because send has to refuse blank text
  // itself and not rely on the button.
  it.each([
    ['', false],
    ['   ', false],
    ['\u3000', false],
    ['\t\n', false],
    ['a', true],
  ])('"发送" with %j: active %s', async (text, active) => {
    const t = await open()
    t.page.openBar(t.p(0), 0, -1)
    t.page.state.sendDat = text
    expect(t.page.canSend()).toBe(active)
    t.server.on('ModoXptj/addcom', { body: { code: 200, data: com(999, 7) } })
    await t.page.send()
    expect(t.server.to('ModoXptj/addcom')).toHaveLength(active ? 1 : 0)
  })

  // Blank text is refused, but accepted text keeps its outer spaces and markup unchanged. The
  // reply goes to author 8, who wrote comment 21, the first under post 2.
  it('sends the text as typed to the answered author; a good answer lands on its post and closes the bar', async () => {
    const t = await open()
    t.page.openBar(t.p(1), 1, 0)
    t.page.state.sendDat = ' <b>好</b> '
    t.server.on('ModoXptj/addcom', { body: { code: 200, data: com(999, 7, { xc_guid: 8 }) }, delayMs: 50 })
    const done = t.page.send()
    expect([t.page.state.sending, t.page.canSend()]).toEqual([true, false])
    void t.page.send()
    t.clock.tick(50)
    await done
    expect(t.server.to('ModoXptj/addcom')).toHaveLength(1)
    expect(t.server.last('ModoXptj/addcom')?.params).toEqual({ uid: '7', xid: '2', suid: '8', content: ' <b>好</b> ' })
    expect(t.p(1).com.map((c) => c.xc_id)).toEqual([21, 22, 999])
    expect(t.page.state.sendtype).toBe(false)
    expect(t.overlays.toastTitles()).toEqual(['已发布'])
  })

  // The target is fixed when the send starts: post 1 with suid 0, as no comment was being
  // answered. Moving the bar to post 3 meanwhile must neither redirect the comment nor let its
  // answer close the new bar.
  it('a send after retargeting lands on the post it was sent for and leaves the new bar open', async () => {
    const t = await open()
    t.page.openBar(t.p(0), 0, -1)
    t.page.state.sendDat = 'x'
    t.server.on('ModoXptj/addcom', { body: { code: 200, data: com(999, 7) }, delayMs: 50 })
    const done = t.page.send()
    t.page.openBar(t.p(2), 2, 0)
    t.clock.tick(50)
    await done
    expect(t.server.last('ModoXptj/addcom')?.params).toMatchObject({ xid: '1', suid: '0' })
    expect(t.p(0).com).toHaveLength(3)
    expect(t.p(2).com).toHaveLength(2)
    expect(t.page.state).toMatchObject({ sendtype: true, sendindex: 2, placeholder: '回复 n8:' })
  })

  // The last column says whether the bar remains open. A 200 counts as published even without a
  // record, so it toasts and closes, but there is no comment to append.
  it.each([
    [
      'a refusal toasts msg and keeps the text',
      { body: { code: 0, msg: '内容过长' } } as FakeAnswer,
      ['内容过长'],
      true,
    ],
    ['a transport failure keeps it silently', { fail: true } as FakeAnswer, [], true],
    [
      'a 200 without a record closes, appending nothing',
      { body: { code: 200, data: null } } as FakeAnswer,
      ['已发布'],
      false,
    ],
  ])('%s', async (_n, answer, toasts, open_) => {
    const t = await open()
    t.page.openBar(t.p(0), 0, -1)
    t.page.state.sendDat = 'hi'
    t.server.on('ModoXptj/addcom', answer)
    await t.page.send()
    expect(t.overlays.toastTitles()).toEqual(toasts)
    expect([t.page.state.sendtype, t.page.state.sendDat, t.p(0).com.length]).toEqual([open_, open_ ? 'hi' : 'hi', 2])
  })
})

describe('deleting a comment', () => {
  it("deletes one's own with uid, by xc_id even after a comment above went; once in flight", async () => {
    const t = setup()
    await t.page.onLoad({ cid: '6' })
    const p = t.page.state.productList[0]
    const own = p.com[1]
    t.server.on('ModoXptj/xngdel', { body: { code: 200, data: null }, delayMs: 50 })
    const done = t.page.remove(p, own)
    void t.page.remove(p, own)
    // Moves the buyer's comment from index 1 to 0 while the delete is in flight. Removing by the
    // remembered index would miss it; matching xc_id 12 empties the list.
    p.com.splice(0, 1)
    t.clock.tick(50)
    await done
    expect(t.server.to('ModoXptj/xngdel').map((r) => r.params)).toEqual([{ xcid: '12', uid: '7' }])
    expect(p.com).toEqual([])
    expect(t.overlays.toastTitles()).toEqual(['已删除'])
  })

  // The second column picks the comment: 0 is by author 8, so no request may go out, and 1 is the
  // buyer's own. A refusal shows a fixed text in place of the server's msg and keeps both
  // comments.
  it.each([
    ['another buyer’s comment sends nothing', 0, undefined, 0, []],
    ['a refusal says "操作失败"', 1, { body: { code: 403, msg: '无权操作' } } as FakeAnswer, 1, ['操作失败']],
  ])('%s', async (_n, j, answer, sent, toasts) => {
    const t = setup()
    await t.page.onLoad({ cid: '6' })
    if (answer) t.server.on('ModoXptj/xngdel', answer)
    const p = t.page.state.productList[0]
    await t.page.remove(p, p.com[j])
    expect(t.server.to('ModoXptj/xngdel')).toHaveLength(sent)
    expect(t.overlays.toastTitles()).toEqual(toasts)
    expect(p.com).toHaveLength(2)
  })
})
