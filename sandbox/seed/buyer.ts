// A fresh buyer on top of the demo data, for a test that changes what it touches: an approved shop
// profile, a default address, a balance and, as asked, goods of its own, purchase-list rows and
// orders in given states. No scenario shares it, so scenarios that pay, cancel or order run side by side.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'
import { toSeconds } from '../db/time'
import { insertRow, shopProfileRow } from './seed'
import { addLine, goodsSpec, reprice } from './orders'

const DAY = 86400

/** A goods of one spec of one piece a box, priced in cents a box. */
export interface OwnGoods {
  store: number
  title: string
  price: number
  stock: number
}
/** A goods by id, or by the name it has in `goods` of the same plan. */
export type GoodsRef = number | string

export interface BuyerPlan {
  /** made up when left out: unused, 170 and eight digits */
  phone?: string
  /** cents */
  balance?: number
  address?: { name: string; info: string }
  goods?: Record<string, OwnGoods>
  cart?: Array<{ goods: GoodsRef; boxes: number; bsd?: number; selected?: boolean }>
  /** lines left out: two boxes of the store's first goods on sale and in stock */
  orders?: Array<{
    state: number
    store?: number
    /** `paid`: the piece price the order paid, cents, in place of today's */
    lines?: Array<{ goods: GoodsRef; boxes: number; paid?: number }>
    payMethod?: string
    message?: string
  }>
  /** served by the seeded sales agent (my page shows "业代信息") */
  agent?: boolean
  /** seeded goods whose stock is raised to at least 5000 pieces */
  restock?: number[]
  /** goods of the plan taken off sale once its orders are made */
  offSale?: string[]
}

export interface MadeBuyer {
  uid: number
  phone: string
  goods: Record<string, number>
  /** purchase-list row ids, in the plan's order */
  cart: number[]
  /** order ids, in the plan's order */
  orders: number[]
}

/** What a test checks of the buyer afterwards. */
export interface BuyerRecord {
  balance: number
  cart: Array<{ id: number; goods: number; bsd: number; boxes: number; selected: number }>
  /** newest first */
  orders: Array<{
    id: number
    state: number
    pay_method: string | null
    message: string
    lines: Array<{ goods: number; boxes: number; gift: number }>
  }>
  /** amounts paid from the balance, oldest first */
  debits: number[]
}

export const ORDER_STATES = [0, 1, 2, 3, 4] as const

function freePhone(db: Database): string {
  for (let n = Number(stmt(db, 'SELECT COALESCE(MAX(id), 0) + 1 FROM buyers').pluck().get()); ; n++) {
    const phone = `170${String(n % 1e8).padStart(8, '0')}`
    if (stmt(db, 'SELECT 1 FROM buyers WHERE phone = ?').get(phone) === undefined) return phone
  }
}

/** A goods of `g` in category 1, sold by the box of one piece; its id and its one spec's. */
export function ownGoods(db: Database, g: OwnGoods, nowMs: number): { goods: number; spec: number } {
  const goods = insertRow(db, 'goods', {
    store_id: g.store,
    category_id: 1,
    title: g.title,
    unit: '箱',
    case_size: 1,
    price: g.price,
    min_pieces: 1,
    stock: g.stock,
    created_at: toSeconds(nowMs),
  })
  return {
    goods,
    spec: insertRow(db, 'goods_specs', {
      goods_id: goods,
      bsd: 1,
      name: '整箱',
      unit: '箱',
      pieces: 1,
      price: g.price,
    }),
  }
}

