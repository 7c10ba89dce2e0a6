/*
 * Runs the favourites screen against a small server that really removes rows, so its pages shift
 * as they would after a deletion. Most cases load page 0, remove rows through the dialog and then
 * reach the bottom, checking which pages are asked again and which rows remain. Time moves only
 * when a test ticks the clock, and a dialog stays open until the test answers it.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { collPage, readFavourites } from './coll'

/**
 * The goods id is the favourite's id plus 100, so a mix-up of the two shows.
 */
const fav = (id: number) => ({
  sc_id: id,
  vg_id: 100 + id,
  link: `/pages/goods/goods?gid=${100 + id}`,
  vg_img: `/p/${id}.jpg`,
  vg_title: `收藏${id}`,
  v_name: '店',
  vg_price: '9.90',
  vg_inventory: '箱',
  vg_hor: 2,
})

/** A server holding favourites 1..n, ten a page, that removes them as asked. */
function setup(n: number) {
  const held = Array.from({ length: n }, (_, k) => fav(k + 1))
  const t = createTestContext({ route: 'pages/coll/coll', stored: { uid: 7, city: '杭州市' } })
  // Pages are cut from what is held now: of 12 rows page 1 gives 11 and 12, but after two removals
  // it is empty. An empty page is a refusal with code 0, not an empty list.
  t.server.on('Mine/coll', (req) => {
    const page = held.slice(Number(req.params.page) * 10, Number(req.params.page) * 10 + 10)
    return { body: page.length ? { code: 200, data: page } : { code: 0, msg: '没有更多了' } }
  })
  t.server.on('Mine/delcoll', (req) => {
    const at = held.findIndex((f) => f.sc_id === Number(req.params.so))
    if (at < 0) return { body: { code: 403, msg: '无权操作' } }
    held.splice(at, 1)
    return { body: { code: 200, msg: '删除成功' } }
  })
  const page = collPage(t.ctx)
  const ids = () => page.state.productList.map((r) => r.sc_id)
  // The removal is started but not awaited until the dialog is answered; awaiting it first would
  // never end.
  const remove = async (id: number, confirm = true) => {
    const done = page.delg(id)
    t.overlays.answerNextModal(confirm)
    await done
  }
  // The tick passes the delay on reaching the bottom. Several settles follow because catching up
  // sends its requests one after another.
  const bottom = async () => {
    page.onReachBottom()
    t.clock.tick(1000)
    for (let i = 0; i < 5; i++) await t.settle()
  }
  return { t, page, s: page.state, ids, remove, bottom }
}

describe('favourites', () => {
  it.each([
    [0, '暂无信息'],
    [3, '--END--'],
    [5, '加载更多'],
  ])('%i favourites: footer %s; the request names the buyer and the city', async (n, foot) => {
    const { t, page, s } = setup(n)
    await page.onLoad()
    expect(t.server.last('Mine/coll')?.params).toMatchObject({ uid: '7', city: '杭州市', page: '0', sort: '0' })
    expect(s.loadingText).toBe(foot)
  })

  it('removal asks first; a cancel keeps the row; a confirm removes just it, without a refetch, page and footer kept', async () => {
    const { t, page, s, ids, remove } = setup(12)
    await page.onLoad()
    await remove(3, false)
    expect(ids()).toHaveLength(10)
    expect(t.overlays.modalsShown[0]).toMatchObject({ title: '提示', content: '是否删除？', showCancel: true })
    await remove(3)
    expect(t.server.last('Mine/delcoll')?.params).toMatchObject({ so: '3', uid: '7' })
    expect(ids()).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10])
    // The page stays 1, the next one to ask, and the list was requested just once.
    expect([s.page, s.loadingText, t.server.to('Mine/coll').length]).toEqual([1, '加载更多', 1])
  })

  it('after two removals from page 0 the bottom brings the two that followed, then --END--', async () => {
    const { t, page, ids, remove, bottom } = setup(12)
    await page.onLoad()
    await remove(2)
    await remove(5)
    await bottom()
    // the held page again (8 kept rows plus the two that moved up), then page 1, which is the end
    expect(t.server.to('Mine/coll').map((r) => r.params.page)).toEqual(['0', '0', '1'])
    expect(ids()).toEqual([1, 3, 4, 6, 7, 8, 9, 10, 11, 12])
    expect(page.state.loadingText).toBe('--END--')
    await bottom()
    expect(ids()).toHaveLength(10)
  })

  it('a double tap gives one modal; a refusal or a lost answer keeps the row without a message', async () => {
    const { t, page, ids, remove } = setup(5)
    await page.onLoad()
    // Left open on purpose: while the first dialog waits, the row counts as being removed and the
    // second tap returns at once.
    const first = page.delg(1)
    void page.delg(1)
    expect(t.overlays.modalsShown).toHaveLength(1)
    t.server.on('Mine/delcoll', { body: { code: 403, msg: '无权操作' } })
    t.overlays.answerNextModal(true)
    await first
    t.server.on('Mine/delcoll', { fail: true })
    await remove(1)
    expect(ids()).toEqual([1, 2, 3, 4, 5])
    expect(t.overlays.toastTitles()).toEqual([])
  })

  it('a row without sc_id has no bin; a non-list data is a refused page', () => {
    expect(readFavourites([{ vg_title: 'x' }])?.[0].sc_id).toBe(0)
    expect(readFavourites({ a: 1 })).toBeNull()
  })

  it('a lost page on the way back leaves the list and tries again at the next bottom', async () => {
    const { t, page, ids, remove, bottom } = setup(12)
    await page.onLoad()
    await remove(1)
    const ok = t.server.requests.length
    t.server.on('Mine/coll', { fail: true })
    await bottom()
    expect(ids()).toHaveLength(9)
    // One request only: the held page is asked again, its loss ends the catch-up, and page 1 is
    // not tried.
    expect(t.server.requests.length).toBe(ok + 1)
  })
})

it('a picture or text opens the row’s link once per tap', async () => {
  const t = createTestContext({ route: 'pages/coll/coll', stored: { uid: 7 } })
  const page = collPage(t.ctx)
  page.open('/pages/goods/goods?gid=101')
  page.open('/pages/goods/goods?gid=101')
  expect(t.host.calls).toEqual([{ op: 'navigateTo', arg: '/pages/goods/goods?gid=101' }])
})
