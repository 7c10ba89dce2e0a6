/*
 * Drives cateGoodsPage with scripted server answers and a hand-moved clock, then checks the rows,
 * page number, footer and title it is left with. `setup` builds the page and its answers, `run`
 * loads page 0 and one more page per further answer, and the tests go on from that state. Requests
 * are read back from the server's record, where those made by `run` come first. Delays pass only
 * when a test ticks the clock, so the order of reaches, ticks and settles is part of each case.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import type { FakeAnswer } from '@/api/fakes/fakeServer'
import { cateGoodsPage, type CateGoodsKind } from './cateGoods'

const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ vg_id: from + i, vg_title: `g${from + i}` }))
/**
 * Ids start at 1 on each page, so repeated pages hold the same ids and the cases tell them apart
 * by row count alone.
 */
const good = (n: number, title = '饮料'): FakeAnswer => ({ body: { code: 200, data: { title, data: rows(n) } } })
/**
 * Without a title `data` is an empty array, in which the page finds no title to set, so the
 * present one stays.
 */
const refused = (title?: string): FakeAnswer => ({
  body: { code: 0, msg: '没有更多了', data: title === undefined ? [] : { title, data: [] } },
})

function setup(kind: CateGoodsKind, answers: FakeAnswer[]) {
  const t = createTestContext({ route: `pages/${kind}/${kind}`, stored: { uid: 7, city: '杭州市' } })
  let n = 0
  // The last answer repeats once the script is used up, so an extra request still gets a reply and
  // shows up in the record.
  t.server.on('Category/smallScrollPage', () => answers[Math.min(n++, answers.length - 1)])
  return { ...t, page: cateGoodsPage(t.ctx, kind) }
}

/** loads page 0, then one more page per further answer, each by a reach-bottom and its second */
async function run(kind: CateGoodsKind, answers: FakeAnswer[]) {
  const t = setup(kind, answers)
  await t.page.onLoad({ cid: '12' })
  // Starts at 1 because onLoad has already used answers[0]. A reach only starts a 1000 ms wait, so
  // without the tick no request would go out.
  for (let i = 1; i < answers.length; i++) {
    t.page.onReachBottom()
    t.clock.tick(1000)
    await t.settle()
  }
  return t
}

const title = (t: { ctx: unknown }) => (t.ctx as { title: string }).title

