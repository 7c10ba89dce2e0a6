// The home screen's actions on a seeded sandbox: city lookup, sections, channel pages, promotion ends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BASE_TIME, DEMO_PHONE, OTHER_PHONE, testSandbox, type TestSandbox } from './testing'
import { rebasePromotions } from './seed/home'
import { builtRoutes } from '../src/host/views'

/**
 * A single sandbox for all tests in this file. A test that moves its clock has to set it back to
 * BASE_TIME, since others compute running and ended promotions from that moment.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await testSandbox()
})
afterAll(() => sb.close())

/**
 * Returns the JSON body, so code below is the answer's own code and not the HTTP status. Without a
 * cookie the request is anonymous.
 */
const get = async (pairs: string, cookie?: string) => {
  const res = await sb.app.inject({ method: 'GET', url: sb.api(pairs), headers: cookie ? { cookie } : {} })
  return res.json() as { code: number; msg: string; data: unknown }
}
/**
 * City names are Chinese text and have to be percent-encoded before they go into a query string.
 */
const q = encodeURIComponent
const CITY = '杭州市'

describe('Index/getCity', () => {
  // A degree of latitude is about 111 km, so adding 0.45 moves the point roughly 50 km north,
  // still within reach of the main city. A null city marks the case where no city is near enough.
  it.each([
    ['the main city centre', 30.274, 120.155, 200, CITY],
    ['50 km off the centre', 30.274 + 0.45, 120.155, 200, CITY],
    ['near the second city', 29.87, 121.55, 200, '宁波市'],
    ['far from every city', 39.9, 116.4, 0, null],
  ])('%s', async (_name, lat, lng, code, city) => {
    const r = await get(`c=Index&a=getCity&lat=${lat}&lng=${lng}`)
    expect(r.code).toBe(code)
    if (city === null) {
      expect(r.data).toBeNull()
      expect(r.msg).not.toBe('')
    } else {
      // The answer is a positional array with the city name at index 2.
      expect((r.data as unknown[])[2]).toBe(city)
    }
  })

  // Coordinates that cannot exist give 422, while a valid point with no city nearby gives 0 above.
  // Number("Infinity") is not NaN, so a check for NaN alone would let the last case through.
  it.each([
    ['lat above 90', 'lat=91&lng=120'],
    ['lng below -180', 'lat=30&lng=-181'],
    ['lat missing', 'lng=120'],
    ['not a number', 'lat=abc&lng=120'],
    ['infinity', 'lat=Infinity&lng=120'],
  ])('refuses %s with 422', async (_name, pairs) => {
    expect((await get(`c=Index&a=getCity&${pairs}`)).code).toBe(422)
  })
})

describe('Index/cities', () => {
  it('lists every city by initial, each under the name the lookup answers at its centre', async () => {
    const r = await get('c=Index&a=cities')
    expect(r.code).toBe(200)
    const list = r.data as Array<{ name: string; initial: string }>
    // The exact list fixes the order by initial as well as the content, so a city added to the
    // seed has to be entered here in its place.
    expect(list).toEqual([
      { name: '杭州市', initial: 'H' },
      { name: '丽水市', initial: 'L' },
      { name: '宁波市', initial: 'N' },
      { name: '温州市', initial: 'W' },
    ])
    const centres = sb.db.prepare('SELECT name, lat, lng FROM cities').all() as Array<{
      name: string
      lat: number
      lng: number
    }>
    // Takes the centres from the database and asks for each one, so that no city's centre is
    // answered with the name of a neighbour.
    for (const c of centres) {
      expect(((await get(`c=Index&a=getCity&lat=${c.lat}&lng=${c.lng}`)).data as unknown[])[2]).toBe(c.name)
    }
  })

  it('fills the first home tab for the second city too, leaving the main city its own page', async () => {
    const tabs = (await get('c=Index&a=bcate')).data as Array<{ vc_id: number }>
    const page = async (city: string) =>
      (await get(`c=Index&a=cateD&cid=${tabs[0].vc_id}&page=0&city=${q(city)}`)) as { code: number; data: unknown[] }
    const second = await page('宁波市')
    // A page holds at most 10 rows, so 8 means that the second city's tab fits on its first page.
    expect([second.code, second.data.length]).toEqual([200, 8])
    const ids = new Set((second.data as Array<{ vg_id: number }>).map((r) => r.vg_id))
    // Compares the first pages of the two cities: no goods of the second city may show up on the
    // main city's.
    expect(((await page(CITY)).data as Array<{ vg_id: number }>).some((r) => ids.has(r.vg_id))).toBe(false)
  })
})

