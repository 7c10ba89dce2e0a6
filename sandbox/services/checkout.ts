// Purchase list, order submission and payment from the balance or on delivery. Every price is worked
// out here from the goods, its specs and tiers; amounts the app sends back are only compared.
import type { Database } from 'better-sqlite3'
import { CODE_NOT_FOUND, CODE_REFUSED, SETTLED_MARK } from '../../contract/envelope'
import type { CartGoods, CartStore } from '../../contract/Shopcar'
import type { CheckoutQuote, CheckoutStore, ChosenSpec, OneStoreQuote, PayQuote } from '../../contract/Order'
import type { Address, GiftActivity } from '../../contract/rows'
import type { PayTarget } from '../../contract/values'
import { highestFirst, lessCents, promotionCut, specLineCents } from '../../contract/pricing'
import { refuse, type SandboxEnvelope } from '../envelope'
import { stmt } from '../db/open'
import { chinaDate, money, toSeconds } from '../db/time'
import { amountDue } from './amountDue'
import { ordersOfPayId } from './payments'
import { MISSING_ROW_TEXT, missingRow } from '../identity/guards'

/** Store groups per purchase-list page. */
export const CART_PAGE_STORES = 5
export const PAID_TEXT = '订单已支付'
export const SHORTAGE_TEXT = '部分商品库存不足'
export const AMOUNT_CHANGED_TEXT = '订单金额已变化，请重新提交'
export const ROW_GONE_TEXT = MISSING_ROW_TEXT.cart
export const GIFT_TEXT = '赠品选择无效'
export const ADDRESS_TEXT = MISSING_ROW_TEXT.address

/**
 * Money is in whole cents. `min_pieces` and `stock` count single pieces, not boxes, so compare
 * them with boxes times pieces per box. `img` is the first picture, or an empty string when the
 * goods has none.
 */
interface GoodsInfo {
  id: number; store_id: number; title: string; unit: string; price: number; min_pieces: number; stock: number
  origin: string; img: string
}

/**
 * `pieces` is how many pieces a box holds and `price` is the cents of one piece, so a box costs
 * `price * pieces` before any tier. An immediate order picks specs by `bsd`, while purchase-list
 * rows point at `id`.
 */
interface SpecInfo { id: number; goods_id: number; bsd: number; name: string; bar_code: string; unit: string; pieces: number; price: number }

/**
 * The query using these columns must alias goods as `g`, since the picture subquery refers to it.
 */
const GOODS_COLS = `g.id, g.store_id, g.title, g.unit, g.price, g.min_pieces, g.stock, g.origin,
  COALESCE((SELECT img FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort, p.id LIMIT 1), '') AS img`

/** A price tier in cents: from `threshold` pieces on, a piece costs `price`. */
interface CentTier { threshold: number; price: number }

/**
 * One read per goods, lowest threshold first. `pricedStore` uses it for quotes; `cartPage` loads
 * the tiers of a whole page at once instead.
 */
function tiersOf(db: Database, goods: number): CentTier[] {
  return stmt(db, 'SELECT threshold, price FROM goods_tiers WHERE goods_id = ? ORDER BY threshold').all(goods) as CentTier[]
}

/** One priced line: piece, box and line amount in cents. */
interface PricedLine { piece: number; box: number; amount: number; pieceText: string; boxText: string; amountText: string }

// stored prices are whole cents, so the tier rule runs on integers, exactly as the decimal rule would
function priceLine(g: GoodsInfo, tiers: readonly CentTier[], pieces: number, s: SpecInfo, boxes: number): PricedLine {
  // `pieces` is the total of the goods over all its specs, worked out by the caller, not the
  // pieces of this line alone. Passing the line's own count would price mixed boxes at the wrong
  // tier.
  const p = specLineCents(g.price, tiers, pieces, { price: s.price, perBox: s.pieces, boxes })
  // The cents go on into sums and stored order lines, the texts into the answers to the app.
  return { ...p, pieceText: money(p.piece), boxText: money(p.box), amountText: money(p.amount) }
}

// ---------------------------------------------------------------- purchase list

interface CartRaw {
  /**
   * The prefixes keep columns apart that goods and specs both have, such as id, unit and price;
   * `cartQuote` splits each flat row back into a goods and a spec.
   */
  bc_id: number; boxes: number; store_id: number; vname: string; city_id: number; g_on_sale: number
  g_id: number; g_title: string; g_unit: string; g_price: number; g_min: number; g_stock: number; g_origin: string; g_img: string
  s_id: number; s_bsd: number; s_name: string; s_code: string; s_unit: string; s_pieces: number; s_price: number
}

/**
 * It has no WHERE, so the caller must add the buyer and the ids. The joins are inner: a row whose
 * goods, spec or store no longer exists drops out, which `cartQuote` notices by counting.
 */
const CART_ROWS_SQL = `SELECT c.id AS bc_id, c.boxes, st.id AS store_id, st.name AS vname, st.city_id, g.on_sale AS g_on_sale,
  g.id AS g_id, g.title AS g_title, g.unit AS g_unit, g.price AS g_price, g.min_pieces AS g_min, g.stock AS g_stock, g.origin AS g_origin,
  COALESCE((SELECT img FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort, p.id LIMIT 1), '') AS g_img,
  s.id AS s_id, s.bsd AS s_bsd, s.name AS s_name, s.bar_code AS s_code, s.unit AS s_unit, s.pieces AS s_pieces, s.price AS s_price
  FROM cart_rows c JOIN goods g ON g.id = c.goods_id JOIN goods_specs s ON s.id = c.spec_id JOIN stores st ON st.id = g.store_id`

