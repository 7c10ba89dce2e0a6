// Placing orders: the gifts chosen, the minimums, and one immediate transaction that takes the stock and
// writes the orders, a batch when they are several, and removes the purchase-list rows they came from.
import type { Database } from 'better-sqlite3'
import { CODE_REFUSED } from '../../contract/envelope'
import type { Address } from '../../contract/rows'
import { refuse, type SandboxEnvelope } from '../envelope'
import { chinaDate, toSeconds } from '../db/time'
import { deleteCartRow } from '../repos/cart'
import { stockOf, takeStock } from '../repos/catalogue'
import { insertBatch, insertOrder, insertOrderLine, snUsed } from '../repos/orders'
import type { ActivityFull, GiftOptionFull, StoreQuote } from './quote'

export const SHORTAGE_TEXT = '部分商品库存不足'
export const GIFT_TEXT = '赠品选择无效'

/**
 * Only an option whose `checked` is the number 1 counts as picked; the ids are matched against the
 * activities the caller passes in.
 */
export interface GiftChoice {
  id?: number
  children?: Array<{ id?: number; checked?: number }>
}

/** The option the buyer checked per reached activity; a choice naming anything else is refused. */
export function chosenGifts(acts: ActivityFull[], choices: GiftChoice[] | undefined): GiftOptionFull[] {
  const out: GiftOptionFull[] = []
  for (const c of choices ?? []) {
    // A choice with nothing checked is skipped before its activity is looked up, so an unknown
    // activity id is refused only when an option under it is checked.
    const picked = (c.children ?? []).filter((o) => o.checked === 1)
    if (picked.length === 0) continue
    const act = acts.find((a) => a.id === c.id)
    if (act === undefined || picked.length > 1) refuse(CODE_REFUSED, GIFT_TEXT)
    const opt = act.options.find((o) => o.id === picked[0].id)
    if (opt === undefined) refuse(CODE_REFUSED, GIFT_TEXT)
    out.push(opt)
  }
  return out
}

/**
 * Thrown inside the transaction so that better-sqlite3 rolls it back, and it carries the list of
 * short goods out to the catch in `placeOrders`.
 */
class Shortage extends Error {
  constructor(readonly count: Array<{ name: string; stock: number }>) {
    super(SHORTAGE_TEXT)
  }
}

export interface PlannedOrder {
  store: StoreQuote
  gifts: GiftOptionFull[]
  message: string
  promotion: number | null
}

/**
 * The prefix, the day without dashes and eight random digits padded with zeros, so a draw of 42
 * ends in 00000042. A number already used is drawn again. Both calls run inside the immediate
 * transaction, so no other connection can take the number between this check and the insert.
 */
