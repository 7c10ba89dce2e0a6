// npm run bench:sandbox — latency of the sandbox's hot routes at 50 connections, on a copy of the seeded database.
// Runs under tsx (see package.json) so it can read the demo accounts and settings from the sandbox's sources.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadSettings } from '../sandbox/settings.ts'
import { DEMO_ACCOUNTS } from '../sandbox/seed/seed.ts'
import { benchReviews, firstGoodsOnSale, heaviestNotice, onBenchData, unlimitedStock } from '../sandbox/seed/bench.ts'
import { cannon, copySeededData, failedCount, freePort, root, sandboxLogin, startSandbox, stopSandbox } from './bench-lib.mjs'

const CONNECTIONS = 50
const DURATION_S = 10
const GOAL_P95_MS = 20

async function main() {
  const settings = loadSettings(root)
  const dir = mkdtempSync(join(tmpdir(), 'zembria-bench-'))
  const port = await freePort()
  const source = await copySeededData(settings.dataDir, dir)
  const { child, base, seedMs } = await startSandbox(dir, port)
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
    // a goods of 5,000 reviews: the last page of "全部" starts at offset 4,990
    const reviewed = onBenchData(dir, (db) => benchReviews(db, 5000))
    const notice = onBenchData(dir, heaviestNotice)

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
      { name: 'Category/smallScrollPage', path: api('c=Category&a=smallScrollPage', '&cid=1&page=0&sort=0') },
      { name: 'Goods/apiData', path: api('c=Goods&a=apiData', `&gid=${goods.id}`) },
      { name: 'Noticle/index', path: api('c=Noticle&a=index') },
      { name: 'Noticle/info (longest)', path: api('c=Noticle&a=info', `&nid=${notice}`) },
      { name: 'Feed/aide', path: api('c=Feed&a=aide') },
      { name: 'Goods/evalpTotal (5,000)', path: api('c=Goods&a=evalpTotal', `&gid=${reviewed}`) },
      { name: 'Goods/evalp offset 0', path: api('c=Goods&a=evalp', `&gid=${reviewed}&type=0&page=0&city=`) },
      { name: 'Goods/evalp offset 4,990', path: api('c=Goods&a=evalp', `&gid=${reviewed}&type=0&page=4990&city=`) },
      { name: 'Goods/evalp 有图 offset 490', path: api('c=Goods&a=evalp', `&gid=${reviewed}&type=4&page=490&city=`) },
      {
        name: 'Goods/ajaxCar (write)', method: 'POST', path: api('c=Goods&a=ajaxCar'),
        headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid, gid: goods.id, car: [{ bsd: goods.bsd, num: boxes }] }),
      },
      { name: 'update check', path: `/apx.php?token=${settings.updateToken}&c=Index&a=appUpdate&version=2.4.3&type=3`, plain: true },
      { name: 'picture', path: '/pics/goods/1.jpg?name=bench', plain: true },
      { name: 'payment page', path: `/payment/confirm/${ref}`, plain: true },
    ]

    console.log(`Sandbox bench: ${CONNECTIONS} connections, ${DURATION_S} s a target; data: ${source}${seedMs === null ? '' : `, seeded in ${seedMs} ms`}`)
    console.log(`Goal: reads p95 ≤ ${GOAL_P95_MS} ms\n`)
    const rows = []
    for (const t of targets) {
      const probe = await fetch(base + t.path, { method: t.method ?? 'GET', headers: { ...headers, ...(t.headers ?? {}) }, body: t.body })
      const probeText = await probe.text()
      let envelopeCode = null
      if (!t.plain) {
        try { envelopeCode = JSON.parse(probeText).code } catch { envelopeCode = 'not JSON' }
      }
      if (envelopeCode === 404) {
        rows.push({ target: t.name, 'p50 ms': '', 'p95 ms': '', 'p99 ms': '', 'req/s': '', 'non-success': '', status: 'pending (not registered yet)' })
        continue
      }
      let refused = 0
      const times = []
      const result = await cannon({
        connections: CONNECTIONS,
        duration: DURATION_S,
        url: base + t.path,
        method: t.method ?? 'GET',
        headers: { ...headers, ...(t.headers ?? {}) },
        body: t.body,
        setupClient: (client) => {
          client.on('response', (_status, _bytes, ms) => times.push(ms))
          // a long answer comes in several chunks: only the first holds the envelope's code
          let first = true
          client.on('headers', () => { first = true })
          client.on('body', (buf) => {
            if (t.plain || !first) return
            first = false
            const m = /"code":(-?\d+)/.exec(buf.toString('utf8', 0, 64))
            if (!m || (m[1] !== '200' && m[1] !== '1')) refused++
          })
        },
      })
      const nonSuccess = failedCount(result) + refused
      times.sort((x, y) => x - y)
      const at = (q) => (times.length === 0 ? NaN : Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))] * 10) / 10)
      const p95 = at(0.95)
      rows.push({
        target: t.name,
        'p50 ms': at(0.5),
        'p95 ms': p95,
        'p99 ms': at(0.99),
        'req/s': Math.round(result.requests.average),
        'non-success': nonSuccess,
        status: nonSuccess > 0 ? (refused > 0 ? 'FLAG: answers refusals' : 'FLAG: errors') : t.method === 'POST' ? 'write' : p95 <= GOAL_P95_MS ? 'ok' : `above ${GOAL_P95_MS} ms`,
      })
    }
    console.table(rows)
  } finally {
    await stopSandbox(child, dir)
  }
}

main().catch((err) => {
  console.error(`bench:sandbox: ${err.message}`)
  process.exit(1)
})