// a page in four reads (stores, goods, rows, tiers and first pictures), grouped here rather than joined per row
const PAGE_STORES_SQL = `SELECT DISTINCT st.id, st.name FROM cart_rows c JOIN goods g ON g.id = c.goods_id JOIN stores st ON st.id = g.store_id
  WHERE c.buyer_id = ? AND st.city_id = ? ORDER BY st.id LIMIT ? OFFSET ?`
/**
 * The store ids are bound as one JSON array, so the statement text stays the same for any number
 * of stores. Goods off sale are not filtered out; the page shows them with `onsale` 0.
 */
const PAGE_GOODS_SQL = `SELECT g.id, g.store_id, g.title, g.unit, g.price, g.min_pieces, g.stock, g.origin, g.on_sale FROM goods g
  WHERE g.store_id IN (SELECT value FROM json_each(?)) AND EXISTS (SELECT 1 FROM cart_rows c WHERE c.buyer_id = ? AND c.goods_id = g.id)
  ORDER BY g.store_id, g.id`
/**
 * INDEXED BY makes SQLite refuse to prepare the statement when `cart_rows_page` is gone or
 * unusable, so changing that index breaks this page rather than slowing it. The order puts each
 * goods' specs by code.
 */
const PAGE_ROWS_SQL = `SELECT c.id AS bc_id, c.boxes, c.goods_id, s.id, s.bsd, s.name, s.bar_code, s.unit, s.pieces, s.price
  FROM cart_rows c INDEXED BY cart_rows_page JOIN goods_specs s ON s.id = c.spec_id
  WHERE c.buyer_id = ? AND c.goods_id IN (SELECT value FROM json_each(?)) ORDER BY c.goods_id, s.bsd, c.id`
const PAGE_TIERS_SQL = `SELECT goods_id, threshold, price FROM goods_tiers
  WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_id, threshold`
/**
 * The order matters: the first row of each goods is the picture shown. Like the rows query, this
 * one fails to prepare without its named index.
 */
const PAGE_PICTURES_SQL = `SELECT goods_id, img FROM goods_pictures INDEXED BY goods_pictures_first
  WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_id, sort, id`

/** One page of store groups: stores ordered by id, goods by id, specs by code. */
export function cartPage(db: Database, buyer: number, city: number, page: number): CartStore[] {
  // `page` counts from zero: page 2 skips 10 stores and reads the next 5. Only stores of the given
  // city with rows of this buyer count towards the page.
  const stores = stmt(db, PAGE_STORES_SQL).all(buyer, city, CART_PAGE_STORES, page * CART_PAGE_STORES) as Array<{ id: number; name: string }>
  if (stores.length === 0) return []
  const goodsRows = stmt(db, PAGE_GOODS_SQL).all(JSON.stringify(stores.map((st) => st.id)), buyer) as Array<Omit<GoodsInfo, 'img'> & { on_sale: number }>
  // The same id list, as JSON text such as [3,7], feeds the three reads that follow.
  const goodsIds = JSON.stringify(goodsRows.map((g) => g.id))
  const specRows = stmt(db, PAGE_ROWS_SQL).all(buyer, goodsIds) as Array<SpecInfo & { bc_id: number; boxes: number }>
  const tierRows = stmt(db, PAGE_TIERS_SQL).all(goodsIds) as Array<{ goods_id: number; threshold: number; price: number }>
  const pictureRows = stmt(db, PAGE_PICTURES_SQL).all(goodsIds) as Array<{ goods_id: number; img: string }>

  // Rows are appended in the order the query gave them, so each list stays sorted by spec code
  // without sorting again.
  const specsOf = new Map<number, Array<SpecInfo & { bc_id: number; boxes: number }>>()
  for (const r of specRows) {
    const list = specsOf.get(r.goods_id)
    if (list) list.push(r)
    else specsOf.set(r.goods_id, [r])
  }
  const tiersOfGoods = new Map<number, CentTier[]>()
  for (const t of tierRows) {
    const tier = { threshold: t.threshold, price: t.price }
    const list = tiersOfGoods.get(t.goods_id)
    if (list) list.push(tier)
    else tiersOfGoods.set(t.goods_id, [tier])
  }
  const pictureOf = new Map<number, string>()
  // Only the first row of a goods is kept; letting later ones overwrite it would show the last
  // picture.
  for (const p of pictureRows) if (!pictureOf.has(p.goods_id)) pictureOf.set(p.goods_id, p.img)

  const groups = new Map<number, CartStore>()
  // All groups are created before any goods is added, so the answer follows the store order of the
  // first query.
  for (const st of stores) groups.set(st.id, { v_id: st.id, vname: st.name, gods: [] })
  for (const row of goodsRows) {
    const specs = specsOf.get(row.id) ?? []
    const store = groups.get(row.store_id)
    // A goods is left out when none of its rows still has a spec to join to.
    if (specs.length === 0 || store === undefined) continue
    const { on_sale: onSale, ...info } = row
    const g: GoodsInfo = { ...info, img: pictureOf.get(row.id) ?? '' }
    const tiers = tiersOfGoods.get(row.id) ?? []
    // The total must be complete before any line is priced, since all specs of a goods reach a
    // tier together. With 2 boxes of 12 and 1 box of 6 both lines are priced for 30 pieces.
    let pieces = 0
    for (const s of specs) pieces += s.boxes * s.pieces
    const goods: CartGoods = {
      vg_id: g.id, gname: g.title, gimg: g.img, dan: g.unit, inwen: g.unit, chand: g.origin, stock: g.stock,
      hor: g.min_pieces, gprice: money(g.price), batch: highestFirst(tiers).map((t) => ({ p_num: t.threshold, p_price: money(t.price) })), child: [],
      onsale: onSale === 1 ? 1 : 0,
    }
    for (const s of specs) {
      // `price_default` and `box_default` below keep the spec's plain price, while the texts taken
      // from this line have the tier applied, so the app can show both.
      const line = priceLine(g, tiers, pieces, s, s.boxes)
      goods.child.push({
        bc_id: s.bc_id, bc_code: s.bar_code, bc_attr: s.name,
        // a box of a single piece has no separate piece price to show
        bc_attr_id: s.pieces > 1 ? s.id : 0,
        bc_num: s.boxes, bc_vs: s.pieces, bc_unt: s.unit,
        price_default: money(s.price), box_default: money(s.price * s.pieces),
        gdan: line.pieceText, allpd: line.boxText, allp: line.amountText, state: false,
      })
    }
    store.gods.push(goods)
  }
  return [...groups.values()]
}

