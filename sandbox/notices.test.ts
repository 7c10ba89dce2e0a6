// Notices, product reviews and the life assistant's tiles on a seeded sandbox.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { BASE_TIME, testSandbox, type TestSandbox, type Buyer, OTHER_PHONE } from './testing'
import { NOTICE_IDS, REVIEWER_PHONE, reviewedGoods } from './seed/notices'
import { SEED_IDS } from './seed/seed'
import { insertUpload } from './repos/uploads'
import { satisfaction } from './services/reviews'

let sb: TestSandbox
let other: Buyer
// The sandbox is shared by all tests in the file, so changes to rows last unless a test undoes
// them. Only the clock is put back after each one.
beforeAll(async () => {
  sb = await testSandbox()
  other = await sb.login(OTHER_PHONE)
})
afterAll(() => sb.close())
afterEach(() => sb.clock.set(BASE_TIME))

type Reply<T = unknown> = { code: number; msg: string; data: T }
const get = async <T = unknown>(pairs: string, headers: Record<string, string> = {}) =>
  (await sb.app.inject({ method: 'GET', url: sb.api(pairs), headers })).json() as Reply<T>
/**
 * The sandbox clock in whole seconds, the unit the created_at column of the notices is compared
 * in.
 */
const now = () => Math.floor(sb.clock.now() / 1000)

interface NoticeRow {
  nid: number
  content: string
  creattime: string
  link: string
}
interface Review {
  sr_id: number
  name: string
  sr_content: string
  img: Array<{ sm_img: string }>
  sr_time: string
  sr_status: boolean
  vname: string
  sr_reply: string
  sr_retime: string
}
interface Groups {
  bbsu: number
  data: Array<{ id: string; name: string; num: number; type: number; child: unknown[] }>
}

describe('notices', () => {
  // States the rule separately from the action: shown, dated no later than the clock, newest
  // first, with the higher id first on equal times. It reads the clock when called, so it follows
  // a test that moves it.
  const current = () =>
    sb.db
      .prepare('SELECT id FROM notices WHERE shown = 1 AND created_at <= ? ORDER BY created_at DESC, id DESC')
      .pluck()
      .all(now()) as number[]

  it('lists the twelve current notices newest first, with China times and detail links', async () => {
    const r = await get<NoticeRow[]>('c=Noticle&a=index')
    expect(r.code).toBe(200)
    // Comparing the id lists in order checks selection and sorting at once; the fixed length then
    // guards against both sides being empty.
    expect(r.data.map((n) => n.nid)).toEqual(current())
    expect(r.data).toHaveLength(12)
    expect(r.data.map((n) => n.nid)).not.toContain(NOTICE_IDS.future)
    expect(r.data.map((n) => n.nid)).not.toContain(NOTICE_IDS.withdrawn)
    expect(
      r.data.every(
        (n) =>
          /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(n.creattime) &&
          n.link === `/pages/noticeinfo/noticeinfo?nid=${n.nid}`,
      ),
    ).toBe(true)
  })

  it('answers an empty list when nothing is current yet', async () => {
    // Moves the clock back 400 days, to before the seeded notices. An empty list is still a
    // success with code 200, unlike the paged review list, which refuses an offset past its end.
    sb.clock.set(BASE_TIME - 400 * 86400_000)
    expect(await get('c=Noticle&a=index')).toEqual({ code: 200, msg: expect.any(String), data: [] })
  })

  it('sends a current body as stored, markup and all', async () => {
    const r = await get<{ content: string; creattime: string }>(`c=Noticle&a=info&nid=${NOTICE_IDS.hostile}`)
    expect(r.code).toBe(200)
    // Compared with the stored column, so any escaping or stripping on the way out would show. The
    // next check makes sure the body really contains markup.
    expect(r.data.content).toBe(sb.db.prepare('SELECT body FROM notices WHERE id = ?').pluck().get(NOTICE_IDS.hostile))
    expect(r.data.content).toContain('<script>')
  })

  it.each([
    ['not yet published', NOTICE_IDS.future],
    ['withdrawn', NOTICE_IDS.withdrawn],
    ['unknown', 999999],
  ])('refuses a notice %s', async (_n, nid) => {
    // The three cases share one answer, so a reader cannot tell a planned or withdrawn notice from
    // an id that never existed.
    expect(await get(`c=Noticle&a=info&nid=${nid}`)).toEqual({ code: 0, msg: '公告不存在', data: null })
  })

  it.each(['abc', '1 OR 1=1', '15&c=Mine', ''])('refuses nid %j as invalid', async (nid) => {
    // The encoding keeps 15&c=Mine together as one value. Unencoded, the ampersand would start a
    // second c parameter and the test would be about something else.
    expect((await get(`c=Noticle&a=info&nid=${encodeURIComponent(nid)}`)).code).toBe(422)
  })

  it('keeps a notice dated later off the home bar until its time comes', async () => {
    const bar = async () => (await get<Array<{ link: string }>>('c=Index&a=noticle')).data.map((n) => n.link)
    const future = `/pages/noticeinfo/noticeinfo?nid=${NOTICE_IDS.future}`
    expect(await bar()).not.toContain(future)
    // Nothing is written to the notice: moving the clock four days on is enough to bring it to the
    // bar and open its detail.
    sb.clock.set(BASE_TIME + 4 * 86400_000)
    expect(await bar()).toContain(future)
    expect((await get(`c=Noticle&a=info&nid=${NOTICE_IDS.future}`)).code).toBe(200)
  })
})

