/*
 * Checks what the complete seed leaves in a database: that it is repeatable, that the catalogue
 * holds its edge rows, that stored links reach their pages, and that the demo accounts carry the
 * expected data. The read-only tests share one in-memory database built in beforeAll, while the
 * determinism tests build their own, so no test changes what another reads. Nearly everything is
 * phrased as SQL giving one number, run through a small count helper. Times are compared with the
 * fixed base time handed to the seed, not with the clock, so results do not depend on the day of
 * the run.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { openDatabase } from '../db/open'
import { SERVER_LINK_ROUTES, routes } from '../db/routes'
import { verifyPassword } from '../identity/passwords'
import { DEMO_ACCOUNTS, SEED_IDS, seed } from './seed'
import { SEARCH_FROM } from './search'
import { reviewedGoods } from './notices'
import { BEER_KEY, STORE_SEED_IDS } from './stores'
// the goods from 9000 on are the product detail's own cases (./catalogue.ts); the counts here describe the generated catalogue

const BASE = Date.UTC(2024, 5, 1, 2, 0, 0)
/**
 * The seed takes its base time in milliseconds, but the stored times are in seconds, so queries
 * that ask what is running, ended or published compare with this value.
 */
const NOW = BASE / 1000

/**
 * Each call opens a separate in-memory database, so a test can seed again with another base time
 * without touching the shared one.
 */
function seeded(baseTime = BASE): Database {
  const db = openDatabase(':memory:')
  seed(db, { baseTime })
  return db
}

/**
 * Gives one hash per table instead of one for the database, so a failed comparison names the
 * tables that differ.
 */
function digests(db: Database): Record<string, string> {
  // Taking the names from the schema means a newly added table is covered with no change here.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{
    name: string
  }>
  return Object.fromEntries(
    tables.map(({ name }) => {
      // The order by rowid fixes the sequence of rows, which the hash depends on; SQLite offers no
      // rowid on a WITHOUT ROWID table, so such a table would make this query fail. Raw mode
      // returns arrays, so values are compared by column position.
      const rows = db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).raw().all()
      return [name, createHash('sha256').update(JSON.stringify(rows)).digest('hex')]
    }),
  )
}

let db: Database
beforeAll(() => {
  db = seeded()
})

/**
 * Pluck returns the first column of the first row. SQLite has no boolean type, so a query that
 * selects a comparison comes back as 1 or 0, and the tables below use that to pack a condition
 * into a count.
 */
const count = (sql: string, ...args: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...args) as number
const demo = SEED_IDS.buyers.demo

describe('determinism', () => {
  it('seeding twice with one base time gives identical tables', () => {
    // Whole rows are hashed, password hashes included, so a salt or any other value taken from the
    // clock or an unseeded random source would break this.
    expect(digests(seeded())).toEqual(digests(db))
  })

  it('another base time moves only the times', () => {
    // One day in milliseconds here matches the 86400 seconds taken off each promotion end below.
    // The goods columns compared leave out created_at, which follows the base time.
    const later = seeded(BASE + 86400_000)
    const facts = (d: Database) =>
      d.prepare('SELECT id, title, price, stock, min_pieces FROM goods ORDER BY id').raw().all()
    expect(facts(later)).toEqual(facts(db))
    const ends = (d: Database) => d.prepare('SELECT end_at FROM promotions ORDER BY id').pluck().all() as number[]
    expect(ends(later).map((t) => t - 86400)).toEqual(ends(db))
  })

  it('a failing seed leaves the database empty', () => {
    const d = openDatabase(':memory:')
    // Occupies a key that the seed inserts itself, so the seed runs into the unique constraint and
    // throws. Matching on UNIQUE keeps the test from passing on some unrelated error.
    d.exec("INSERT INTO settings VALUES ('default_city', '9')")
    expect(() => seed(d, { baseTime: BASE })).toThrow(/UNIQUE/)
    expect(d.prepare('SELECT COUNT(*) FROM goods').pluck().get()).toBe(0)
  })
})