export function setBoxes(db: Database, buyer: number, row: number, boxes: number): void {
  // The buyer in the WHERE makes another buyer's row look missing. SQLite counts a matched row as
  // changed even when the number of boxes is the same, so repeating a request is not an error.
  const res = stmt(db, 'UPDATE cart_rows SET boxes = ? WHERE id = ? AND buyer_id = ?').run(boxes, row, buyer)
  if (res.changes === 0) missingRow('cart')
}

/** Deletes the rows, all of them the buyer's (the caller checked), in one transaction. */
export function deleteRows(db: Database, buyer: number, ids: readonly number[]): void {
  db.transaction(() => {
    // A row already gone deletes nothing and raises no error.
    for (const id of ids) stmt(db, 'DELETE FROM cart_rows WHERE id = ? AND buyer_id = ?').run(id, buyer)
  })()
}

// ---------------------------------------------------------------- quotes

export interface QuoteLine {
  /** purchase-list row, 0 for an immediate order */
  rowId: number
  /**
   * Under a promotion `goods` and `spec` still hold the regular prices; only `price` below carries
   * the cut.
   */
  goods: GoodsInfo
  spec: SpecInfo
  boxes: number
  price: PricedLine
  note: string
}

/**
 * `gnum` is how many units are given, `stock` how many whole units the goods' stock still covers,
 * and `pieces` what the whole gift takes from stock in single pieces. `specId` is null for a gift
 * given without a spec.
 */
interface GiftOptionFull { id: number; goods: Array<{ goodsId: number; gname: string; gnum: number; inv: string; stock: number; pieces: number; specId: number | null; unit: string; img: string; code: string; specText: string }> }
/** `pieces`: the threshold, in the unit (`unit`) of the offer's own goods, whichever specs are ordered */
interface ActivityFull { id: number; tit: string; goodsTitle: string; pieces: number; unit: string; options: GiftOptionFull[] }

/**
 * The price of one store's part of an order, in cents. The buyer owes `goodsAmount + freight`, and
 * `activities` holds only the offers these lines have reached.
 */
export interface StoreQuote {
  storeId: number
  name: string
  lines: QuoteLine[]
  goodsAmount: number
  freight: number
  activities: ActivityFull[]
}

function storeOf(db: Database, id: number): { id: number; name: string; freight: number; free_from: number | null } {
  const s = stmt(db, 'SELECT id, name, freight, free_from FROM stores WHERE id = ?').get(id) as { id: number; name: string; freight: number; free_from: number | null } | undefined
  if (s === undefined) refuse(CODE_NOT_FOUND, '店铺不存在')
  return s
}

function freightOf(store: { freight: number; free_from: number | null }, goodsAmount: number): number {
  // `goodsAmount` is the sum after tiers and promotion. With `free_from` 10000, an amount of 10000
  // ships free and 9999 pays the freight; a null `free_from` means the store never waives it.
  return store.free_from !== null && goodsAmount >= store.free_from ? 0 : store.freight
}

export function freightText(freight: number): string {
  // Zero reads the same whether the store charges nothing or the amount reached its free limit.
  return freight === 0 ? '免运费' : `￥${money(freight)}`
}

/**
 * Running activities of the store whose goods the order reaches. A threshold counts pieces of the
 * offer's goods over all its specs: boxes of specs of different sizes and units do not add up.
 */