describe('category goods lists', () => {
  it('sends cid as it came, the stored buyer and city, the page index and the sort', async () => {
    const t = await run('catelist', [good(10), good(10)])
    // Params are compared as text: the stored uid is the number 7 and arrives as '7'.
    expect(t.server.to('Category/smallScrollPage').map((r) => r.params)).toEqual([
      expect.objectContaining({ cid: '12', uid: '7', city: '杭州市', page: '0', sort: '0' }),
      expect.objectContaining({ cid: '12', page: '1', sort: '0' }),
    ])
  })

  // kind, answers in order, then footer, page, rows held and title
  it.each<[CateGoodsKind, string, FakeAnswer[], string, number, number, string]>([
    ['catelist', '3 rows', [good(3)], '加载更多', 1, 3, '饮料'],
    ['catelist', '4 rows', [good(4)], '加载更多', 1, 4, '饮料'],
    ['catelist', '5 rows', [good(5)], '加载更多', 1, 5, '饮料'],
    ['catelist', 'an empty page 2', [good(10), good(10), good(0)], '加载更多', 3, 20, '饮料'],
    ['catelist', 'a refused page 0 with its title', [refused('茶')], '暂无信息', 0, 0, '茶'],
    ['catelist', 'a refused page 0 without title', [refused()], '暂无信息', 0, 0, ''],
    ['catelist', 'a refusal later with its title', [good(10, '饮料'), refused('茶')], '--END--', 1, 10, '茶'],
    ['catelist', 'a refusal later without title', [good(10), refused()], '--END--', 1, 10, '饮料'],
    ['menuCatelist', '3 rows', [good(3)], '加载更多', 1, 3, '饮料'],
    ['menuCatelist', 'an empty page 2', [good(10), good(10), good(0)], '加载更多', 3, 20, '饮料'],
    ['menuCatelist', 'a refused page 0 with its title', [refused('茶')], '--END--', 0, 0, ''],
    ['menuCatelist', 'a refused page 0 without title', [refused()], '--END--', 0, 0, ''],
    ['menuCatelist', 'a refusal later with its title', [good(10, '饮料'), refused('茶')], '--END--', 1, 10, '饮料'],
  ])('%s after %s', async (kind, _case, answers, footer, page, held, shown) => {
    const t = await run(kind, answers)
    // The page number counts accepted answers, empty ones included: 10, 10 and 0 rows give page 3
    // with 20 rows. A refusal leaves it alone, so a refused second request stays at page 1.
    expect([t.page.state.loadingText, t.page.state.page, t.page.state.productList.length, title(t)]).toEqual([
      footer,
      page,
      held,
      shown,
    ])
  })

  it('a transport failure changes nothing, footer included; the next reach asks that page again', async () => {
    const t = await run('catelist', [good(10), { fail: true }])
    expect([t.page.state.loadingText, t.page.state.page, t.page.state.productList.length]).toEqual(['加载更多', 1, 10])
    t.server.on('Category/smallScrollPage', good(2))
    t.page.onReachBottom()
    t.clock.tick(1000)
    await t.settle()
    // '0' and the first '1' come from `run`. The failed request did not advance the page, so the
    // next reach asks for 1 again and its 2 rows join the 10 held.
    expect(t.server.to('Category/smallScrollPage').map((r) => r.params.page)).toEqual(['0', '1', '1'])
    expect(t.page.state.productList).toHaveLength(12)
  })

  it('five reaches 300 ms apart give one request, 1000 ms after the fifth', async () => {
    const t = await run('catelist', [good(10), good(10)])
    for (let i = 0; i < 5; i++) {
      t.page.onReachBottom()
      t.clock.tick(300)
    }
    // The fifth reach came at 1200 ms and the loop ended at 1500, so 699 more make 999 ms since
    // that reach: still just the two requests of `run`. The next millisecond completes the wait.
    t.clock.tick(699)
    expect(t.server.to('Category/smallScrollPage')).toHaveLength(2)
    t.clock.tick(1)
    await t.settle()
    expect(t.server.to('Category/smallScrollPage').map((r) => r.params.page)).toEqual(['0', '1', '2'])
  })

  it('a timer fired while a page is pending asks nothing; after "--END--" it asks again', async () => {
    const t = await run('catelist', [good(10), refused()])
    expect(t.page.state.loadingText).toBe('--END--')
    // The answer takes longer than the next reach's wait, so the second timer fires while this
    // page is still pending.
    t.server.on('Category/smallScrollPage', { ...good(10), delayMs: 5000 })
    t.page.onReachBottom()
    t.clock.tick(1000)
    t.page.onReachBottom()
    t.clock.tick(1000)
    expect(t.server.to('Category/smallScrollPage').map((r) => r.params.page)).toEqual(['0', '1', '1'])
    // The request went out 1000 ms ago, so 4000 more complete its 5000 ms delay. The page then
    // moves from 1 to 2 and the rows from 10 to 20.
    t.clock.tick(4000)
    await t.settle()
    expect([t.page.state.page, t.page.state.productList.length]).toEqual([2, 20])
  })

  it('a sort change after three pages empties the list, keeps the footer, asks page 0 and drops older answers', async () => {
    const t = await run('catelist', [good(10), good(10), good(10)])
    expect(t.page.state.page).toBe(3)
    t.server.on('Category/smallScrollPage', { ...good(10), delayMs: 500 })
    t.page.onReachBottom()
    t.clock.tick(1000) // page 3 of the old order is out
    t.page.onReachBottom() // a timer waiting when the sort changes
    t.server.on('Category/smallScrollPage', { body: { code: 200, data: { title: '饮料', data: rows(4, 100) } } })
    const sorted = t.page.introduce({ sort: 3 })
    // Read before `sorted` is awaited: the list has to be empty at once, not only when the new
    // answer arrives.
    expect([t.page.state.productList.length, t.page.state.loadingText, t.page.state.sort]).toEqual([0, '加载更多', 3])
    await sorted
    // Long enough for both leftovers of the old order to come due: the answer delayed by 500 ms
    // and the reach waiting 1000 ms.
    t.clock.tick(2000)
    await t.settle()
    // Skips pages 0 to 2 asked by `run`. Two entries remaining means the waiting reach asked
    // nothing after the sort change.
    expect(
      t.server
        .to('Category/smallScrollPage')
        .slice(3)
        .map((r) => [r.params.sort, r.params.page]),
    ).toEqual([
      ['0', '3'],
      ['3', '0'],
    ])
    // The new order's ids start at 100, so any row of the late page 3, whose ids start at 1, would
    // stand out here.
    expect(t.page.state.productList.map((r) => (r as { vg_id: number }).vg_id)).toEqual([100, 101, 102, 103])
    expect(t.page.state.page).toBe(1)
  })

  it('the highlighted label reloads too; rows that are not objects are dropped', async () => {
    const t = await run('menuCatelist', [{ body: { code: 200, data: { title: 'x', data: [1, null, { vg_id: 1 }] } } }])
    expect(t.page.state.productList).toEqual([{ vg_id: 1 }])
    // Sort 0 is already the chosen one, yet introduce() refreshes without comparing, so page 0 is
    // asked a second time.
    await t.page.introduce({ sort: 0 })
    expect(t.server.to('Category/smallScrollPage').map((r) => [r.params.sort, r.params.page])).toEqual([
      ['0', '0'],
      ['0', '0'],
    ])
  })
})
