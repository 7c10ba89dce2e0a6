// Return cases for a buyer of their own, so the demo buyer's order counts stay: a store with thirteen
// finished orders over six months and two older ones (two pages at "6个月内"), a store whose lines are
// only gifts or fully returned (never listed), a unit price of 2.68, and returns pending over two
// orders, agreed without an address and refused with markup in its reason. Fixed ids of their own.
import type { Database } from 'better-sqlite3'
import { chinaDate, toSeconds } from '../db/time'
import { rng } from './prng'
import { insertRow, shopProfileRow } from './seed'

const PRNG_SEED = 17017
const DAY = 86400

export const RETURN_SEED = {
  buyer: 1700,
  phone: '13300133017',
  /** thirteen finished orders within six months, two older */
  manyOrdersStore: 20,
  /** only gifts and fully returned lines */
  nothingLeftStore: 21,
  firstOrder: 17000,
  firstLine: 170000,
  firstReturn: 1700,
  /** completion days before the base of the many-orders store's orders, newest first */
  doneDays: [1, 8, 15, 22, 29, 36, 50, 64, 78, 92, 120, 150, 175, 200, 260],
  /** the line priced 2.68 a box, four boxes */
  priceLine: 170000,
  returns: { pending: 1700, agreedNoAddress: 1701, refused: 1702 },
  refusal: '<b>包装已拆</b> & 超过七天',
} as const

export const LONG_EXPLAIN = '外箱受潮变形，部分瓶身有划痕，顾客拒收。'.repeat(10).slice(0, 200)