function reachedActivities(db: Database, storeId: number, lines: QuoteLine[], now: number): ActivityFull[] {
  // An activity runs from `start_at` inclusive to `end_at` exclusive.
  const acts = stmt(db, `SELECT a.id, a.title, a.goods_id, a.boxes, g.title AS gtitle, g.unit AS gunit FROM gift_activities a JOIN goods g ON g.id = a.goods_id
    WHERE a.store_id = ? AND a.start_at <= ? AND a.end_at > ? ORDER BY a.id`).all(storeId, now, now) as Array<{ id: number; title: string; goods_id: number; boxes: number; gtitle: string; gunit: string }>
  const out: ActivityFull[] = []
  for (const a of acts) {
    // One box of 12 and two boxes of 6 make 24 pieces and reach a threshold of 24. The zero test
    // below keeps an activity with threshold 0 from opening for an order without its goods.
    const pieces = lines.filter((l) => l.goods.id === a.goods_id).reduce((n, l) => n + l.boxes * l.spec.pieces, 0)
    // the column keeps its first name; it holds pieces of the goods
    if (pieces === 0 || pieces < a.boxes) continue
    // The order matters beyond display, because `giftRecords` marks the first option as checked.
    const options = stmt(db, 'SELECT id FROM gift_options WHERE activity_id = ? ORDER BY sort, id').all(a.id) as Array<{ id: number }>
    // Stock is turned into whole units: 50 pieces at 12 a box show as 4. The gift's `pieces` go
    // the other way: 2 boxes of 12 take 24. Without a spec a unit counts as one piece.
    out.push({
      id: a.id, tit: a.title, goodsTitle: a.gtitle, pieces: a.boxes, unit: a.gunit,
      options: options.map((o) => ({
        id: o.id,
        goods: (stmt(db, `SELECT og.goods_id, og.spec_id, og.quantity, og.unit, g.title, g.unit AS gunit, g.stock, COALESCE(s.pieces, 1) AS pieces,
            COALESCE(s.bar_code, g.bar_code) AS code, COALESCE(s.name, '') AS stext,
            COALESCE((SELECT img FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort, p.id LIMIT 1), '') AS img
            FROM gift_option_goods og JOIN goods g ON g.id = og.goods_id LEFT JOIN goods_specs s ON s.id = og.spec_id WHERE og.option_id = ? ORDER BY og.id`)
          .all(o.id) as Array<{ goods_id: number; spec_id: number | null; quantity: number; unit: string; title: string; gunit: string; stock: number; pieces: number; code: string; stext: string; img: string }>)
          .map((x) => ({ goodsId: x.goods_id, gname: x.title, gnum: x.quantity, inv: x.unit, stock: Math.floor(x.stock / x.pieces), pieces: x.quantity * x.pieces, specId: x.spec_id, unit: x.unit, img: x.img, code: x.code, specText: x.stext })),
      })),
    })
  }
  return out
}

export function giftRecords(acts: ActivityFull[]): GiftActivity[] {
  // The condition is sent as a piece count in `gN`, with the box count `gboxN` fixed at 0. The
  // first option goes out checked and the others unchecked.
  return acts.map((a) => ({
    id: a.id, tit: a.tit,
    goods: [{ gname: a.goodsTitle, gboxN: 0, boxinv: '', gN: a.pieces, inv: a.unit }],
    children: a.options.map((o, i) => ({ id: o.id, checked: i === 0 ? 1 as const : 0 as const, goods: o.goods.map((g) => ({ gname: g.gname, gnum: g.gnum, inv: g.inv, stock: g.stock })) })),
  }))
}

/**
 * Prices lines of one store by their goods' tiers. A promotion lowers the goods' price, every spec's
 * and every tier's by the same `promoCut` (cents), as the product detail shows them; the tiers then
 * apply as ever.
 */
function pricedStore(db: Database, storeId: number, raw: Array<Omit<QuoteLine, 'price'>>, now: number, promoCut = 0): StoreQuote {
  const store = storeOf(db, storeId)
  const pieces = new Map<number, number>()
  // Lines of the same goods are added up before any is priced, so every spec gets the tier of the
  // combined quantity.
  for (const l of raw) pieces.set(l.goods.id, (pieces.get(l.goods.id) ?? 0) + l.boxes * l.spec.pieces)
  const tiers = new Map<number, CentTier[]>()
  const lines: QuoteLine[] = raw.map((l) => {
    // The tiers are read once per goods and kept with the promotion already taken off. Later lines
    // of the goods reuse them, so the cut is not applied twice.
    const t = tiers.get(l.goods.id) ?? tiersOf(db, l.goods.id).map((x) => ({ threshold: x.threshold, price: lessCents(x.price, promoCut) }))
    tiers.set(l.goods.id, t)
    // The cut is made on copies. `oneQuote` still needs the untouched lines afterwards to work out
    // the regular amount.
    const goods = promoCut > 0 ? { ...l.goods, price: lessCents(l.goods.price, promoCut) } : l.goods
    const spec = promoCut > 0 ? { ...l.spec, price: lessCents(l.spec.price, promoCut) } : l.spec
    return { ...l, price: priceLine(goods, t, pieces.get(l.goods.id) ?? 0, spec, l.boxes) }
  })
  // Freight is decided on this sum, so a promotion can bring an order below the store's free
  // limit.
  const goodsAmount = lines.reduce((n, l) => n + l.price.amount, 0)
  return { storeId, name: store.name, lines, goodsAmount, freight: freightOf(store, goodsAmount), activities: reachedActivities(db, storeId, lines, now) }
}

export function defaultAddress(db: Database, buyer: number): Address | null {
  // Should no address be marked as default, the one with the lowest id is used; null comes back
  // only when the buyer has none.
  const a = stmt(db, 'SELECT id AS ud_id, name AS ud_name, phone AS ud_phone, info AS ud_info FROM addresses WHERE buyer_id = ? ORDER BY is_default DESC, id LIMIT 1').get(buyer) as Address | undefined
  return a ?? null
}

function ownAddress(db: Database, buyer: number, id: number): Address {
  // Another buyer's address is not found here, so it gets the same refusal as one that does not
  // exist.
  const a = stmt(db, 'SELECT id AS ud_id, name AS ud_name, phone AS ud_phone, info AS ud_info FROM addresses WHERE id = ? AND buyer_id = ?').get(id, buyer) as Address | undefined
  if (a === undefined) missingRow('address')
  return a
}