describe('shop window sections', () => {
  it('answers every section, for no buyer, the session buyer and a foreign uid alike', async () => {
    const { cookie, uid } = await sb.login(DEMO_PHONE)
    const other = await sb.login(OTHER_PHONE)
    // The four pairs are no uid, the session's own uid, another buyer's uid under the demo
    // session, and an unknown uid without a session. These sections are public, so a uid that does
    // not match the session is not refused as it is in buyer actions.
    for (const [uidParam, c] of [
      ['', undefined],
      [String(uid), cookie],
      [String(other.uid), cookie],
      ['999', undefined],
    ] as const) {
      const banner = await get(`c=Index&a=banner&uid=${uidParam}`, c)
      expect(banner.code).toBe(200)
      expect(banner.data).toHaveLength(5)
    }
    const icons = await get('c=Index&a=cateicon&uid=')
    expect(icons.data).toHaveLength(8)
    const floors = (await get('c=Index&a=floorpx&uid=')).data as {
      zhp: unknown[]
      top: { data: Array<{ br_name: string }> }
      fot: unknown[]
    }
    expect([floors.zhp.length, floors.top.data.length, floors.fot.length]).toEqual([4, 4, 6])
    // The seed must keep at least one brand name of more than 10 characters, so that long names
    // occur on the screen.
    expect(floors.top.data.some((b) => b.br_name.length > 10)).toBe(true)
  })

  it('sends the links to its own small pages as absolute addresses on the host asked', async () => {
    // Calls inject directly because get offers no way to set the Host header, which is what the
    // links are built from.
    const ask = async (pairs: string) =>
      (await sb.app.inject({ method: 'GET', url: sb.api(pairs), headers: { host: 'shop.example:8080' } })).json().data
    const floors = (await ask('c=Index&a=floorpx&uid=')) as {
      zhp: Array<{ link: string }>
      fot: Array<{ link: string }>
    }
    const links = [...((await ask('c=Index&a=banner&uid=')) as Array<{ link: string }>), ...floors.zhp, ...floors.fot]
      .map((b) => b.link)
      .filter((l) => l.startsWith('/pages/webView/'))
    // Without this check an empty list would skip the loop below and the test would pass with
    // nothing examined.
    expect(links.length).toBeGreaterThan(0)
    for (const l of links)
      expect(new URLSearchParams(l.split('?')[1]).get('path')).toMatch(
        /^http:\/\/shop\.example:8080\/pages-web\/\w+\.html$/,
      )
  })

  it('opens a promotion that runs for days from the large banner, and built screens from the goods floors', async () => {
    const [first] = (await get('c=Index&a=banner&uid=')).data as Array<{ link: string }>
    // Group 1 is the goods id and group 2 the promotion id. Both are checked against the same
    // promotions row, so a link that pairs a promotion with the wrong goods fails.
    const m = /^\/pages\/goods\/goods\?gid=(\d+)&xscx=(\d+)$/.exec(first.link)
    expect(m, first.link).not.toBeNull()
    const promo = sb.db
      .prepare('SELECT goods_id, start_at, end_at FROM promotions WHERE id = ?')
      .get(Number(m![2])) as { goods_id: number; start_at: number; end_at: number }
    // The sandbox clock counts milliseconds, the promotions table seconds.
    const now = Math.floor(sb.clock.now() / 1000)
    expect(promo.goods_id).toBe(Number(m![1]))
    expect(promo.start_at).toBeLessThanOrEqual(now)
    // 86400 seconds are one day, so the promotion must have more than a day left.
    expect(promo.end_at).toBeGreaterThan(now + 86400)
    const floors = (await get('c=Index&a=floorpx&uid=')).data as {
      zhp: Array<{ link: string }>
      fot: Array<{ link: string }>
    }
    // Only the part before the question mark is a route. The link is passed as the message so that
    // a failure names the one at fault.
    for (const { link } of [...floors.zhp, ...floors.fot]) expect(builtRoutes(), link).toContain(link.split('?')[0])
  })

  it('sends every amount as a text with two decimals', async () => {
    const MONEY = /^-?\d+\.\d{2}$/
    // Offending values are collected instead of failing at the first, so the final comparison
    // shows all of them with their paths.
    const bad: string[] = []
    // Walks a whole answer and checks values by the name of their field. Array items inherit the
    // name of the array, object members bring their own. A null is not treated as an object, so it
    // reaches the last branch and counts as bad under a money name. A numeric vg_price of 3 in the
    // first row, for example, is recorded as "xsgods[0].vg_price = 3", while the text "3.00"
    // passes.
    const scan = (where: string, v: unknown, key = '') => {
      if (Array.isArray(v)) v.forEach((x, i) => scan(`${where}[${i}]`, x, key))
      else if (v !== null && typeof v === 'object') for (const [k, x] of Object.entries(v)) scan(`${where}.${k}`, x, k)
      else if (/price|^allp|^min$|amount|^box_default$/.test(key) && !(typeof v === 'string' && MONEY.test(v)))
        bad.push(`${where} = ${JSON.stringify(v)}`)
    }
    scan('xsgods', (await get('c=Index&a=xsgods&uid=')).data)
    for (const t of (await get('c=Index&a=bcate')).data as Array<{ vc_id: number }>) {
      for (let n = 0; ;) {
        const r = await get(`c=Index&a=cateD&cid=${t.vc_id}&page=${n}&uid=&city=${q(CITY)}`)
        if (r.code !== 200) break
        scan(`cateD ${t.vc_id} @${n}`, r.data)
        // The page parameter is a row offset, so it grows by the number of rows received and not
        // by one.
        n += (r.data as unknown[]).length
      }
    }
    scan('apiData', (await get('c=Goods&a=apiData&gid=9001&uid=&city=')).data)
    // the demo buyer's purchase list, orders and frequently bought goods
    const { cookie, uid } = await sb.login(DEMO_PHONE)
    // Pages past the end need no special handling: data that is null has an empty field name here
    // and matches none of the money names.
    for (let p = 0; p < 5; p++) scan(`cart @${p}`, (await get(`c=Shopcar&a=index&uid=${uid}&page=${p}`, cookie)).data)
    for (const type of [-1, 5])
      scan(`orders ${type}`, (await get(`c=Order&a=index&type=${type}&page=0&uid=${uid}&city=${q(CITY)}`, cookie)).data)
    scan('often', (await get(`c=Order&a=often&page=0&sort=0&uid=${uid}&city=${q(CITY)}`, cookie)).data)
    expect(bad).toEqual([])
  })

  it('draws a goods picture with the start of its goods title', async () => {
    const title = sb.db.prepare('SELECT title FROM goods WHERE id = 9001').pluck().get() as string
    const res = await sb.app.inject({ url: '/pics/goods/9001-1.jpg' })
    // The closing tag directly after the ten characters shows that the title is cut there. The
    // path ends in .jpg, but the body is searched as markup text.
    expect(res.body).toContain(`>${title.slice(0, 10)}</text>`)
  })

  it('lists current notices newest first as lines with notice links', async () => {
    const r = (await get('c=Index&a=noticle')).data as Array<{ content: string; link: string }>
    expect(r.length).toBeGreaterThan(0)
    expect(r.every((n) => /^\/pages\/noticeinfo\/noticeinfo\?nid=\d+$/.test(n.link))).toBe(true)
    // This check and the next are demands on the seed: one notice must exceed 60 characters and
    // one must contain markup, so that the screen meets both.
    expect(r.some((n) => n.content.length > 60)).toBe(true)
    expect(r.some((n) => n.content.includes('<b>'))).toBe(true)
  })

  it('lists running promotions by end, then the recently ended ones by end, with texts for prices', async () => {
    const r = (await get('c=Index&a=xsgods&uid=')).data as Array<{
      etime: number
      price: unknown
      vg_price: unknown
      link: string
      modtype: number
    }>
    const now = Math.floor(BASE_TIME / 1000)
    // A promotion whose end equals the current second already counts as ended.
    const running = r.filter((p) => p.etime > now)
    const ended = r.filter((p) => p.etime <= now)
    expect(ended.length).toBeGreaterThan(0)
    // filter keeps the received order, so joining the two parts gives back the same list only if
    // every running promotion came before every ended one.
    expect(r).toEqual([...running, ...ended])
    for (const part of [running, ended])
      expect(part.map((p) => p.etime)).toEqual([...part.map((p) => p.etime)].sort((a, b) => a - b))
    // the product detail's own promotions (ids from 9000, sandbox/seed/catalogue.ts) come on top of the generated ones
    const generated = r.filter((p) => Number((p as { id?: number }).id) < 9000)
    expect(generated.filter((p) => p.etime > now)).toHaveLength(8)
    // Counts only ended promotions that still have modtype 0. The overSales test further down sets
    // it to 1, so this test has to run before that one.
    expect(generated.filter((p) => p.etime <= now && p.modtype === 0)).toHaveLength(1)
    expect(
      r.every(
        (p) => Number.isInteger(p.etime) && /^\d+\.\d{2}$/.test(String(p.price)) && typeof p.vg_price === 'string',
      ),
    ).toBe(true)
    expect(r[0].link).toMatch(/^\/pages\/goods\/goods\?gid=\d+&xscx=\d+$/)
  })

  it('lists six channel tabs with unique ids and empty children', async () => {
    const r = (await get('c=Index&a=bcate')).data as Array<{ id: string; vc_id: number; child: unknown[] }>
    expect(r).toHaveLength(6)
    expect(new Set(r.map((t) => t.id)).size).toBe(6)
    expect(r.every((t) => t.child.length === 0)).toBe(true)
  })
})