/** Makes the buyer of `plan` in one transaction; `nowMs` is the sandbox clock's reading. */
export function makeBuyer(db: Database, plan: BuyerPlan, nowMs: number): MadeBuyer {
  return db
    .transaction((): MadeBuyer => {
      const now = toSeconds(nowMs)
      const phone = plan.phone ?? freePhone(db)
      const name = `测试便利店${phone.slice(-4)}`
      const uid = insertRow(db, 'buyers', {
        phone,
        password_hash: null,
        name,
        avatar: '',
        balance: plan.balance ?? 100000,
        profile_state: 2,
        profile_note: '',
        referrer: '',
        agent_id: plan.agent ? (stmt(db, 'SELECT MIN(id) FROM agents').pluck().get() as number) : null,
        city_id: 1,
        device: '',
        created_at: now - 30 * DAY,
      })
      const place = plan.address ?? { name: '周敏', info: '浙江省杭州市西湖区教工路18号' }
      insertRow(db, 'shop_profiles', shopProfileRow(uid, name, place.name, phone, place.info, 2, now - DAY))
      insertRow(db, 'addresses', {
        buyer_id: uid,
        name: place.name,
        phone,
        info: place.info,
        is_default: 1,
        created_at: now - DAY,
      })

      const goods: Record<string, number> = {}
      for (const [key, g] of Object.entries(plan.goods ?? {})) goods[key] = ownGoods(db, g, nowMs).goods
      const idOf = (ref: GoodsRef): number => {
        const id = typeof ref === 'number' ? ref : goods[ref]
        if (id === undefined) throw new Error(`no goods named ${ref} in the plan`)
        return id
      }
      for (const gid of plan.restock ?? []) stmt(db, 'UPDATE goods SET stock = MAX(stock, 5000) WHERE id = ?').run(gid)

      const cart = (plan.cart ?? []).map((row) => {
        const gid = idOf(row.goods)
        const spec = stmt(db, 'SELECT id FROM goods_specs WHERE goods_id = ? ORDER BY bsd = ? DESC, bsd LIMIT 1')
          .pluck()
          .get(gid, row.bsd ?? 1) as number
        return insertRow(db, 'cart_rows', {
          buyer_id: uid,
          goods_id: gid,
          spec_id: spec,
          boxes: row.boxes,
          selected: row.selected === false ? 0 : 1,
          created_at: now,
        })
      })

      const orders = (plan.orders ?? []).map((o, k) => {
        const store = o.store ?? 1
        const lines = o.lines ?? [
          {
            goods: stmt(db, 'SELECT id FROM goods WHERE store_id = ? AND on_sale = 1 AND stock > 0 ORDER BY id LIMIT 1')
              .pluck()
              .get(store) as number,
            boxes: 2,
          },
        ]
        // the states follow each other a day apart, a finished order done yesterday
        const created = now - (6 - o.state) * DAY
        const method = o.state >= 1 && o.state <= 3 ? (o.payMethod ?? 'wxpay') : null
        const paid = method !== null && method !== 'cod' ? created + 600 : null
        const id = insertRow(db, 'orders', {
          sn: `ZT${String(uid).padStart(6, '0')}${String(k).padStart(2, '0')}`,
          buyer_id: uid,
          store_id: store,
          batch_id: null,
          promotion_id: null,
          state: o.state,
          reviewed: 0,
          goods_amount: 0,
          freight: 0,
          amount: 0,
          pay_method: method,
          addr_name: place.name,
          addr_phone: phone,
          addr_info: place.info,
          message: o.message ?? '',
          created_at: created,
          pay_time: paid,
          ship_time: o.state === 2 || o.state === 3 ? created + DAY / 2 : null,
          done_time: o.state === 3 ? now - DAY : null,
        })
        for (const line of lines) {
          const g = goodsSpec(db, idOf(line.goods))
          if (g === undefined) throw new Error(`goods ${line.goods} has no spec`)
          addLine(db, id, g, line.boxes, false)
        }
        reprice(db, id)
        for (const line of lines)
          if (line.paid !== undefined)
            stmt(
              db,
              'UPDATE order_lines SET piece_price = ?, box_price = ? * pieces WHERE order_id = ? AND goods_id = ? AND gift = 0',
            ).run(line.paid, line.paid, id, idOf(line.goods))
        return id
      })
      for (const key of plan.offSale ?? []) {
        if (goods[key] === undefined) throw new Error(`no goods named ${key} in the plan`)
        stmt(db, 'UPDATE goods SET on_sale = 0 WHERE id = ?').run(goods[key])
      }
      return { uid, phone, goods, cart, orders }
    })
    .immediate()
}

export function buyerRecord(db: Database, uid: number): BuyerRecord | undefined {
  const balance = stmt(db, 'SELECT balance FROM buyers WHERE id = ?').pluck().get(uid) as number | undefined
  if (balance === undefined) return undefined
  const cart = stmt(
    db,
    `SELECT c.id, c.goods_id AS goods, s.bsd, c.boxes, c.selected FROM cart_rows c JOIN goods_specs s ON s.id = c.spec_id
    WHERE c.buyer_id = ? ORDER BY c.id`,
  ).all(uid) as BuyerRecord['cart']
  const orders = (
    stmt(db, 'SELECT id, state, pay_method, message FROM orders WHERE buyer_id = ? ORDER BY id DESC').all(uid) as Array<
      Omit<BuyerRecord['orders'][number], 'lines'>
    >
  ).map((o) => ({
    ...o,
    lines: stmt(db, 'SELECT goods_id AS goods, boxes, gift FROM order_lines WHERE order_id = ? ORDER BY id').all(
      o.id,
    ) as BuyerRecord['orders'][number]['lines'],
  }))
  const debits = stmt(db, "SELECT amount FROM fund_flow WHERE buyer_id = ? AND kind = 'pay' ORDER BY id")
    .pluck()
    .all(uid) as number[]
  return { balance, cart, orders, debits }
}