/**
 * Quote of purchase-list rows, one group per store; every id must be a live row of the buyer, of a
 * goods on sale in the city `city` (resolved by the caller).
 */
export function cartQuote(db: Database, buyer: number, ids: readonly number[], city: number | null, now: number): StoreQuote[] {
  // Repeated ids are dropped so that the row count can be compared below: 4, 4, 7 asks for two
  // rows and must find two. Without this a harmless repeat would read as a missing row.
  const unique = [...new Set(ids)]
  // Only placeholders go into the SQL text; the ids themselves are bound. An empty list gives `IN
  // ()`, which SQLite accepts, and so an empty quote.
  const marks = unique.map(() => '?').join(',')
  // Sorting by store and then goods is needed later: `checkoutRecord` groups neighbouring lines
  // only.
  const rows = stmt(db, `${CART_ROWS_SQL} WHERE c.buyer_id = ? AND c.id IN (${marks}) ORDER BY st.id, g.id, s.bsd, c.id`).all(buyer, ...unique) as CartRaw[]
  // One missing or foreign row refuses the whole quote rather than leaving that row out silently.
  if (rows.length !== unique.length) missingRow('cart')
  // A null `city` equals no store's city, so without a resolved city any goods on sale is refused
  // as sold elsewhere.
  checkSaleable(rows.map((r) => ({ title: r.g_title, onSale: r.g_on_sale, city: r.city_id })), city)
  const byStore = new Map<number, Array<Omit<QuoteLine, 'price'>>>()
  for (const r of rows) {
    const list = byStore.get(r.store_id) ?? []
    list.push({
      rowId: r.bc_id, boxes: r.boxes, note: '',
      goods: { id: r.g_id, store_id: r.store_id, title: r.g_title, unit: r.g_unit, price: r.g_price, min_pieces: r.g_min, stock: r.g_stock, origin: r.g_origin, img: r.g_img },
      spec: { id: r.s_id, goods_id: r.g_id, bsd: r.s_bsd, name: r.s_name, bar_code: r.s_code, unit: r.s_unit, pieces: r.s_pieces, price: r.s_price },
    })
    byStore.set(r.store_id, list)
  }
  // Each store is priced on its own: freight, the free limit and gift thresholds never add up
  // across stores.
  return [...byStore.entries()].map(([storeId, lines]) => pricedStore(db, storeId, lines, now))
}

export const offSaleText = (names: string) => `商品已下架：${names}`
export const elsewhereText = (names: string) => `商品不在当前城市销售：${names}`

/** Refuses, by name, goods taken off sale since they were chosen, then goods of a store outside the city. */
function checkSaleable(goods: ReadonlyArray<{ title: string; onSale: number; city: number }>, city: number | null): void {
  // The Set names a goods once even when several of its specs were chosen. An empty result means
  // there is nothing to refuse.
  const names = (keep: (g: (typeof goods)[number]) => boolean) => [...new Set(goods.filter(keep).map((g) => g.title))].join('、')
  const off = names((g) => g.onSale !== 1)
  if (off !== '') refuse(CODE_REFUSED, offSaleText(off))
  const elsewhere = names((g) => g.city !== city)
  if (elsewhere !== '') refuse(CODE_REFUSED, elsewhereText(elsewhere))
}

export function checkoutRecord(stores: StoreQuote[], address: Address | null): CheckoutQuote {
  const data: CheckoutStore[] = stores.map((s) => {
    const gods: CheckoutStore['gods'] = []
    for (const l of s.lines) {
      // A line joins the last group only if it is of the same goods; otherwise a new group starts.
      // Lines of goods 7, 7, 9 give two groups, but 7, 9, 7 would give three, so the lines must
      // arrive sorted by goods.
      let g = gods[gods.length - 1] as (CheckoutStore['gods'][number] & { vg_id?: number }) | undefined
      if (g === undefined || g.vg_id !== l.goods.id) {
        g = { vg_id: l.goods.id, gname: l.goods.title, gimg: l.goods.img, inv: l.goods.unit, chad: l.goods.origin, child: [] }
        gods.push(g)
      }
      g.child.push({
        bc_id: l.rowId, bc_code: l.spec.bar_code, bc_attr: l.spec.name, bc_attr_id: l.spec.pieces > 1 ? l.spec.id : 0,
        bc_num: l.boxes, bc_unt: l.spec.unit, dpri: l.price.boxText, gdan: l.price.pieceText, allp: l.price.amountText,
      })
    }
    return { v_id: s.storeId, vname: s.name, gods, vallprice: money(s.goodsAmount), vdist: freightText(s.freight), culldata: giftRecords(s.activities) }
  })
  // The total includes freight, and the next sum is freight alone. Stores at 10000 plus 800 and
  // 5000 plus 0 give 15800 and 800 cents.
  const total = stores.reduce((n, s) => n + s.goodsAmount + s.freight, 0)
  const exp = stores.reduce((n, s) => n + s.freight, 0)
  return { address, data, allprp: money(total), exp: money(exp) }
}

