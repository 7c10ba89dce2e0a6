// npm run bench:sandbox — latency of the sandbox's hot routes at 50 connections, on a copy of the seeded database.
// Runs under tsx (see package.json) so it can read the demo accounts and settings from the sandbox's sources.
// Arguments, when given, keep only the targets whose name holds one of them (npm run bench:sandbox -- Shopcar Store/).
import { mkdtempSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { defaultWorkers, loadSettings } from '../sandbox/settings.ts'
import { DEMO_ACCOUNTS, SEED_IDS } from '../sandbox/seed/seed.ts'
import {
  benchCartBuyer,
  benchGrowGoods,
  benchReviews,
  benchWallet,
  firstGoodsOnSale,
  heaviestNotice,
  onBenchData,
  returnableLine,
  smallStore,
  unlimitedStock,
} from '../sandbox/seed/bench.ts'
import { BEER_KEY, STORE_SEED_IDS } from '../sandbox/seed/stores.ts'
import { SEARCH_IDS } from '../sandbox/seed/search.ts'
import { copySeededData, freePort, root, sandboxLogin, startSandbox, stopSandbox } from './bench-lib.mjs'

const CONNECTIONS = 50
// BENCH_SECONDS shortens a run while working on one target
const DURATION_S = Number(process.env.BENCH_SECONDS) || 10
const GOAL_P95_MS = 20
const ONLY = process.argv.slice(2)
// the connections are spread over client threads: one thread reading the answers of all 50 buyers queues each
// answer behind the others' decoding (a fixed 40 KB body from a bare server already measures p95 ≈ 19 ms that way)
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS) || 4

// as many server processes as npm start runs (the test switch alone would keep one; this bench moves no clock)
process.env.SANDBOX_WORKERS ||= String(defaultWorkers(false))