function orderSn(db: Database, prefix: string, now: number): string {
  const day = chinaDate(toSeconds(now)).replace(/-/g, '')
  for (;;) {
    const sn = `${prefix}${day}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    if (!snUsed(db, sn)) return sn
  }
}

/** Refuses an ordered goods below its minimum. */
export function checkMinimums(stores: StoreQuote[]): void {
  for (const s of stores) {
    const pieces = new Map<number, number>()
    // Pieces are summed over all lines of a goods before any is judged: two boxes of 6 and one box
    // of 12 make 24, which meets a minimum of 20 though neither line does alone.
    for (const l of s.lines) pieces.set(l.goods.id, (pieces.get(l.goods.id) ?? 0) + l.boxes * l.spec.pieces)
    for (const l of s.lines) {
      if ((pieces.get(l.goods.id) ?? 0) < l.goods.min_pieces)
        refuse(CODE_REFUSED, `${l.goods.title}${l.goods.min_pieces}${l.goods.unit}起批`)
    }
  }
}

/**
 * Takes the stock and writes the orders in one immediate transaction; a shortage anywhere rolls it
 * all back and answers `data` 1 with the short goods. Answers the id to pay.
 */
export function placeOrders(
  db: Database,
  buyer: number,
  address: Address,
  plan: PlannedOrder[],
  now: number,
  cartRows: readonly number[],
): SandboxEnvelope | { payId: number | string } {
  const at = toSeconds(now)
  const run = db.transaction((): number | string => {
    // One total per goods over every store's lines and gifts, so each goods is taken from stock
    // once: 24 bought and 2 given ask for 26 together.
    const need = new Map<number, { name: string; pieces: number }>()
    for (const p of plan) {
      for (const l of p.store.lines) {
        const n = need.get(l.goods.id) ?? { name: l.goods.title, pieces: 0 }
        n.pieces += l.boxes * l.spec.pieces
        need.set(l.goods.id, n)
      }
      for (const gift of p.gifts)
        for (const g of gift.goods) {
          const n = need.get(g.goodsId) ?? { name: g.gname, pieces: 0 }
          n.pieces += g.pieces
          need.set(g.goodsId, n)
        }
    }
    const short: Array<{ name: string; stock: number }> = []
    for (const [id, n] of need) {
      // The loop goes on past a shortage so the answer can name every short goods; stock already
      // taken for the others comes back when the throw below rolls back.
      if (!takeStock(db, id, n.pieces)) {
        short.push({ name: n.name, stock: stockOf(db, id) ?? 0 })
      }
    }
    if (short.length > 0) throw new Shortage(short)
    let batch: number | null = null
    if (plan.length > 1) {
      batch = insertBatch(db, orderSn(db, 'ZP', now), buyer, at)
    }
    let last = 0
    for (const p of plan) {
      const s = p.store
      // The new order's id is kept because its lines, bought and given, are written under it.
      last = insertOrder(db, {
        sn: orderSn(db, 'ZB', now),
        buyer,
        store: s.storeId,
        batch,
        promotion: p.promotion,
        goodsAmount: s.goodsAmount,
        freight: s.freight,
        name: address.ud_name,
        phone: address.ud_phone,
        info: address.ud_info,
        message: p.message,
        at,
      })
      for (const l of s.lines) {
        insertOrderLine(db, last, {
          goods: l.goods.id,
          spec: l.spec.id,
          title: l.goods.title,
          img: l.goods.img,
          barCode: l.spec.bar_code,
          specText: l.spec.name,
          unit: l.spec.unit,
          pieceUnit: l.goods.unit,
          pieces: l.spec.pieces,
          boxes: l.boxes,
          piecePrice: l.price.piece,
          boxPrice: l.price.box,
          amount: l.price.amount,
          gift: 0,
          note: l.note,
        })
      }
      for (const gift of p.gifts)
        for (const g of gift.goods) {
          // `pieces` on a gift is the total over its `gnum` boxes, while an order line stores
          // pieces per box: 12 pieces in 2 boxes are written as 6. The inner maximum prevents a
          // division by zero, the outer one keeps at least 1.
          insertOrderLine(db, last, {
            goods: g.goodsId,
            spec: g.specId,
            title: g.gname,
            img: g.img,
            barCode: g.code,
            specText: g.specText,
            unit: g.unit,
            pieceUnit: g.unit,
            pieces: Math.max(1, g.pieces / Math.max(1, g.gnum)),
            boxes: g.gnum,
            piecePrice: 0,
            boxPrice: 0,
            amount: 0,
            gift: 1,
            note: '满赠',
          })
        }
    }
    // Part of the same transaction, so a failed order leaves the purchase list as it was.
    for (const id of cartRows) deleteCartRow(db, buyer, id)
    // The "B" tells a batch from a single order: `ordersOfPayId` in the payments code reads B7 as
    // batch 7 and a bare 7 as order 7.
    return batch === null ? last : `B${batch}`
  })
  try {
    // Immediate mode takes SQLite's write lock at the start, so no other writer can change the
    // stock between its check and the commit.
    return { payId: run.immediate() }
  } catch (err) {
    if (err instanceof Shortage)
      return { code: CODE_REFUSED, msg: SHORTAGE_TEXT, data: 1, count: err.count } as SandboxEnvelope
    throw err
  }
}