/** Immediate order of one goods: `car` spec codes of `gid` in store `vid`, `nn` boxes each. */
export function oneQuote(db: Database, q: { vid: number; gid: number; lid: number; car: number[]; nn: number[]; city: number | null }, now: number): { store: StoreQuote; regular: number; pieces: number; promotion: number | null } {
  const row = stmt(db, `SELECT ${GOODS_COLS}, g.on_sale, (SELECT city_id FROM stores WHERE id = g.store_id) AS city_id FROM goods g WHERE g.id = ?`).get(q.gid) as (GoodsInfo & { on_sale: number; city_id: number }) | undefined
  // A goods that belongs to another store than `vid` is answered as not existing.
  if (row === undefined || row.store_id !== q.vid) refuse(CODE_NOT_FOUND, '商品不存在')
  checkSaleable([{ title: row.title, onSale: row.on_sale, city: row.city_id }], q.city)
  const g = row
  // The two arrays are matched by position, so their lengths must agree. A code given twice is
  // refused rather than merged into one line.
  if (q.car.length !== q.nn.length || new Set(q.car).size !== q.car.length) refuse(CODE_REFUSED, '规格与数量不符')
  const specs = stmt(db, 'SELECT id, goods_id, bsd, name, bar_code, unit, pieces, price FROM goods_specs WHERE goods_id = ?').all(g.id) as SpecInfo[]
  const raw = q.car.map((bsd, i) => {
    // The search covers only this goods' specs, so a code from another goods is refused.
    const spec = specs.find((s) => s.bsd === bsd)
    if (spec === undefined) refuse(CODE_REFUSED, '规格不存在')
    return { rowId: 0, goods: g, spec, boxes: q.nn[i], note: '' }
  })
  let promotion: number | null = null
  let promoCut = 0
  // A `lid` of 0 means an order without a promotion.
  if (q.lid > 0) {
    // The promotion must be for this very goods and running now. If not, the order is refused
    // instead of quietly falling back to the regular price.
    const p = stmt(db, 'SELECT id, price FROM promotions WHERE id = ? AND goods_id = ? AND start_at <= ? AND end_at > ?').get(q.lid, g.id, now, now) as { id: number; price: number } | undefined
    if (p === undefined) refuse(CODE_REFUSED, '活动已结束')
    promotion = p.id
    // as the product detail: every price of the goods lowered by the promotion's cut
    promoCut = promotionCut(g.price, p.price)
  }
  const store = pricedStore(db, g.store_id, raw, now, promoCut)
  // The comparison amount uses plain spec prices, with neither tiers nor promotion, plus the
  // freight actually charged. Two boxes of 12 at 150 cents with freight 800 give 4400.
  const regular = raw.reduce((n, l) => n + l.spec.price * l.spec.pieces * l.boxes, 0) + store.freight
  const pieces = raw.reduce((n, l) => n + l.boxes * l.spec.pieces, 0)
  return { store, regular, pieces, promotion }
}

export function oneRecord(quote: ReturnType<typeof oneQuote>, address: Address | null): OneStoreQuote {
  const s = quote.store
  // The goods' own fields come from the first line, since all lines are of one goods; the quote
  // must therefore hold at least one line.
  const first = s.lines[0]
  const gg: ChosenSpec[] = s.lines.map((l) => ({
    bsd: l.spec.bsd, gv_code: l.spec.bar_code, attr: l.spec.name, nn: l.boxes, unt: l.spec.unit, dan: l.price.boxText,
    gv_id: l.spec.pieces > 1 ? 1 : 0, gv_price: l.price.pieceText, allp: l.price.amountText,
  }))
  return {
    address,
    result: {
      v_name: s.name, vg_img: first.goods.img, vg_title: first.goods.title, vg_inventory: first.goods.unit, vg_origin: first.goods.origin,
      gg, vprice: money(s.goodsAmount), dist: freightText(s.freight), v_dist: money(s.freight), culldata: giftRecords(s.activities),
    },
    allprice: money(s.goodsAmount + s.freight), allpricedef: money(quote.regular), num: quote.pieces,
  }
}

// ---------------------------------------------------------------- placing orders

export interface GiftChoice { id?: number; children?: Array<{ id?: number; checked?: number }> }

/** The option the buyer checked per reached activity; a choice naming anything else is refused. */
export function chosenGifts(acts: ActivityFull[], choices: GiftChoice[] | undefined): GiftOptionFull[] {
  const out: GiftOptionFull[] = []
  for (const c of choices ?? []) {
    const picked = (c.children ?? []).filter((o) => o.checked === 1)
    // An activity with nothing checked counts as declined and is not an error.
    if (picked.length === 0) continue
    // `acts` must be the activities just worked out for this order. A choice for an offer that has
    // ended or is no longer reached is then not found and is refused.
    const act = acts.find((a) => a.id === c.id)
    if (act === undefined || picked.length > 1) refuse(CODE_REFUSED, GIFT_TEXT)
    // The option is looked up inside its own activity, so an option id of another offer does not
    // pass.
    const opt = act.options.find((o) => o.id === picked[0].id)
    if (opt === undefined) refuse(CODE_REFUSED, GIFT_TEXT)
    out.push(opt)
  }
  return out
}

/**
 * Thrown inside the transaction of `placeOrders` to undo it, and caught there to become an answer.
 * It carries every short goods with what is left of it.
 */
class Shortage extends Error {
  constructor(readonly count: Array<{ name: string; stock: number }>) { super(SHORTAGE_TEXT) }
}

/**
 * One order to write, for one store. `promotion` is the id stored with the order, or null.
 */
export interface PlannedOrder { store: StoreQuote; gifts: GiftOptionFull[]; message: string; promotion: number | null }