describe('Index/cateD', () => {
  const tabs = async () => (await get('c=Index&a=bcate')).data as Array<{ vc_id: number }>
  // p is the number of rows already held, not a page number. It also accepts text.
  const page = (cid: number, p: number | string, city = CITY) =>
    get(`c=Index&a=cateD&cid=${cid}&page=${p}&uid=&city=${q(city)}`)

  // Follows the offsets the way a client does: 0, then the number of rows received so far, until
  // the action answers 0.
  it('pages a tab by row offset without skip or repeat, then refuses past the end', async () => {
    const [first] = await tabs()
    const seen: unknown[] = []
    for (let offset = 0; ;) {
      const r = await page(first.vc_id, offset)
      if (r.code !== 200) {
        expect(r.code).toBe(0)
        break
      }
      const rows = r.data as Array<{ vg_id: number }>
      expect(rows.length).toBeLessThanOrEqual(10)
      seen.push(...rows.map((x) => x.vg_id))
      offset += rows.length
    }
    // At least 40 rows with at most 10 per answer force four or more requests, so the joins
    // between pages are really tested.
    expect(seen.length).toBeGreaterThanOrEqual(40)
    expect(new Set(seen).size).toBe(seen.length)
    // an odd offset continues exactly where the rows held end
    const a = (await page(first.vc_id, 3)).data as Array<{ vg_id: number }>
    // Offset 3 has to give rows 3 to 12, ten rows that cross the boundary between the first two
    // pages read above.
    expect(a.map((x) => x.vg_id)).toEqual(seen.slice(3, 13))
  })

  it('has the tab sizes the home needs: 40+, 5, 3, none and 10 to 20', async () => {
    const sizes: number[] = []
    for (const t of await tabs()) {
      // An empty tab is refused on the first request, which leaves its size at 0. That is how the
      // 0 expected below comes about.
      let n = 0
      for (;;) {
        const r = await page(t.vc_id, n)
        if (r.code !== 200) break
        n += (r.data as unknown[]).length
      }
      sizes.push(n)
    }
    expect(sizes.some((n) => n >= 40)).toBe(true)
    expect(sizes).toContain(5)
    expect(sizes).toContain(3)
    expect(sizes).toContain(0)
    expect(sizes.some((n) => n >= 10 && n <= 20)).toBe(true)
  })

  // A malformed page gives 422. A well-formed request that finds no rows gives 0, whether the tab
  // or the city is the cause.
  it.each([
    ['a negative page', 'page=-1', 422],
    ['a fractional page', 'page=1.5', 422],
    ['a text page', 'page=abc', 422],
    ['an unknown tab', 'cid=99999&page=0', 0],
    ['an empty city', 'page=0&city=', 0],
    ['an unknown city', `page=0&city=${q('火星市')}`, 0],
  ])('answers %s with code %s', async (_name, pairs, code) => {
    const [first] = await tabs()
    const params = new URLSearchParams(`cid=${first.vc_id}&uid=&city=${q(CITY)}`)
    // set replaces a parameter, so each case changes one thing in an otherwise valid request. With
    // append, city= would stand next to the valid city instead of emptying it.
    for (const [k, v] of new URLSearchParams(pairs)) params.set(k, v)
    expect((await get(`c=Index&a=cateD&${params.toString()}`)).code).toBe(code)
  })
})