async function main() {
  const settings = loadSettings(root)
  const dir = mkdtempSync(join(tmpdir(), 'zembria-bench-'))
  const port = await freePort()
  const source = await copySeededData(settings.dataDir, dir)
  const { child, base, seedMs } = await startSandbox(dir, port)
  const clients = clientThreads(CLIENT_THREADS)
  try {
    const { uid, cookie } = await sandboxLogin(base, DEMO_ACCOUNTS[0].phone)
    const headers = { cookie }
    const api = (pair, q = '') => `/app.php?token=${settings.apiToken}&${pair}&uid=${uid}${q}`

    // an intent for the payment page
    const pay = await fetch(`${base}/payment/wxpay/index.php?`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ attach: `c*1*${uid}`, total: '100', type: 'APP', appid: settings.appid }).toString(),
    })
    // real ids for the targets that name a row: the first home tab, and a goods the write may add
    // to the list for the whole run (its stock raised on this copy so no answer is a stock refusal)
    const tabs = await (await fetch(base + api('c=Index&a=bcate'), { headers })).json()
    const tabId = Array.isArray(tabs?.data) && tabs.data[0] ? tabs.data[0].vc_id : 1
    // a tab's goods are those of one city: the one the main city's centre names
    const place = await (await fetch(base + api('c=Index&a=getCity', '&lat=30.2765&lng=120.1504'), { headers })).json()
    const city = encodeURIComponent(Array.isArray(place?.data) ? String(place.data[2] ?? '') : '')
    const goods = onBenchData(dir, (db) => {
      const first = firstGoodsOnSale(db)
      unlimitedStock(db, first.id)
      return first
    })
    const boxes = Math.max(1, Math.ceil(goods.min / goods.pieces))
    // a line the demo buyer may return; the submission repeats one key, so it writes once and answers the first return after
    const back = onBenchData(dir, (db) => returnableLine(db, uid)) ?? { store: 1, id: 1, price: 0 }
    const cents = (c) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
    // the favourites and fund flow lists of a buyer with many rows, at the 16 clients their goal names
    const walletPhone = onBenchData(dir, (db) => benchWallet(db, { favourites: 2000, payments: 5000 }))
    const wallet = await sandboxLogin(base, walletPhone)
    const walletApi = (pair) => `/app.php?token=${settings.apiToken}&${pair}&uid=${wallet.uid}`
    const flagship = STORE_SEED_IDS.stores.flagship

    // the channels and the feed: the largest wholesale tab, and a post the like toggles for the whole run
    const { sales, fresh, wholesale } = SEED_IDS.channels
    const shopTabs = await (await fetch(base + api('c=ModoPfs&a=pfscate', `&cid=${wholesale}`), { headers })).json()
    const shopTab = Array.isArray(shopTabs?.data) && shopTabs.data[0] ? shopTabs.data[0].vc_id : 1
    const feed = await (
      await fetch(base + api('c=ModoXptj&a=index', `&page=0&sort=0&city=${city}`), { headers })
    ).json()
    const postId = Array.isArray(feed?.data) && feed.data[0] ? feed.data[0].x_id : 1

    // a goods of 5,000 reviews: the last page of "全部" starts at offset 4,990
    const reviewed = onBenchData(dir, (db) => benchReviews(db, 5000))
    const notice = onBenchData(dir, heaviestNotice)

    // purchase lists of five stores and 10, 100 and 500 rows, each its own buyer's
    const carts = []
    for (const [rows, goodsEach, specs] of [
      [10, 2, 1],
      [100, 10, 2],
      [500, 50, 2],
    ]) {
      const phone = onBenchData(dir, (db) =>
        benchCartBuyer(db, `1761900${String(rows).padStart(4, '0')}`, { stores: 5, goods: goodsEach, specs }),
      )
      carts.push({ rows, ...(await sandboxLogin(base, phone)) })
    }
    const small = onBenchData(dir, smallStore)
    const scrollPage = (sort) =>
      api('c=Goods&a=godsScrollPage', `&vg_vid=${small.store}&vg_cid=${small.category}&page=0&sort=${sort}&city=`)

    const payText = await pay.text()
    const ref = payText === '0' ? 'none' : JSON.parse(payText).ref

    const targets = [
      { name: 'Index/banner', path: api('c=Index&a=banner') },
      { name: 'Index/cateicon', path: api('c=Index&a=cateicon') },
      { name: 'Index/noticle', path: api('c=Index&a=noticle') },
      { name: 'Index/xsgods', path: api('c=Index&a=xsgods') },
      { name: 'Index/floorpx', path: api('c=Index&a=floorpx') },
      { name: 'Index/bcate', path: api('c=Index&a=bcate') },
      { name: 'Index/cateD', path: api('c=Index&a=cateD', `&cid=${tabId}&page=0&city=${city}`) },
      { name: 'Category/index', path: api('c=Category&a=index') },
      {
        name: 'Category/smallScrollPage',
        path: api('c=Category&a=smallScrollPage', `&cid=1&page=0&sort=0&city=${city}`),
      },
      { name: 'Search/index', path: api('c=Search&a=index', `&type=1&appid=&page=0&city=${city}`) },
      // goods by a broad key in every order, a rare key, a literal "%", and shops by a name key
      ...[0, 1, 2, 3].map((sort) => ({
        name: `Search/sData broad, sort ${sort}`,
        path: api('c=Search&a=sData', `&type=1&key=ml&appid=&page=0&sort=${sort}&city=${city}`),
      })),
      {
        name: 'Search/sData rare',
        path: api(
          'c=Search&a=sData',
          `&type=1&key=${encodeURIComponent(SEARCH_IDS.keys.four[0])}&appid=&page=0&sort=0&city=${city}`,
        ),
      },
      { name: 'Search/sData "%"', path: api('c=Search&a=sData', `&type=1&key=%25&appid=&page=0&sort=0&city=${city}`) },
      {
        name: 'Search/sData shops',
        path: api(
          'c=Search&a=sData',
          `&type=0&key=${encodeURIComponent(SEARCH_IDS.storeWord)}&appid=&page=0&sort=0&city=${city}`,
        ),
      },
      { name: 'Search/barcode', path: api('c=Search&a=barcode', `&code=${SEARCH_IDS.codes.unique}&city=${city}`) },
      { name: 'Goods/apiData', path: api('c=Goods&a=apiData', `&gid=${goods.id}`) },
      { name: 'Noticle/index', path: api('c=Noticle&a=index') },
      { name: 'Noticle/info (longest)', path: api('c=Noticle&a=info', `&nid=${notice}`) },
      { name: 'Feed/aide', path: api('c=Feed&a=aide') },
      { name: 'Goods/evalpTotal (5,000)', path: api('c=Goods&a=evalpTotal', `&gid=${reviewed}`) },
      { name: 'Goods/evalp offset 0', path: api('c=Goods&a=evalp', `&gid=${reviewed}&type=0&page=0&city=`) },
      { name: 'Goods/evalp offset 4,990', path: api('c=Goods&a=evalp', `&gid=${reviewed}&type=0&page=4990&city=`) },
      { name: 'Goods/evalp 有图 offset 490', path: api('c=Goods&a=evalp', `&gid=${reviewed}&type=4&page=490&city=`) },
      {
        name: 'Goods/ajaxCar (write)',
        method: 'POST',
        path: api('c=Goods&a=ajaxCar'),
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ uid, gid: goods.id, car: [{ bsd: goods.bsd, num: boxes }] }),
      },
      { name: 'Order/backcarBefore', path: api('c=Order&a=backcarBefore', '&page=0&sort=0') },
      { name: 'Order/ajaxbackcar', path: api('c=Order&a=ajaxbackcar', `&vid=${back.store}&cid=5&page=0&sort=0`) },
      { name: 'Order/back', path: api('c=Order&a=back', `&vid=${back.store}&arrog=${back.id}&arrnum=1`) },
      {
        name: 'Order/addback (write, one key)',
        method: 'POST',
        path: api('c=Order&a=addback'),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          uid: String(uid),
          vid: String(back.store),
          ogid: String(back.id),
          arrnum: '1',
          arrp: cents(back.price),
          bkey: 'b'.repeat(32),
        }).toString(),
      },
      { name: 'Store/index', path: api('c=Store&a=index', `&sid=${flagship}&city=${city}`) },
      ...[
        ['keyword', { sear: BEER_KEY }],
        ['range', { minp: '10', maxp: '50' }],
        ['sort 4', { sort: '4' }],
        ['page 5', { page: '5' }],
      ].map(([label, fields]) => ({
        name: `Store/allgs (${label})`,
        method: 'POST',
        read: true,
        path: api('c=Store&a=allgs'),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          sid: String(flagship),
          sort: '',
          cid: '0',
          minp: '',
          maxp: '',
          sear: '',
          page: '0',
          uid: String(uid),
          city: decodeURIComponent(city),
          ...fields,
        }).toString(),
      })),
      {
        name: 'Store/catelistpage',
        path: api(
          'c=Store&a=catelistpage',
          `&sid=${flagship}&cid=${STORE_SEED_IDS.storeCategories.many}&page=10&city=${city}`,
        ),
      },
      { name: 'ModoDztg/index', path: api('c=ModoDztg&a=index', `&sid=&page=1&city=${city}`) },
      {
        name: 'ModoDztg/cateinfo',
        path: api('c=ModoDztg&a=cateinfo', `&bid=${STORE_SEED_IDS.brands.many}&page=1&sort=3&city=${city}`),
      },
      { name: 'ModoSjcx/index', path: api('c=ModoSjcx&a=index', `&cid=${sales}&page=0&sort=0&city=${city}`) },
      {
        name: 'ModoSxsc/indexN',
        method: 'POST',
        write: false,
        path: api('c=ModoSxsc&a=indexN'),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `bcid=${fresh}&uid=${uid}&city=${city}`,
      },
      { name: 'ModoPfs/index', path: api('c=ModoPfs&a=index', `&cid=${shopTab}&page=0&city=${city}`) },
      { name: 'ModoXptj/index', path: api('c=ModoXptj&a=index', `&page=0&sort=0&city=${city}`) },
      { name: 'ModoXptj/addlaud (write)', write: true, path: api('c=ModoXptj&a=addlaud', `&xid=${postId}`) },
      {
        name: 'update check',
        path: `/apx.php?token=${settings.updateToken}&c=Index&a=appUpdate&version=2.4.3&type=3`,
        plain: true,
      },
      { name: 'picture', path: '/pics/goods/1.jpg?name=bench', plain: true },
      { name: 'payment page', path: `/payment/confirm/${ref}`, plain: true },
      {
        name: 'Mine/coll (2000 favourites)',
        path: walletApi('c=Mine&a=coll&page=0&sort=0&city='),
        headers: { cookie: wallet.cookie },
        connections: 16,
        goal: 50,
      },
      {
        name: 'Mine/record (5000 payments)',
        path: walletApi('c=Mine&a=record&page=0&sort=0'),
        headers: { cookie: wallet.cookie },
        connections: 16,
        goal: 50,
      },
      { name: 'Order/index (all)', path: api('c=Order&a=index', '&type=-1&page=0&city=') },
      { name: 'Order/index (returns)', path: api('c=Order&a=index', '&type=5&page=0&city=') },
      { name: 'Order/often', path: api('c=Order&a=often', `&page=0&sort=0&city=${city}`) },
      { name: 'Mine/address', path: api('c=Mine&a=address') },
      { name: 'Shopcar/index (demo buyer)', path: api('c=Shopcar&a=index', `&page=0&city=${city}`) },
      ...carts.map((c) => ({
        name: `Shopcar/index (${c.rows} rows)`,
        path: `/app.php?token=${settings.apiToken}&c=Shopcar&a=index&uid=${c.uid}&page=0&city=${city}`,
        headers: { cookie: c.cookie },
        // the goals name the demo buyer's list and 500 rows; 10 and 100 rows show the growth
        goal: c.rows >= 500 ? 100 : c.rows <= 10 ? GOAL_P95_MS : null,
      })),
      ...[0, 1, 2, 3].map((sort) => ({
        name: `Goods/godsScrollPage small store, sort ${sort}`,
        path: scrollPage(sort),
      })),
      // the same store once the catalogue holds 50,000 goods (grown on this copy, other stores' goods first in every order)
      ...[0, 1, 2, 3].map((sort) => ({
        name: `Goods/godsScrollPage small store of 50,000 goods, sort ${sort}`,
        path: scrollPage(sort),
        prepare: () => onBenchData(dir, (db) => benchGrowGoods(db, 50_000, small.category)),
      })),
      { name: 'Index/cities', path: api('c=Index&a=cities') },
    ].filter((t) => ONLY.length === 0 || ONLY.some((word) => t.name.includes(word)))

    console.log(
      `Sandbox bench: ${CONNECTIONS} connections over ${CLIENT_THREADS} client threads, ${DURATION_S} s a target, ${process.env.SANDBOX_WORKERS} server processes; data: ${source}${seedMs === null ? '' : `, seeded in ${seedMs} ms`}`,
    )
    console.log(`Goal: reads p95 ≤ ${GOAL_P95_MS} ms (targets that name their own clients: as named)\n`)
    const rows = []
    for (const t of targets) {
      t.prepare?.()
      const probe = await fetch(base + t.path, {
        method: t.method ?? 'GET',
        headers: { ...headers, ...(t.headers ?? {}) },
        body: t.body,
      })
      const probeText = await probe.text()
      let envelopeCode = null
      if (!t.plain) {
        try {
          envelopeCode = JSON.parse(probeText).code
        } catch {
          envelopeCode = 'not JSON'
        }
      }
      if (envelopeCode === 404) {
        rows.push({
          target: t.name,
          'p50 ms': '',
          'p95 ms': '',
          'p99 ms': '',
          'req/s': '',
          'non-success': '',
          status: 'pending (not registered yet)',
        })
        continue
      }
      const result = await clients.run({
        connections: t.connections ?? CONNECTIONS,
        duration: DURATION_S,
        url: base + t.path,
        method: t.method ?? 'GET',
        headers: { ...headers, ...(t.headers ?? {}) },
        body: t.body,
        plain: t.plain === true,
      })
      const { times, refused } = result
      const nonSuccess = result.failed + refused
      times.sort((x, y) => x - y)
      const at = (q) =>
        times.length === 0 ? NaN : Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))] * 10) / 10
      const p95 = at(0.95)
      rows.push({
        target: t.name,
        'p50 ms': at(0.5),
        'p95 ms': p95,
        'p99 ms': at(0.99),
        'req/s': Math.round(result.rps),
        'non-success': nonSuccess,
        // the machine's one-minute load as the target ran: the figures are this machine's, shared or not
        load: Math.round(loadavg()[0] * 10) / 10,
        status:
          nonSuccess > 0
            ? refused > 0
              ? 'FLAG: answers refusals'
              : 'FLAG: errors'
            : (t.write ?? (t.method === 'POST' && !t.read))
              ? 'write'
              : t.goal === null
                ? 'no goal'
                : p95 <= (t.goal ?? GOAL_P95_MS)
                  ? 'ok'
                  : `above ${t.goal ?? GOAL_P95_MS} ms`,
      })
    }
    console.table(rows)
  } finally {
    await clients.close()
    await stopSandbox(child, dir)
  }
}