function orderSn(db: Database, prefix: string, now: number): string {
  const day = chinaDate(toSeconds(now)).replace(/-/g, '')
  for (;;) {
    // The random part is padded to eight digits, so 42 becomes 00000042 and all numbers with the
    // same prefix have the same length.
    const sn = `${prefix}${day}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    // Both tables are searched, so an order and a batch never share a number. `placeOrders` calls
    // this while holding the write lock, so no other connection can take the number before the
    // insert.
    const used = stmt(db, 'SELECT 1 FROM orders WHERE sn = ? UNION ALL SELECT 1 FROM payment_batches WHERE sn = ?').get(sn, sn)
    if (used === undefined) return sn
  }
}

/** Refuses an ordered goods below its minimum. */
export function checkMinimums(stores: StoreQuote[]): void {
  for (const s of stores) {
    const pieces = new Map<number, number>()
    // The minimum applies to the goods over all its specs: with a minimum of 10, one box of 6 and
    // one of 4 pass together although neither would alone.
    for (const l of s.lines) pieces.set(l.goods.id, (pieces.get(l.goods.id) ?? 0) + l.boxes * l.spec.pieces)
    for (const l of s.lines) {
      if ((pieces.get(l.goods.id) ?? 0) < l.goods.min_pieces) refuse(CODE_REFUSED, `${l.goods.title}${l.goods.min_pieces}${l.goods.unit}起批`)
    }
  }
}

/**
 * Takes the stock and writes the orders in one immediate transaction; a shortage anywhere rolls it
 * all back and answers `data` 1 with the short goods. Answers the id to pay.
 */
export function placeOrders(
  db: Database, buyer: number, address: Address, plan: PlannedOrder[], now: number, cartRows: readonly number[],
): SandboxEnvelope | { payId: number | string } {
  const at = toSeconds(now)
  const run = db.transaction((): number | string => {
    // Needs are merged per goods over all orders and gifts before the stock is touched. A goods
    // bought for 24 pieces and given for 12 is taken once as 36, which also raises its `sales` by
    // one only.
    const need = new Map<number, { name: string; pieces: number }>()
    for (const p of plan) {
      for (const l of p.store.lines) {
        const n = need.get(l.goods.id) ?? { name: l.goods.title, pieces: 0 }
        n.pieces += l.boxes * l.spec.pieces
        need.set(l.goods.id, n)
      }
      for (const gift of p.gifts) for (const g of gift.goods) {
        const n = need.get(g.goodsId) ?? { name: g.gname, pieces: 0 }
        n.pieces += g.pieces
        need.set(g.goodsId, n)
      }
    }
    // The loop goes on after a shortage so that the buyer learns of every short goods at once.
    const short: Array<{ name: string; stock: number }> = []
    for (const [id, n] of need) {
      // Test and subtraction are one statement, so the stock cannot fall below zero. No changed
      // row means too little stock or a goods that is gone.
      const res = stmt(db, 'UPDATE goods SET stock = stock - ?, sales = sales + 1 WHERE id = ? AND stock >= ?').run(n.pieces, id, n.pieces)
      if (res.changes === 0) {
        const left = stmt(db, 'SELECT stock FROM goods WHERE id = ?').get(id) as { stock: number } | undefined
        short.push({ name: n.name, stock: left?.stock ?? 0 })
      }
    }
    // Throwing is what rolls back the stock already taken for the other goods; a plain return
    // would commit it.
    if (short.length > 0) throw new Shortage(short)
    let batch: number | null = null
    // Only orders of several stores get a batch, so that they can be paid together; a single order
    // is paid under its own id.
    if (plan.length > 1) {
      batch = Number(stmt(db, 'INSERT INTO payment_batches (sn, buyer_id, created_at) VALUES (?, ?, ?)').run(orderSn(db, 'ZP', now), buyer, at).lastInsertRowid)
    }
    let last = 0
    for (const p of plan) {
      const s = p.store
      // The address is copied into the order, so later changes to the address book do not reach
      // it. `amount` is stored as goods plus freight, and state 0 means unpaid.
      last = Number(stmt(db, `INSERT INTO orders (sn, buyer_id, store_id, batch_id, promotion_id, state, goods_amount, freight, amount, addr_name, addr_phone, addr_info, message, created_at)
        VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`).run(orderSn(db, 'ZB', now), buyer, s.storeId, batch, p.promotion, s.goodsAmount, s.freight, s.goodsAmount + s.freight,
        address.ud_name, address.ud_phone, address.ud_info, p.message, at).lastInsertRowid)
      // Title, picture, spec and prices are copied as they are now, which keeps the order
      // unchanged when the goods is edited later.
      const line = stmt(db, `INSERT INTO order_lines (order_id, goods_id, spec_id, title, img, bar_code, spec_text, unit, piece_unit, pieces, boxes, piece_price, box_price, amount, gift, note)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      for (const l of s.lines) {
        line.run(last, l.goods.id, l.spec.id, l.goods.title, l.goods.img, l.spec.bar_code, l.spec.name, l.spec.unit, l.goods.unit, l.spec.pieces, l.boxes, l.price.piece, l.price.box, l.price.amount, 0, l.note)
      }
      for (const gift of p.gifts) for (const g of gift.goods) {
        // Gifts are stored at price 0 with the gift mark 1. Pieces per unit are worked back from
        // the total: 24 pieces in 2 units give 12. The inner `Math.max` prevents a division by
        // zero.
        line.run(last, g.goodsId, g.specId, g.gname, g.img, g.code, g.specText, g.unit, g.unit, Math.max(1, g.pieces / Math.max(1, g.gnum)), g.gnum, 0, 0, 0, 1, '满赠')
      }
    }
    // This belongs to the same transaction, so a failed submission leaves the purchase list as it
    // was.
    for (const id of cartRows) stmt(db, 'DELETE FROM cart_rows WHERE id = ? AND buyer_id = ?').run(id, buyer)
    // The prefix tells a batch from an order: batch 12 is answered as B12, a single order as its
    // plain number. `payIdText` builds the same form when paying.
    return batch === null ? last : `B${batch}`
  })
  // `immediate` takes the write lock before the first statement, so no other writer comes between
  // the stock check and the inserts.
  try {
    return { payId: run.immediate() }
  } catch (err) {
    // Only a shortage becomes an answer, because the app needs the list in `count`; any other
    // error goes on to the caller.
    if (err instanceof Shortage) return { code: CODE_REFUSED, msg: SHORTAGE_TEXT, data: 1, count: err.count } as SandboxEnvelope
    throw err
  }
}