// Id ranges keep the groups apart: generated goods and brands are counted below 9000, generated
// stores and child categories below SEARCH_FROM. Without these limits, rows added for the search
// or product-detail cases would change the fixed numbers.
describe('catalogue minimums and edge rows', () => {
  // Rows expecting 0 count offenders, so they state a rule for the whole set, such as no generated
  // goods with fewer than 1 or more than 3 specs. Of the 8 level-1 categories, 7 have 4 to 8
  // children and the remaining one is SEED_IDS.emptyCategory with none. The child count stops at
  // SEARCH_FROM because the search seed hangs four more categories under parent 1.
  it.each([
    ['4 cities', 'SELECT COUNT(*) FROM cities', 4],
    [
      'one city without stores',
      'SELECT COUNT(*) FROM cities c WHERE NOT EXISTS (SELECT 1 FROM stores s WHERE s.city_id = c.id)',
      1,
    ],
    ['8 level-1 categories', 'SELECT COUNT(*) FROM categories WHERE parent_id IS NULL', 8],
    [
      'level-1 categories of 4 to 8 children',
      `SELECT COUNT(*) FROM categories p WHERE p.parent_id IS NULL AND (SELECT COUNT(*) FROM categories c WHERE c.parent_id = p.id AND c.id < ${SEARCH_FROM}) BETWEEN 4 AND 8`,
      7,
    ],
    [
      'the level-1 category without children',
      `SELECT COUNT(*) FROM categories WHERE parent_id = ${SEED_IDS.emptyCategory}`,
      0,
    ],
    ['30 generated brands', 'SELECT COUNT(*) FROM brands WHERE id < 9000', 30],
    [
      '24 generated stores in the main city',
      `SELECT COUNT(*) FROM stores WHERE city_id = 1 AND id < ${SEARCH_FROM}`,
      24,
    ],
    ['600 goods', 'SELECT COUNT(*) FROM goods WHERE id < 9000', 600],
    [
      'goods outside 1..3 specs',
      'SELECT COUNT(*) FROM goods g WHERE g.id < 9000 AND (SELECT COUNT(*) FROM goods_specs s WHERE s.goods_id = g.id) NOT BETWEEN 1 AND 3',
      0,
    ],
    [
      'goods above 3 tiers',
      'SELECT COUNT(*) FROM goods g WHERE g.id < 9000 AND (SELECT COUNT(*) FROM goods_tiers t WHERE t.goods_id = g.id) > 3',
      0,
    ],
    [
      'goods above 5 pictures',
      'SELECT COUNT(*) FROM goods g WHERE (SELECT COUNT(*) FROM goods_pictures p WHERE p.goods_id = g.id) > 5',
      0,
    ],
    [
      'goods without a category of level 2',
      'SELECT COUNT(*) FROM goods g JOIN categories c ON c.id = g.category_id WHERE c.parent_id IS NULL',
      0,
    ],
  ])('%s', (_name, sql, expected) => {
    expect(count(sql)).toBe(expected)
  })

  // Here a case passes when its query gives anything above 0. Where a name lists two things, the
  // query multiplies two counts, so the product is positive only if both exist: 3 * 0 fails, 3 * 1
  // passes. Queries ending in a comparison give 1 or 0 and fit the same check. LIKE ignores the
  // case of ASCII letters in SQLite, so the cases that need an upper-case IMG use instr, which
  // does not.
  it.each([
    ['warehouse stores', 'SELECT COUNT(*) FROM stores WHERE city_id = 1 AND v_pei = 2'],
    [
      'a store without offers, contacts or certificates',
      `SELECT COUNT(*) FROM stores s WHERE NOT EXISTS (SELECT 1 FROM store_offers WHERE store_id = s.id)
      AND NOT EXISTS (SELECT 1 FROM store_contacts WHERE store_id = s.id) AND NOT EXISTS (SELECT 1 FROM store_certificates WHERE store_id = s.id)`,
    ],
    ['zero stock', 'SELECT COUNT(*) FROM goods WHERE stock = 0 AND on_sale = 1'],
    ['stock below the minimum', 'SELECT COUNT(*) FROM goods WHERE stock > 0 AND stock < min_pieces'],
    ['a title over 60 characters', 'SELECT COUNT(*) FROM goods WHERE length(title) > 60'],
    [
      'no picture',
      'SELECT COUNT(*) FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_pictures WHERE goods_id = g.id)',
    ],
    [
      'a tier above the regular price',
      'SELECT COUNT(*) FROM goods_tiers t JOIN goods g ON g.id = t.goods_id WHERE t.price > g.price',
    ],
    [
      'a tier discount beyond a spec price',
      `SELECT COUNT(*) FROM goods_tiers t JOIN goods g ON g.id = t.goods_id JOIN goods_specs s ON s.goods_id = g.id
      WHERE g.price - t.price >= s.price`,
    ],
    ['off sale', 'SELECT COUNT(*) FROM goods WHERE on_sale = 0'],
    [
      'multi-spec goods with three tiers',
      'SELECT COUNT(*) FROM goods g WHERE (SELECT COUNT(*) FROM goods_specs WHERE goods_id = g.id) = 3 AND (SELECT COUNT(*) FROM goods_tiers WHERE goods_id = g.id) = 3',
    ],
    [
      'a promotion ending within 2 minutes',
      `SELECT COUNT(*) FROM promotions WHERE end_at > ${NOW} AND end_at <= ${NOW + 120}`,
    ],
    ['a promotion with a long title', 'SELECT COUNT(*) FROM promotions WHERE length(title) > 40'],
    [
      'a home tab of exactly 3 goods',
      "SELECT COUNT(*) FROM channel_tabs t JOIN channels c ON c.id = t.channel_id WHERE c.kind = 'home' AND (SELECT COUNT(*) FROM channel_members WHERE tab_id = t.id) = 3",
    ],
    [
      'a home tab of none',
      "SELECT COUNT(*) FROM channel_tabs t JOIN channels c ON c.id = t.channel_id WHERE c.kind = 'home' AND NOT EXISTS (SELECT 1 FROM channel_members WHERE tab_id = t.id)",
    ],
    [
      'a notice with paragraphs and bold',
      "SELECT COUNT(*) FROM notices WHERE body LIKE '%<p>%<p>%' AND (body LIKE '%<strong>%' OR body LIKE '%<b>%')",
    ],
    ['a notice with lists', "SELECT COUNT(*) FROM notices WHERE body LIKE '%<ol>%' AND body LIKE '%<ul>%'"],
    ['a notice with a table', "SELECT COUNT(*) FROM notices WHERE body LIKE '%<table%'"],
    [
      'a notice with a picture',
      "SELECT COUNT(*) FROM notices WHERE body LIKE '%<img src=%' AND body NOT LIKE '%onerror%'",
    ],
    [
      'a hostile notice',
      "SELECT COUNT(*) FROM notices WHERE body LIKE '%<script>%' AND body LIKE '%onerror=%' AND body LIKE '%javascript:%'",
    ],
    [
      'an agreement with an upper-case IMG',
      "SELECT COUNT(*) FROM agreements WHERE kind = 3 AND instr(content, '<IMG') > 0",
    ],
    ['a javascript: life-assistant tile', "SELECT COUNT(*) FROM aide_tiles WHERE path LIKE 'javascript:%'"],
    [
      'a data: tile, a tile without a picture',
      "SELECT (SELECT COUNT(*) FROM aide_tiles WHERE path LIKE 'data:%') * (SELECT COUNT(*) FROM aide_tiles WHERE img = '')",
    ],
    [
      'a notice title of 60+ characters with <b>, one with &',
      "SELECT (SELECT COUNT(*) FROM notices WHERE length(title) >= 60 AND instr(title, '<b>') > 0) * (SELECT COUNT(*) FROM notices WHERE instr(title, '&') > 0)",
    ],
    [
      'a notice of 40 KB with 20 pictures',
      "SELECT COUNT(*) FROM notices WHERE length(CAST(body AS BLOB)) BETWEEN 40000 AND 48000 AND (length(body) - length(replace(body, '<img ', ''))) / 5 = 20",
    ],
    [
      'a notice with a 1,200 px picture, an <IMG>, an https link and a 300-character address',
      "SELECT COUNT(*) FROM notices WHERE instr(body, 'width=\"1200\" height=') > 0 AND instr(body, '<IMG') > 0 AND instr(body, 'href=\"https://') > 0 AND instr(body, '<h1>') > 0 AND body GLOB '*https://[^\"]*' AND instr(body, '\"https://help.example.com/notice/delivery?area0') > 0",
    ],
    [
      'a hostile notice with a page-hiding style and a fixed overlay',
      "SELECT COUNT(*) FROM notices WHERE instr(body, '<style>') > 0 AND instr(body, 'position:fixed') > 0 AND instr(body, 'srcdoc') > 0 AND instr(body, '<svg') > 0",
    ],
    [
      'a notice not yet published and one withdrawn',
      `SELECT (SELECT COUNT(*) FROM notices WHERE created_at > ${NOW}) * (SELECT COUNT(*) FROM notices WHERE shown = 0)`,
    ],
    [
      'two reviews of one goods in one second',
      'SELECT COUNT(*) FROM (SELECT 1 FROM reviews GROUP BY goods_id, created_at HAVING COUNT(*) >= 2)',
    ],
    [
      'a hot search with &',
      "SELECT COUNT(*) FROM hot_searches WHERE instr(name, '&') > 0 AND instr(href, '&key=') > 0 AND instr(substr(href, instr(href, '&key=') + 5), '&') = 0",
    ],
    ['gift activities in 3 stores', 'SELECT COUNT(DISTINCT store_id) = 3 FROM gift_activities'],
    [
      'goods with 12+ reviews in several score groups',
      'SELECT COUNT(*) FROM (SELECT goods_id FROM reviews GROUP BY goods_id HAVING COUNT(*) >= 12 AND COUNT(DISTINCT score) >= 4)',
    ],
    ['12 posts before the full feed', 'SELECT COUNT(*) = 12 FROM posts WHERE id <= 12'],
    [
      'posts liked and commented by both buyers',
      `SELECT (SELECT COUNT(DISTINCT buyer_id) FROM post_likes WHERE buyer_id IN (1, 2)) = 2 AND (SELECT COUNT(DISTINCT buyer_id) FROM post_comments WHERE buyer_id IN (1, 2)) = 2`,
    ],
    ['a reply to a comment', 'SELECT COUNT(*) FROM post_comments WHERE reply_to IS NOT NULL'],
  ])('%s', (_name, sql) => {
    // The 20-picture case counts tags by length: removing every '<img ' takes away 5 characters
    // per tag, so 20 tags shorten the body by 100, and 100 / 5 = 20. Its size limit casts the body
    // to a blob first, because length counts characters in text but bytes in a blob, and Chinese
    // text takes several bytes per character.
    expect(count(sql)).toBeGreaterThan(0)
  })

  it('twelve current notices', () => {
    // Both conditions matter: the seed also holds a withdrawn notice and one dated after the base
    // time, and neither belongs in the twelve.
    expect(count(`SELECT COUNT(*) FROM notices WHERE shown = 1 AND created_at <= ${NOW}`)).toBe(12)
  })

  it('the goods reviewed in every group: 37 of 25 good, 7 medium, 5 bad; 9 with pictures, 10 replied, 8 anonymous', () => {
    // The goods id is looked up by the seed's own helper, so the test follows if another goods is
    // chosen to carry the reviews.
    const { many } = reviewedGoods(db, SEED_IDS)
    // Summing a comparison counts the rows where it holds, so one pass yields all the groups.
    // Scores of 4 and up are good, 3 is medium, 2 and below are bad, and 25 + 7 + 5 = 37 shows
    // that no review falls outside them. The column three counts reviews with exactly three
    // pictures, not three or more.
    const row = db
      .prepare(
        `SELECT COUNT(*) AS n, SUM(score >= 4) AS good, SUM(score = 3) AS medium, SUM(score <= 2) AS bad, SUM(reply <> '') AS replied,
      SUM(anonymous) AS anonymous, SUM(EXISTS (SELECT 1 FROM review_pictures p WHERE p.review_id = r.id)) AS pictured,
      SUM((SELECT COUNT(*) FROM review_pictures p WHERE p.review_id = r.id) = 3) AS three FROM reviews r WHERE goods_id = ?`,
      )
      .get(many)
    expect(row).toEqual({ n: 37, good: 25, medium: 7, bad: 5, replied: 10, anonymous: 8, pictured: 9, three: 1 })
  })

  it('the demo buyer’s goods waiting for a review are reviewed by others', () => {
    // Gift lines are left out, and a goods bought in several orders appears once.
    const waiting = db
      .prepare(
        `SELECT DISTINCT l.goods_id FROM order_lines l JOIN orders o ON o.id = l.order_id
      WHERE o.buyer_id = ? AND o.state = 3 AND o.reviewed = 0 AND l.gift = 0`,
      )
      .pluck()
      .all(SEED_IDS.buyers.demo) as number[]
    // Without this check an empty list would skip the loop and the test would pass having compared
    // nothing.
    expect(waiting.length).toBeGreaterThan(0)
    for (const g of waiting)
      expect(
        count(`SELECT COUNT(*) FROM reviews WHERE goods_id = ${g} AND buyer_id <> ${SEED_IDS.buyers.demo}`),
      ).toBeGreaterThan(0)
  })

  it('promotions: 8 running (three ending within hours, one after more than a day), 2 ended unacknowledged', () => {
    // Works with seconds left relative to the base time: positive is still running, zero or less
    // has ended. Ids from 9000 on are left out, since they belong to other cases.
    const ends = db.prepare('SELECT end_at - ? AS left, modtype FROM promotions WHERE id < 9000').all(NOW) as Array<{
      left: number
      modtype: number
    }>
    expect(ends.filter((e) => e.left > 0)).toHaveLength(8)
    // The lower bound of 120 seconds leaves out a promotion about to end within two minutes, which
    // has its own case above; the upper bound is 43200 seconds.
    expect(ends.filter((e) => e.left > 120 && e.left <= 12 * 3600)).toHaveLength(3)
    expect(ends.some((e) => e.left > 86400)).toBe(true)
    // Only ended promotions with modtype 0 are counted, so an ended one with another modtype would
    // not upset the number.
    expect(ends.filter((e) => e.left <= 0 && e.modtype === 0)).toHaveLength(2)
  })

  it('every gift offer has options to choose and the threshold its title states, in its goods’ unit', () => {
    // An option counts only if at least one goods is attached to it, so an activity whose options
    // are all empty shows 0 and fails. The inner join brings in the unit of the goods that the
    // offer is for.
    const offers = db
      .prepare(
        `SELECT a.title, a.boxes, g.unit, (SELECT COUNT(*) FROM gift_options o WHERE o.activity_id = a.id
      AND EXISTS (SELECT 1 FROM gift_option_goods x WHERE x.option_id = o.id)) AS options FROM gift_activities a JOIN goods g ON g.id = a.goods_id`,
      )
      .all() as Array<{ title: string; boxes: number; unit: string; options: number }>
    expect(offers.length).toBeGreaterThanOrEqual(5)
    for (const o of offers) {
      expect(o.options, o.title).toBeGreaterThan(0)
      // The title has to open with the stored threshold and unit: boxes 3 and unit 箱 require a
      // title starting 满3箱. Changing a threshold in the seed therefore means changing the title
      // too. The second argument to expect shows the title of the offer that failed.
      expect(o.title.startsWith(`满${o.boxes}${o.unit}`), o.title).toBe(true)
    }
  })

  it('the edge goods are where SEED_IDS says', () => {
    // An id without a row gives undefined, and reading a field of it throws, so a wrong entry in
    // SEED_IDS fails the test too.
    const g = (id: number) =>
      db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as {
        stock: number
        min_pieces: number
        title: string
        on_sale: number
      }
    expect(g(SEED_IDS.goods.zeroStock).stock).toBe(0)
    expect(g(SEED_IDS.goods.belowMinimum).stock).toBeLessThan(g(SEED_IDS.goods.belowMinimum).min_pieces)
    // Spreading the string counts code points, so a character stored as a surrogate pair counts
    // once, unlike with the plain length property.
    expect([...g(SEED_IDS.goods.longTitle).title].length).toBeGreaterThan(60)
    expect(g(SEED_IDS.goods.offSale).on_sale).toBe(0)
    expect(count('SELECT COUNT(*) FROM goods_pictures WHERE goods_id = ?', SEED_IDS.goods.noPicture)).toBe(0)
  })
})