export function seedReturns(db: Database, baseTime: number): void {
  const r = rng(PRNG_SEED)
  const base = toSeconds(baseTime)
  const ago = (days: number) => base - days * DAY
  const S = RETURN_SEED
  const phone = S.phone
  const name = '退货测试便利店'
  insertRow(db, 'buyers', {
    id: S.buyer,
    phone,
    password_hash: null,
    name,
    avatar: '',
    balance: 50000,
    profile_state: 2,
    profile_note: '',
    referrer: '',
    agent_id: null,
    city_id: 1,
    device: '',
    created_at: ago(400),
  })
  const place = { name: '吴芳', info: '浙江省杭州市拱墅区湖墅南路66号' }
  insertRow(db, 'shop_profiles', shopProfileRow(S.buyer, name, place.name, phone, place.info, 2, ago(300)))
  insertRow(db, 'addresses', {
    buyer_id: S.buyer,
    name: place.name,
    phone,
    info: place.info,
    is_default: 1,
    created_at: ago(300),
  })

  const goodsOf = (store: number) =>
    db
      .prepare(
        `SELECT g.id, g.title, g.unit AS piece_unit, s.id AS spec, s.name AS spec_text, s.unit, s.pieces, s.bar_code,
      COALESCE((SELECT p.img FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort, p.id LIMIT 1), '') AS img
    FROM goods g JOIN goods_specs s ON s.goods_id = g.id AND s.bsd = 1 WHERE g.store_id = ? ORDER BY g.id LIMIT 6`,
      )
      .all(store) as Array<{
      id: number
      title: string
      piece_unit: string
      spec: number
      spec_text: string
      unit: string
      pieces: number
      bar_code: string
      img: string
    }>

  let orderId: number = S.firstOrder
  let lineId: number = S.firstLine
  const order = (
    store: number,
    doneDay: number,
    lines: Array<{ k: number; boxes: number; box: number; gift?: boolean }>,
  ) => {
    const goods = goodsOf(store)
    const id = orderId++
    const done = ago(doneDay) - r.int(0, 6) * 3600
    const amounts = lines.map((l) => (l.gift ? 0 : l.box * l.boxes))
    const total = amounts.reduce((n, a) => n + a, 0)
    insertRow(db, 'orders', {
      id,
      sn: `ZR${chinaDate(done).replace(/-/g, '')}${String(id).slice(-4)}`,
      buyer_id: S.buyer,
      store_id: store,
      batch_id: null,
      promotion_id: null,
      state: 3,
      reviewed: doneDay > 100 ? 1 : 0,
      goods_amount: total,
      freight: 0,
      amount: total,
      pay_method: 'wxpay',
      addr_name: place.name,
      addr_phone: phone,
      addr_info: place.info,
      message: '',
      created_at: done - 3 * DAY,
      pay_time: done - 3 * DAY + 600,
      ship_time: done - 2 * DAY,
      done_time: done,
    })
    const ids = lines.map((l, i) => {
      const g = goods[l.k % goods.length]
      const lid = lineId++
      insertRow(db, 'order_lines', {
        id: lid,
        order_id: id,
        goods_id: g.id,
        spec_id: g.spec,
        title: g.title,
        img: g.img,
        bar_code: g.bar_code,
        spec_text: g.spec_text,
        unit: g.unit,
        piece_unit: g.piece_unit,
        pieces: g.pieces,
        boxes: l.boxes,
        piece_price: l.gift ? 0 : Math.round(l.box / g.pieces),
        box_price: l.gift ? 0 : l.box,
        amount: amounts[i],
        gift: l.gift ? 1 : 0,
        note: l.gift ? '满赠' : '',
        returned: 0,
      })
      return lid
    })
    return { id, done, lines: ids }
  }

  const many = S.doneDays.map((d, k) =>
    order(
      S.manyOrdersStore,
      d,
      k === 0
        ? [
            { k: 0, boxes: 4, box: 268 },
            { k: 1, boxes: 6, box: 4590 },
            { k: 2, boxes: 1, box: 0, gift: true },
          ]
        : [
            { k: k % 6, boxes: r.int(2, 8), box: r.int(12, 90) * 100 + r.pick([0, 50, 80]) },
            { k: (k + 3) % 6, boxes: r.int(1, 5), box: r.int(20, 150) * 100 },
          ],
    ),
  )
  // a gift and a line sent back whole: nothing of this store can go back
  const nothingLeft = order(S.nothingLeftStore, 10, [
    { k: 0, boxes: 1, box: 0, gift: true },
    { k: 1, boxes: 3, box: 3600 },
  ])

  let returnId: number = S.firstReturn
  let returnLineId = S.firstReturn * 10
  const ret = (
    store: number,
    state: number,
    created: number,
    explain: string,
    items: Array<{ line: number; quantity: number }>,
    extra: Record<string, string | number | null>,
  ) => {
    const id = returnId++
    const amounts = items.map(
      (it) =>
        (db.prepare('SELECT box_price FROM order_lines WHERE id = ?').pluck().get(it.line) as number) * it.quantity,
    )
    insertRow(db, 'returns', {
      id,
      buyer_id: S.buyer,
      store_id: store,
      sn: `TH${chinaDate(created).replace(/-/g, '')}${String(id).padStart(4, '0')}`,
      state,
      amount: amounts.reduce((n, a) => n + a, 0),
      explain,
      send_address: '',
      refusal: '',
      created_at: created,
      agreed_at: null,
      refused_at: null,
      done_at: null,
      ...extra,
    })
    items.forEach((it, i) => {
      insertRow(db, 'return_lines', {
        id: returnLineId++,
        return_id: id,
        order_line_id: it.line,
        quantity: it.quantity,
        amount: amounts[i],
      })
      // a refused return gives its boxes back
      if (state !== 3)
        db.prepare('UPDATE order_lines SET returned = returned + ? WHERE id = ?').run(it.quantity, it.line)
    })
  }
  // pending over two orders: one line partly held, another whole
  ret(
    S.manyOrdersStore,
    0,
    many[1].done + DAY,
    LONG_EXPLAIN,
    [
      { line: many[1].lines[0], quantity: 1 },
      { line: many[2].lines[1], quantity: 1 },
    ],
    {},
  )
  ret(S.manyOrdersStore, 1, many[3].done + DAY, '包装破损', [{ line: many[3].lines[0], quantity: 1 }], {
    agreed_at: many[3].done + DAY + 3600,
  })
  ret(S.manyOrdersStore, 3, many[4].done + DAY, '临期', [{ line: many[4].lines[0], quantity: 2 }], {
    refusal: S.refusal,
    refused_at: many[4].done + DAY + 7200,
  })
  ret(S.nothingLeftStore, 4, nothingLeft.done + DAY, '整单退回', [{ line: nothingLeft.lines[1], quantity: 3 }], {
    agreed_at: nothingLeft.done + DAY + 3600,
  })
}