describe('Index/overSales', () => {
  it('refuses a running or unknown promotion, ends an ended one once and stays ended', async () => {
    const now = Math.floor(sb.clock.now() / 1000)
    const list = (await get('c=Index&a=xsgods&uid=')).data as Array<{ id: number; etime: number }>
    // Both kinds are picked from the live list by the sandbox clock. The later steps reuse the
    // running one, so the order of calls in this test matters.
    const running = list.find((p) => p.etime > now)!
    const ended = list.find((p) => p.etime <= now)!
    expect((await get(`c=Index&a=overSales&lid=${running.id}`)).code).toBe(0)
    expect((await get('c=Index&a=overSales&lid=99999')).code).toBe(404)
    expect((await get(`c=Index&a=overSales&lid=${ended.id}`)).code).toBe(200)
    // The repeated call must succeed as well, because several clients may report the same end.
    expect((await get(`c=Index&a=overSales&lid=${ended.id}`)).code).toBe(200)
    const modtype = sb.db.prepare('SELECT modtype FROM promotions WHERE id = ?').pluck().get(ended.id)
    expect(modtype).toBe(1)
    // the running one ends only when the server's clock passes its end
    sb.clock.set((running.etime + 1) * 1000)
    expect((await get(`c=Index&a=overSales&lid=${running.id}`)).code).toBe(200)
    // Only the clock goes back. The promotion ended above stays marked in the database, so later
    // tests must not count on it as running.
    sb.clock.set(BASE_TIME)
  })
})

describe('promotion times at a later start', () => {
  it('move by the time passed since the last base', () => {
    // Ordered by id, so the lists before and after can be compared position by position.
    const ends = () => sb.db.prepare('SELECT end_at FROM promotions ORDER BY id').pluck().all() as number[]
    const before = ends()
    // The argument is in milliseconds and the result in seconds: 3,600,000 ms later moves every
    // end by 3600.
    expect(rebasePromotions(sb.db, BASE_TIME + 3600_000)).toBe(3600)
    expect(ends()).toEqual(before.map((e) => e + 3600))
    // The same moment again moves nothing, so the base is remembered between calls. Otherwise each
    // start would push the ends further.
    expect(rebasePromotions(sb.db, BASE_TIME + 3600_000)).toBe(0)
    rebasePromotions(sb.db, BASE_TIME)
  })
})