describe('server links', () => {
  it('every route reached only through server links is reached', () => {
    // Collects the links kept in tables; pages opened through links that depend on a row are added
    // by hand further down.
    const stored = db
      .prepare(
        `SELECT link FROM banners UNION ALL SELECT link FROM icons UNION ALL SELECT link FROM floors
      UNION ALL SELECT href FROM hot_searches`,
      )
      .pluck()
      .all() as string[]
    // Takes the second path segment without its query: /pages/goods/goods?id=1 gives goods. A link
    // of another shape, such as an outside address, gives undefined, which matches no route name
    // and does no harm in the set.
    const reached = new Set(stored.map((l) => /^\/pages\/[^/]+\/([^?]+)/.exec(l)?.[1]))
    // links built per row: notices, order cards, returns, return goods by store, reviews of a goods
    if (count('SELECT COUNT(*) FROM notices') > 0) reached.add('noticeinfo')
    // The demo buyer needs an order, a return and a finished order for these three pages to count
    // as reached, so dropping one of those groups from the seed shows up here as an unreached
    // route.
    if (count('SELECT COUNT(*) FROM orders WHERE buyer_id = ?', demo) > 0) reached.add('orderinfo')
    if (count('SELECT COUNT(*) FROM returns WHERE buyer_id = ?', demo) > 0) reached.add('orbackdetail')
    if (count('SELECT COUNT(*) FROM orders WHERE buyer_id = ? AND state = 3', demo) > 0) reached.add('orbackcart')
    // Comparing the leftover list with an empty one makes a failure print the names of the
    // unreached routes.
    expect(SERVER_LINK_ROUTES.filter((r) => !reached.has(r))).toEqual([])
    // the stored links alone reach the catalogue routes
    for (const r of [
      'webView',
      'lifeaide',
      'demo',
      'explain',
      'catelist',
      'menuCatelist',
      'fresh',
      'shopsales',
      'wll',
      'circle',
      'brand',
      'brandcate',
      'storeallg',
      'storecate',
      'noticeinfo',
      'remark',
    ]) {
      // This looks at the first path segment, where the set above holds the second. The closing
      // slash matters: without it a link to /pages/brandcate/ would also satisfy brand.
      expect(
        stored.some((l) => l.startsWith(`/pages/${r}/`)),
        r,
      ).toBe(true)
    }
  })

  it('the home keeps to the eight icons its band shows; the flagship beer link is the last slide of the home carousel', () => {
    // Rows without a channel_id are the home's own; icons of the channels are not limited by this
    // number.
    expect(count('SELECT COUNT(*) FROM icons WHERE channel_id IS NULL')).toBe(8)
    const beer = routes.storeGoods(STORE_SEED_IDS.stores.flagship, BEER_KEY)
    expect(count('SELECT COUNT(*) FROM icons WHERE link = ?', beer)).toBe(0)
    const home = db.prepare('SELECT link FROM banners WHERE channel_id IS NULL ORDER BY sort, id').pluck().all()
    // indexOf finds the first match, so the link must be last and also appear just once: a second
    // copy earlier in the carousel would give a smaller index. The whole string is compared, query
    // included, so the stored link must equal what the route helper builds.
    expect(home.indexOf(beer)).toBe(home.length - 1)
  })

  it('picture references are site paths under /pics/', () => {
    // Category icons and life-assistant tiles are not in this list, since the seed leaves some of
    // their pictures empty and an empty string would fail the pattern. A goods without a picture
    // has no goods_pictures row, so it adds nothing here.
    const pics = db
      .prepare(
        `SELECT img FROM goods_pictures UNION ALL SELECT img FROM banners UNION ALL SELECT logo FROM stores
      UNION ALL SELECT img FROM post_pictures UNION ALL SELECT img FROM review_pictures`,
      )
      .pluck()
      .all() as string[]
    // The pattern is anchored at both ends and allows letters, digits, underscores, hyphens and
    // slashes before .jpg or .png, so a full web address, a query string or a second dot is
    // reported.
    expect(pics.filter((p) => !/^\/pics\/[\w/-]+\.(jpg|png)$/.test(p))).toEqual([])
  })
})