describe('reviews', () => {
  // A function because the sandbox does not exist yet while the block is being set up, so it may
  // only be called inside a test.
  const goods = () => reviewedGoods(sb.db, SEED_IDS)
  const groups = (gid: number) => get<Groups>(`c=Goods&a=evalpTotal&gid=${gid}`)
  // The page parameter of this action is a row offset, not a page number: the second page is 10.
  const page = (gid: number, type: number, offset: number) =>
    get<Review[]>(`c=Goods&a=evalp&gid=${gid}&type=${type}&page=${offset}&uid=&city=`)
  // Steps by ten until a request is refused, and returns that refusal for checking. With 37
  // reviews it reads offsets 0, 10, 20 and 30, and the request at 40 ends it.
  const all = async (gid: number, type: number) => {
    const out: Review[] = []
    for (let offset = 0; ; offset += 10) {
      const r = await page(gid, type, offset)
      if (r.code !== 200) return { rows: out, end: r }
      out.push(...r.data)
    }
  }

  // The share of good reviews in whole percent, with halves rounded up: 1 in 8 is 12.5 and gives
  // 13, while 2 in 3 gives 67. No reviews gives 0 rather than the result of dividing by zero.
  it.each([
    [2, 3, 67],
    [1, 8, 13],
    [0, 0, 0],
    [1, 2, 50],
    [25, 37, 68],
    [12, 15, 80],
    [3, 3, 100],
  ])('satisfaction of %i good in %i is %i%%', (good, count, pct) => expect(satisfaction(good, count)).toBe(pct))

  // Good, medium and bad add up to the total, as 25 + 7 + 5 = 37. The group with pictures cuts
  // across them, so its 9 is not part of that sum.
  it.each([
    ['the goods of 37', 'many', 68, [37, 25, 7, 5, 9]],
    ['12 good and 3 medium', 'mostlyGood', 80, [15, 12, 3, 0, 0]],
    ['no reviews', 'none', 0, [0, 0, 0, 0, 0]],
  ] as const)('five groups for %s', async (_n, key, bbsu, nums) => {
    const r = await groups(goods()[key])
    expect(r.code).toBe(200)
    expect(r.data.bbsu).toBe(bbsu)
    expect(r.data.data.map((g) => [g.type, g.name, g.num])).toEqual([
      [0, '全部', nums[0]],
      [1, '好评', nums[1]],
      [2, '中评', nums[2]],
      [3, '差评', nums[3]],
      [4, '有图', nums[4]],
    ])
    expect(r.data.data.every((g) => /^[A-Za-z][\w-]*$/.test(g.id))).toBe(true)
  })

  it('pages every group by offset, newest first with ties by id, to a refusal past the end', async () => {
    const gid = goods().many
    const counted = (await groups(gid)).data.data
    for (const g of counted) {
      const { rows, end } = await all(gid, g.type)
      expect(rows).toHaveLength(g.num)
      // Distinct ids as well as the right length: a page boundary that repeated one review and
      // skipped another would pass the length check alone.
      expect(new Set(rows.map((x) => x.sr_id)).size).toBe(g.num)
      expect(end).toEqual({ code: 0, msg: '没有更多了', data: null })
      const keys = rows.map((x) => [x.sr_time, x.sr_id] as const)
      // The expected order is later time first and, on equal times, higher id first. Without the
      // second key, reviews from the same moment could change places between pages.
      expect(keys).toEqual([...keys].sort((p, q) => (p[0] === q[0] ? q[1] - p[1] : p[0] < q[0] ? 1 : -1)))
    }
    const pictured = (await all(gid, 4)).rows
    expect(pictured.every((x) => x.img.length >= 1 && x.img.length <= 5)).toBe(true)
    expect(pictured.some((x) => x.img.length === 3)).toBe(true)
  })

  it('shows replies with their time, and none as empty texts', async () => {
    const { rows } = await all(goods().many, 0)
    const replied = rows.filter((x) => x.sr_status)
    expect(replied).toHaveLength(10)
    expect(replied.every((x) => x.sr_reply !== '' && x.sr_retime > x.sr_time && x.vname !== '')).toBe(true)
    expect(rows.filter((x) => !x.sr_status).every((x) => x.sr_reply === '' && x.sr_retime === '')).toBe(true)
    // The list includes a text with markup, an empty one and one of 500 characters, being two
    // characters repeated 250 times. They must come through unchanged.
    expect(rows.map((x) => x.sr_content)).toEqual(
      expect.arrayContaining(['<img src=x onerror=alert(1)>不错', '', '很好'.repeat(250)]),
    )
  })

  it('masks anonymous reviewers and never sends a phone, a buyer id or an address', async () => {
    const { rows } = await all(goods().many, 0)
    // One character, three stars and at most one more character. The u flag makes a character
    // outside the basic plane count as one.
    expect(rows.filter((x) => /^.\*\*\*.?$/u.test(x.name))).toHaveLength(8)
    for (const gid of [SEED_IDS.goods.flagship, goods().many, goods().few]) {
      const text = JSON.stringify((await all(gid, 0)).rows)
      expect(text).not.toMatch(/1[3-9]\d{9}/)
      // Runs over the whole JSON text, keys included, so even an empty field with such a name
      // would fail it.
      expect(text).not.toMatch(/buyer|phone|address|order|sn"/)
    }
    // Buyers without a name are the case to watch, as their phone could be used in its place; each
    // such phone is looked for in the reviews.
    const phones = sb.db.prepare("SELECT phone FROM buyers WHERE name = ''").pluck().all() as string[]
    const masked = JSON.stringify((await all(SEED_IDS.goods.flagship, 0)).rows)
    for (const p of phones) expect(masked).not.toContain(p)
  })

  it('serves a foreign uid as anonymous and agrees with the detail’s count', async () => {
    const gid = goods().many
    // No cookie goes with this uid, yet the request succeeds: reading reviews needs no login, and
    // a uid that does not match one is no ground for refusal.
    const foreign = await get<Review[]>(`c=Goods&a=evalp&gid=${gid}&type=0&page=0&uid=${other.uid}`)
    expect(foreign.code).toBe(200)
    const detail = await get<{ markcont: number }>(`c=Goods&a=apiData&gid=${gid}`)
    expect(detail.data.markcont).toBe((await groups(gid)).data.data[0].num)
  })

  it.each([
    ['type 5', 'type=5'],
    ['type -1', 'type=-1'],
    ['no type', ''],
    ['gid abc', 'type=0&gid=abc'],
  ])('refuses %s as invalid', async (_n, q) => {
    expect((await get(`c=Goods&a=evalp&gid=${goods().many}&page=0&${q}`)).code).toBe(422)
  })

  it('refuses an unknown goods and keeps a delisted one’s reviews', async () => {
    expect(await groups(999999)).toEqual({ code: 0, msg: '商品不存在', data: null })
    const gid = goods().few
    // Other tests use these goods too, so the change is undone in a finally block, which runs even
    // when a check fails.
    sb.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(gid)
    try {
      expect((await groups(gid)).data.data[0].num).toBe(3)
      expect((await page(gid, 0, 0)).data).toHaveLength(3)
    } finally {
      sb.db.prepare('UPDATE goods SET on_sale = 1 WHERE id = ?').run(gid)
    }
  })

  it('shows a review sent through the order first in its groups, masked and literal', async () => {
    const me = await sb.login(REVIEWER_PHONE)
    // Needs an order of this buyer that is still unreviewed. The test uses it up, so it can pass
    // only once on the same sandbox.
    const oid = sb.db
      .prepare('SELECT id FROM orders WHERE buyer_id = ? AND state = 3 AND reviewed = 0')
      .pluck()
      .get(me.uid) as number
    const line = sb.db.prepare('SELECT id, goods_id FROM order_lines WHERE order_id = ?').get(oid) as {
      id: number
      goods_id: number
    }
    const name = '0123456789abcdef0123456789abcdef.jpg'
    // The upload row is entered under the reviewer, so the picture sent with the review is that
    // buyer's own.
    insertUpload(sb.db, me.uid, name, 'image/jpeg', 1000, sb.clock.now())
    const before = (await groups(line.goods_id)).data.data.map((g) => g.num)
    const sent = await sb.app.inject({
      method: 'POST',
      url: sb.api('c=Order&a=remark'),
      headers: { cookie: me.cookie, 'content-type': 'application/json' },
      payload: {
        uid: me.uid,
        oid,
        vid: 0,
        data: [{ og_id: line.id, score: 5, content: '<b>x</b>', niming: 1, images: [`/uploads/${name}`] }],
      },
    })
    expect(sent.json().code).toBe(200)
    // A score of 5 with one picture raises the total, the good group and the group with pictures
    // by one, and leaves medium and bad as they were.
    expect((await groups(line.goods_id)).data.data.map((g) => g.num)).toEqual([
      before[0] + 1,
      before[1] + 1,
      before[2],
      before[3],
      before[4] + 1,
    ])
    const shop = sb.db.prepare('SELECT name FROM buyers WHERE id = ?').pluck().get(me.uid) as string
    // The three groups the review belongs to. Being the newest, it must come first in each.
    for (const type of [0, 1, 4]) {
      const first = (await page(line.goods_id, type, 0)).data[0]
      expect(first).toMatchObject({
        name: `${shop[0]}***${shop.at(-1)}`,
        sr_content: '<b>x</b>',
        img: [{ sm_img: `/uploads/${name}` }],
        sr_status: false,
      })
    }
    expect((await get<{ markcont: number }>(`c=Goods&a=apiData&gid=${line.goods_id}`)).data.markcont).toBe(
      before[0] + 1,
    )
  })

  it('keeps every goods’ kept counts equal to its reviews', () => {
    // The counts are worked out afresh from the reviews: 4 and up is good, 3 medium, 2 and below
    // bad. A comparison yields 1 or 0 in SQLite, so SUM counts the matches. Coming after the test
    // that adds a review, this also covers counts updated by a submission.
    const counted = sb.db
      .prepare(
        `SELECT goods_id, COUNT(*) AS total, SUM(score >= 4) AS good, SUM(score = 3) AS medium, SUM(score <= 2) AS bad,
      SUM(EXISTS (SELECT 1 FROM review_pictures p WHERE p.review_id = r.id)) AS pictured FROM reviews r GROUP BY goods_id ORDER BY goods_id`,
      )
      .all()
    expect(
      sb.db
        .prepare(
          'SELECT goods_id, total, good, medium, bad, pictured FROM review_counts WHERE total > 0 ORDER BY goods_id',
        )
        .all(),
    ).toEqual(counted)
  })
})

describe('life assistant', () => {
  it('sends the sandbox’s own pages on the host the request came to, other paths as stored', async () => {
    // The host header includes a port, which must survive into the links built from it.
    const r = await get<Array<{ img: string; title: string; path: string }>>('c=Feed&a=aide', {
      host: 'shop.example:8443',
    })
    expect(r.code).toBe(200)
    expect(r.data).toHaveLength(10)
    expect(r.data[0].path).toBe('http://shop.example:8443/pages-web/weather.html')
    const stored = sb.db.prepare('SELECT path FROM aide_tiles ORDER BY sort, id').pluck().all() as string[]
    // Stored paths that begin with a slash get the request's scheme and host in front; the rest
    // must come back exactly as stored. Matching by position also checks the order by sort and id.
    r.data.forEach((t, k) =>
      expect(t.path).toBe(stored[k].startsWith('/') ? `http://shop.example:8443${stored[k]}` : stored[k]),
    )
    // Two paths with other schemes, to show that a path without a leading slash is passed on and
    // neither completed nor dropped.
    expect(r.data.map((t) => t.path)).toEqual(
      expect.arrayContaining(['javascript:alert(document.cookie)', expect.stringMatching(/^data:/)]),
    )
    // The seed includes a tile with no picture and a title over 12 characters, so this case
    // reaches the answer too.
    expect(r.data.some((t) => t.img === '' && t.title.length > 12)).toBe(true)
  })
})