/** Client threads kept for the whole bench; `run` spreads a target's connections over them and merges what they measured. */
function clientThreads(n) {
  const threads = Array.from({ length: n }, () => new Worker(new URL('./bench-sandbox-client.mjs', import.meta.url)))
  return {
    async run(opts) {
      const parts = await Promise.all(
        threads.map((w, i) => {
          const connections = Math.floor(opts.connections / n) + (i < opts.connections % n ? 1 : 0)
          if (connections === 0) return { times: new Float64Array(0), refused: 0, failed: 0, rps: 0 }
          return new Promise((resolve, reject) => {
            const done = (part) => {
              w.off('error', fail)
              resolve(part)
            }
            const fail = (err) => {
              w.off('message', done)
              reject(err)
            }
            w.once('message', done)
            w.once('error', fail)
            w.postMessage({ ...opts, connections })
          })
        }),
      )
      return {
        times: parts.flatMap((p) => Array.from(p.times)),
        refused: parts.reduce((sum, p) => sum + p.refused, 0),
        failed: parts.reduce((sum, p) => sum + p.failed, 0),
        rps: parts.reduce((sum, p) => sum + p.rps, 0),
      }
    },
    close: () => Promise.all(threads.map((w) => w.terminate())),
  }
}

main().catch((err) => {
  console.error(`bench:sandbox: ${err.message}`)
  process.exit(1)
})