describe('accounts', () => {
  it('password hashes verify with the identity service; the SMS-only account has none', async () => {
    for (const a of DEMO_ACCOUNTS) {
      // Accounts are found by phone number, so each entry of DEMO_ACCOUNTS must match a seeded
      // buyer: a missing row gives undefined, which is neither null nor a hash.
      const hash = db.prepare('SELECT password_hash FROM buyers WHERE phone = ?').pluck().get(a.phone) as string | null
      if (a.password === null) expect(hash).toBeNull()
      else {
        // Pins the stored format: the scheme, three fixed parameters, a part of 32 hex digits (16
        // bytes) and one of 128 (64 bytes). Changing the parameters for new hashes requires
        // changing this pattern as well.
        expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{128}$/)
        expect(await verifyPassword(a.password, hash)).toBe(true)
        // One extra letter must be refused; without this line a verification that accepted
        // anything would pass.
        expect(await verifyPassword(`${a.password}x`, hash)).toBe(false)
      }
    }
  })

  // Every query binds the demo buyer to its single placeholder. Money is in hundredths, so 128050
  // stands for 1,280.50. Cases that only need one matching row compare inside the SQL and expect
  // 1, so more such rows may be added, while plain counts are exact. The order counts repeat
  // DEMO_ORDER_COUNTS in orders.ts and have to change together with it; 7 + 3 + 4 + 3 + 2 + 3
  // makes 22 orders. The completion span must exceed 7 * 30 = 210 days.
  it.each([
    ['balance ￥1,280.50', 'SELECT balance FROM buyers WHERE id = ?', 128050],
    ['complete profile', 'SELECT profile_state FROM buyers WHERE id = ?', 2],
    ['an agent', 'SELECT COUNT(*) FROM buyers WHERE id = ? AND agent_id IS NOT NULL', 1],
    ['two addresses', 'SELECT COUNT(*) FROM addresses WHERE buyer_id = ?', 2],
    ['23 fund-flow rows', 'SELECT COUNT(*) FROM fund_flow WHERE buyer_id = ?', 23],
    ['15 favourites', 'SELECT COUNT(*) FROM favourites WHERE buyer_id = ? AND goods_id < 9000', 15],
    [
      '7 main-city store groups in the purchase list',
      'SELECT COUNT(DISTINCT g.store_id) FROM cart_rows c JOIN goods g ON g.id = c.goods_id JOIN stores s ON s.id = g.store_id WHERE c.buyer_id = ? AND s.city_id = 1',
      7,
    ],
    [
      'one row of another city',
      'SELECT COUNT(*) FROM cart_rows c JOIN goods g ON g.id = c.goods_id JOIN stores s ON s.id = g.store_id WHERE c.buyer_id = ? AND s.city_id <> 1',
      1,
    ],
    [
      'a row below its minimum',
      'SELECT COUNT(*) >= 1 FROM cart_rows c JOIN goods g ON g.id = c.goods_id JOIN goods_specs s ON s.id = c.spec_id WHERE c.buyer_id = ? AND c.boxes * s.pieces < g.min_pieces AND g.stock >= g.min_pieces',
      1,
    ],
    [
      'a row above the stock',
      'SELECT COUNT(*) >= 1 FROM cart_rows c JOIN goods g ON g.id = c.goods_id JOIN goods_specs s ON s.id = c.spec_id WHERE c.buyer_id = ? AND c.boxes * s.pieces > g.stock',
      1,
    ],
    [
      'a goods of several spec rows',
      'SELECT COUNT(*) >= 1 FROM (SELECT goods_id FROM cart_rows WHERE buyer_id = ? GROUP BY goods_id HAVING COUNT(*) > 1)',
      1,
    ],
    [
      'a row of a goods at stock 0',
      'SELECT COUNT(*) >= 1 FROM cart_rows c JOIN goods g ON g.id = c.goods_id WHERE c.buyer_id = ? AND g.stock = 0',
      1,
    ],
    [
      'a row of a goods taken off sale',
      'SELECT COUNT(*) >= 1 FROM cart_rows c JOIN goods g ON g.id = c.goods_id WHERE c.buyer_id = ? AND g.on_sale = 0',
      1,
    ],
    // one box is the whole stock, and the second buyer holds that box too
    [
      'a last box another buyer also holds',
      `SELECT COUNT(*) >= 1 FROM cart_rows c JOIN goods g ON g.id = c.goods_id JOIN goods_specs s ON s.id = c.spec_id
      WHERE c.buyer_id = ? AND c.boxes = 1 AND g.stock = s.pieces AND s.pieces >= g.min_pieces
      AND EXISTS (SELECT 1 FROM cart_rows o WHERE o.goods_id = c.goods_id AND o.spec_id = c.spec_id AND o.buyer_id = ${SEED_IDS.buyers.other})`,
      1,
    ],
    ['7 待付款', 'SELECT COUNT(*) FROM orders WHERE buyer_id = ? AND state = 0', 7],
    ['3 待发货', 'SELECT COUNT(*) FROM orders WHERE buyer_id = ? AND state = 1', 3],
    ['4 待收货', 'SELECT COUNT(*) FROM orders WHERE buyer_id = ? AND state = 2', 4],
    ['3 待评价', 'SELECT COUNT(*) FROM orders WHERE buyer_id = ? AND state = 3 AND reviewed = 0', 3],
    ['2 reviewed', 'SELECT COUNT(*) FROM orders WHERE buyer_id = ? AND state = 3 AND reviewed = 1', 2],
    ['3 cancelled', 'SELECT COUNT(*) FROM orders WHERE buyer_id = ? AND state = 4', 3],
    [
      'completions over 8 months',
      `SELECT (MAX(done_time) - MIN(done_time)) > 7 * 30 * 86400 FROM orders WHERE buyer_id = ? AND state = 3`,
      1,
    ],
    [
      'gift lines',
      'SELECT COUNT(*) >= 1 FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.buyer_id = ? AND l.gift = 1',
      1,
    ],
    [
      'partly returned lines',
      'SELECT COUNT(*) >= 1 FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.buyer_id = ? AND l.returned > 0 AND l.returned < l.boxes',
      1,
    ],
    ['a return in each state 0–4', 'SELECT COUNT(DISTINCT state) FROM returns WHERE buyer_id = ?', 5],
    [
      'the reviewed orders carry reviews',
      'SELECT COUNT(*) >= 2 FROM reviews r JOIN order_lines l ON l.id = r.order_line_id JOIN orders o ON o.id = l.order_id WHERE o.buyer_id = ? AND o.reviewed = 1',
      1,
    ],
  ])('demo buyer: %s', (_name, sql, expected) => {
    // The purchase-list cases compare pieces, not boxes: 2 boxes of 10 pieces is 20, which is
    // below a minimum of 24 and above a stock of 15. The case below the minimum also asks for
    // enough stock, so that a goods short of stock cannot stand in for it.
    expect(count(sql, demo)).toBe(expected)
  })

  it('order amounts are their lines plus freight, a batch pays together', () => {
    // Covers the orders of all buyers. Adding a line with addLine does not touch the order's
    // totals, so a seed step that adds lines without calling reprice afterwards is caught here.
    expect(
      count(
        'SELECT COUNT(*) FROM orders o WHERE amount <> goods_amount + freight OR goods_amount <> (SELECT SUM(amount) FROM order_lines WHERE order_id = o.id)',
      ),
    ).toBe(0)
    // Exactly two unpaid orders carry a batch id; giving one to another unpaid order of any buyer
    // breaks this.
    expect(count('SELECT COUNT(*) FROM orders WHERE batch_id IS NOT NULL AND state = 0')).toBe(2)
  })

  it('the second buyer has rows of every kind', () => {
    const other = SEED_IDS.buyers.other
    for (const table of [
      'addresses',
      'cart_rows',
      'favourites',
      'orders',
      'returns',
      'fund_flow',
      'reviews',
      'post_likes',
      'post_comments',
      'feedback',
    ]) {
      // A table name cannot be a bound parameter, so it is written into the SQL from the fixed
      // list above. Passing it as the message tells which table came up empty.
      expect(count(`SELECT COUNT(*) FROM ${table} WHERE buyer_id = ?`, other), table).toBeGreaterThan(0)
    }
    // Five distinct states means this buyer has at least one order in each of the states 0 to 4
    // that the demo buyer's cases use.
    expect(count('SELECT COUNT(DISTINCT state) FROM orders WHERE buyer_id = ?', other)).toBe(5)
  })

  it.each([
    ['an empty profile', SEED_IDS.buyers.emptyProfile, 0, ''],
    ['a refused profile with its note', SEED_IDS.buyers.refusedProfile, 3, '门脸图不清晰，请上传真实门脸图片'],
  ])('%s', (_name, id, state, note) => {
    // The whole row is compared, so the note must match to the character, and the empty profile
    // must hold an empty string, not null.
    expect(db.prepare('SELECT profile_state AS state, profile_note AS note FROM buyers WHERE id = ?').get(id)).toEqual({
      state,
      note,
    })
  })

  it('the releases table starts empty', () => {
    expect(count('SELECT COUNT(*) FROM releases')).toBe(0)
  })
})