export { ownAddress }

// ---------------------------------------------------------------- paying

function payOwner(db: Database, buyer: number, target: PayTarget): { sn: string } {
  const row = (target.kind === 'batch'
    ? stmt(db, 'SELECT sn, buyer_id AS buyer FROM payment_batches WHERE id = ?').get(target.id)
    : stmt(db, 'SELECT sn, buyer_id AS buyer FROM orders WHERE id = ?').get(target.id)) as { sn: string; buyer: number } | undefined
  // a stranger's order reads as missing
  if (row === undefined || row.buyer !== buyer) missingRow(target.kind)
  return { sn: row.sn }
}

const payIdText = (t: PayTarget): string => (t.kind === 'batch' ? `B${t.id}` : String(t.id))

/** The unpaid orders of a payable of the buyer and their amount due; a settled one is refused. */
function unpaid(db: Database, buyer: number, target: PayTarget): { sn: string; due: number; orders: Array<{ id: number; sn: string }> } {
  // Ownership is checked first, so a stranger learns nothing of the order's state.
  const { sn } = payOwner(db, buyer, target)
  const all = ordersOfPayId(db, payIdText(target))
  if (all.length === 0) missingRow(target.kind)
  // a batch pays for its orders still unpaid; one paid or cancelled on its own is left out
  const orders = all.filter((o) => o.state === 0)
  // The cancelled text is used only if every order is in state 4. A batch with one cancelled and
  // one paid order counts as paid and gets the mark.
  if (orders.length === 0) {
    if (all.every((o) => o.state === 4)) refuse(CODE_REFUSED, '订单已取消')
    // the mark lets the app tell a payment whose answer was lost from a refusal
    refuse(CODE_REFUSED, PAID_TEXT, SETTLED_MARK)
  }
  return { sn, due: amountDue(db, target) ?? 0, orders }
}

export function payQuote(db: Database, buyer: number, target: PayTarget): PayQuote {
  const u = unpaid(db, buyer, target)
  const balance = (stmt(db, 'SELECT balance FROM buyers WHERE id = ?').get(buyer) as { balance: number }).balance
  // `bal` is true when the balance does not cover the amount: 5000 against 5800 gives true, an
  // exact match false.
  return { ppt: money(u.due), data: { balance: money(balance) }, bal: balance < u.due, sn: u.sn }
}

/** Pays from the balance: one immediate transaction with a guarded debit. */
export function payFromBalance(db: Database, buyer: number, target: PayTarget, allp: number, now: number): void {
  // The write lock is taken before `unpaid` reads, so the states and the amount cannot change
  // before the updates below.
  db.transaction(() => {
    const u = unpaid(db, buyer, target)
    // `allp` is in cents and must match exactly. If one order of a batch was paid or cancelled
    // after the quote, the sum due differs and the buyer has to confirm the new one.
    if (allp !== u.due) refuse(CODE_REFUSED, AMOUNT_CHANGED_TEXT)
    // The debit checks the balance in the same statement, so it cannot go negative. The refusal
    // that follows also ends the transaction with nothing written.
    const res = stmt(db, 'UPDATE buyers SET balance = balance - ? WHERE id = ? AND balance >= ?').run(u.due, buyer, u.due)
    if (res.changes === 0) refuse(CODE_REFUSED, '余额不足')
    const at = toSeconds(now)
    for (const o of u.orders) stmt(db, "UPDATE orders SET state = 1, pay_method = 'balance', pay_time = ? WHERE id = ? AND state = 0").run(at, o.id)
    // One entry covers the whole payment, even for a batch of several orders; it then carries the
    // batch's number.
    stmt(db, "INSERT INTO fund_flow (buyer_id, kind, amount, sn, note, created_at) VALUES (?, 'pay', ?, ?, '余额支付', ?)").run(buyer, u.due, u.sn, at)
  }).immediate()
}

/** Cash on delivery: the orders go to 待发货 and no way pays them afterwards. */
export function cashOnDelivery(db: Database, buyer: number, target: PayTarget): void {
  db.transaction(() => {
    // Orders already settled or cancelled are refused here as for the balance. Once this commits
    // they are no longer in state 0, so a later payment finds nothing unpaid. Neither balance nor
    // fund flow is touched.
    const u = unpaid(db, buyer, target)
    // nothing is paid yet: the receipt stamps the payment time
    for (const o of u.orders) stmt(db, "UPDATE orders SET state = 1, pay_method = 'cod' WHERE id = ? AND state = 0").run(o.id)
  }).immediate()
}
