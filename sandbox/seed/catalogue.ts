// Goods for the product detail and the spec popup: every pricing, minimum and stock case the popup
// must show, at fixed ids above the generated catalogue, all in store 1 and one category.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'
import { toSeconds } from '../db/time'

/** the generated catalogue stays below this id */
export const CATALOGUE_FROM = 9000

/**
 * Goods and promotions are separate tables, so 9001 to 9003 appear in both groups without
 * clashing. The fillers take the whole range from `firstFiller` to `lastFiller`, 22 ids, so a new
 * goods needs an id outside it.
 */
export const CATALOGUE_IDS = {
  goods: {
    /** 3.00/瓶, tiers 10 → 2.80, 50 → 2.50, 100 → 2.30, 500 → 2.00; specs of 1, 6 and 12; minimum 20; offers, reviews */
    tiered: 9001,
    /** 30 specs with long texts */
    thirtySpecs: 9002,
    /** stock 18 under the minimum 24 */
    stockUnderMinimum: 9003,
    zeroStock: 9004,
    /** 60-character title, long spec texts, no pictures */
    longTitleNoPicture: 9005,
    /** one spec priced 0 (hidden in the popup) */
    zeroPriceSpec: 9006,
    delisted: 9007,
    /** goods of the three promotions below (tiered like `tiered`) */
    promoRunning: 9008,
    promoEnded: 9009,
    promoShort: 9010,
    /** 9011 … 9032: more goods of the same store category (recommendations over three pages) */
    firstFiller: 9011,
    lastFiller: 9032,
    /** off sale: given away by the second offer of `tiered` only */
    giftOpener: 9033,
  },
  promotions: { running: 9001, endedUnmarked: 9002, short: 9003 },
} as const

const DAY = 86400
/**
 * Pairs of threshold in pieces and price in cents a piece, shared by several goods below: 50
 * pieces bring 300 down to 250.
 */
const TIERS: Array<[number, number]> = [
  [10, 280],
  [50, 250],
  [100, 230],
  [500, 200],
]

/**
 * What `goods` needs to write one goods and its child rows. Left out, `onSale` becomes 1,
 * `pictures` 3 and `weight` 0, and no tiers are written.
 */
interface G {
  id: number
  title: string
  price: number
  min: number
  stock: number
  onSale?: number
  /**
   * The price is per piece, not per pack: the 12-bottle case in `standard` carries the same 300 as
   * the single bottle.
   */
  specs: Array<[name: string, text: string, unit: string, pieces: number, price: number]>
  tiers?: Array<[number, number]>
  pictures?: number
  created: number
  sales: number
  weight?: number
}

/**
 * Writes the goods first, since the promotions, offers, reviews and the favourite at the end refer
 * to their ids. Every date is an offset from `baseTime`, so the same base gives the same rows. It
 * relies on earlier seeding for store 1, goods 1 and buyers 1 and 2.
 */
export function seedCatalogue(db: Database, baseTime: number): void {
  const now = toSeconds(baseTime)
  // Goods 1 lends its category and store category to all goods here. Without that row `home` is
  // undefined and the first `goods` call throws.
  const home = stmt(db, 'SELECT category_id AS cid, store_category_id AS scid FROM goods WHERE id = 1').get() as {
    cid: number
    scid: number | null
  }
  const insert = (table: string, row: Record<string, string | number | null>): number => {
    const keys = Object.keys(row)
    return Number(
      stmt(db, `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`).run(row)
        .lastInsertRowid,
    )
  }
  const standard: G['specs'] = [
    ['单瓶 550ml', '550ml，单瓶零售装', '瓶', 1, 300],
    ['六瓶装 550ml×6瓶', '550ml，每提6瓶', '提', 6, 300],
    ['整箱 550ml×12瓶', '550ml，每箱12瓶', '箱', 12, 300],
  ]
  // The goods row goes in before its pictures, specs and tiers, which carry its id. The padding
  // makes a 13-digit bar code: 9001 gives 6900000009001.
  const goods = (g: G) => {
    insert('goods', {
      id: g.id,
      store_id: 1,
      category_id: home.cid,
      store_category_id: home.scid,
      brand_id: null,
      title: g.title,
      unit: '瓶',
      case_size: 12,
      bar_code: `69${String(g.id).padStart(11, '0')}`,
      price: g.price,
      min_pieces: g.min,
      stock: g.stock,
      sales: g.sales,
      origin: '浙江杭州',
      detail: `<p>${g.title}</p>`,
      on_sale: g.onSale ?? 1,
      created_at: g.created,
      weight: g.weight ?? 0,
    })
    // `??` keeps an explicit 0, so the goods without pictures gets no rows; `||` would turn that 0
    // into 3.
    for (let k = 1; k <= (g.pictures ?? 3); k++)
      insert('goods_pictures', { goods_id: g.id, img: `/pics/goods/${g.id}-${k}.jpg`, sort: k })
    // The position in `specs` becomes `bsd`, counted from 1. The offers below look specs up by
    // that number, so reordering a list can change which gift they give. Goods 9001's first spec
    // gets bar code 6900090010001, distinct from the goods' own.
    g.specs.forEach(([name, text, unit, pieces, price], i) => {
      insert('goods_specs', {
        goods_id: g.id,
        bsd: i + 1,
        name,
        bar_code: `69${String(g.id).padStart(7, '0')}${String(i + 1).padStart(4, '0')}`,
        text,
        unit,
        pieces,
        price,
      })
    })
    for (const [threshold, price] of g.tiers ?? []) insert('goods_tiers', { goods_id: g.id, threshold, price })
  }
  const ids = CATALOGUE_IDS.goods
  const at = (days: number) => now - days * DAY
  goods({
    id: ids.tiered,
    title: '清泉 饮用天然水 550ml×12瓶',
    price: 300,
    min: 20,
    stock: 2000,
    specs: standard,
    tiers: TIERS,
    created: at(3),
    sales: 880,
    weight: 60,
  })
  // The remainders vary the specs without randomness: for i = 5 the spec is 口味6 with flavour 芥末,
  // unit 袋, 1 + 1 × 5 = 6 pieces at 500 + 0 = 500 cents.
  goods({
    id: ids.thirtySpecs,
    title: '百味 综合零食大礼包 三十种口味任选',
    price: 500,
    min: 10,
    stock: 5000,
    tiers: [
      [50, 480],
      [200, 450],
    ],
    created: at(5),
    sales: 420,
    specs: Array.from({ length: 30 }, (_, i) => [
      `口味${i + 1} ${['原味', '香辣', '烧烤', '番茄', '海苔', '芥末'][i % 6]}独立小包装 每包约三十克 净含量以实物为准`,
      `第${i + 1}款：精选原料，低温烘焙，开袋即食；适合便利店、超市、学校小卖部陈列销售，保质期九个月`,
      i % 3 === 0 ? '包' : '袋',
      1 + (i % 4) * 5,
      500 + (i % 5) * 10,
    ]),
  })
  // Stock 18 would still cover three six-packs, so it is the minimum of 24 that cannot be met.
  goods({
    id: ids.stockUnderMinimum,
    title: '清泉 苏打水 350ml×24瓶',
    price: 350,
    min: 24,
    stock: 18,
    specs: [
      ['单瓶 350ml', '350ml', '瓶', 1, 350],
      ['六瓶装', '350ml×6瓶', '提', 6, 350],
    ],
    created: at(8),
    sales: 90,
  })
  goods({
    id: ids.zeroStock,
    title: '清泉 矿泉水 550ml×12瓶',
    price: 300,
    min: 12,
    stock: 0,
    specs: standard,
    tiers: TIERS,
    created: at(9),
    sales: 60,
  })
  goods({
    id: ids.longTitleNoPicture,
    title:
      '清泉牌天然弱碱性饮用水家庭办公会议专用装五百五十毫升十二瓶整箱批发便利店冷柜陈列首选新批次口感清甜每箱加赠两瓶数量有限先',
    price: 310,
    min: 12,
    stock: 600,
    pictures: 0,
    specs: [
      [
        '整箱 550ml×12瓶 家庭办公会议专用装 新批次 口感清甜 弱碱性低钠 适合冷柜陈列',
        '550ml，每箱12瓶；整箱发货，破损包赔，本批次生产日期为本月上旬，保质期十二个月',
        '箱',
        12,
        310,
      ],
    ],
    created: at(12),
    sales: 75,
  })
  // The spec priced 0 must stay second: the first offer below gives it away as `bsd` 2.
  goods({
    id: ids.zeroPriceSpec,
    title: '清泉 饮用水 赠品装',
    price: 300,
    min: 1,
    stock: 300,
    specs: [
      ['单瓶 550ml', '550ml', '瓶', 1, 300],
      ['试饮装（赠品）', '不单独销售', '瓶', 1, 0],
    ],
    created: at(14),
    sales: 30,
  })
  goods({
    id: ids.delisted,
    title: '清泉 旧包装饮用水（已下架）',
    price: 280,
    min: 12,
    stock: 100,
    onSale: 0,
    specs: standard,
    created: at(200),
    sales: 5,
  })
  goods({
    id: ids.promoRunning,
    title: '清泉 限时特惠天然水 550ml×12瓶',
    price: 300,
    min: 12,
    stock: 3000,
    specs: standard,
    tiers: TIERS,
    created: at(2),
    sales: 640,
    weight: 90,
  })
  goods({
    id: ids.promoEnded,
    title: '清泉 已结束特惠天然水 550ml×12瓶',
    price: 300,
    min: 12,
    stock: 3000,
    specs: standard,
    tiers: TIERS,
    created: at(4),
    sales: 510,
  })
  goods({
    id: ids.promoShort,
    title: '清泉 闪购天然水 550ml×12瓶',
    price: 300,
    min: 12,
    stock: 3000,
    specs: standard,
    tiers: TIERS,
    created: at(1),
    sales: 300,
  })
  // For k = 2 this makes 矿泉水 370ml at 226 cents, stock 1100, created 22 days back, sales 174,
  // three pictures and weight 32. Only k = 2, 7, 12 and 17 get a weight; the others stay at 0.
  for (let id = ids.firstFiller; id <= ids.lastFiller; id++) {
    const k = id - ids.firstFiller
    goods({
      id,
      title: `清泉 ${['纯净水', '山泉水', '矿泉水', '苏打水'][k % 4]} ${350 + k * 10}ml×24瓶`,
      price: 200 + k * 13,
      min: 24,
      stock: 1000 + k * 50,
      specs: [[`整箱 ${350 + k * 10}ml×24瓶`, '每箱24瓶', '箱', 24, 200 + k * 13]],
      created: at(20 + k),
      sales: 100 + k * 37,
      pictures: 1 + (k % 3),
      weight: k % 5 === 2 ? 30 + k : 0,
    })
  }

  goods({
    id: ids.giftOpener,
    title: '清泉 定制开瓶器',
    price: 500,
    min: 1,
    stock: 500,
    onSale: 0,
    pictures: 1,
    specs: [['定制开瓶器', '不锈钢，印清泉标识', '个', 1, 500]],
    created: at(30),
    sales: 0,
  })

  const P = CATALOGUE_IDS.promotions
  // 255 lies below the 280 tier but above the 250 one, so the promotion price and the tiers cross
  // at 50 pieces.
  insert('promotions', {
    id: P.running,
    goods_id: ids.promoRunning,
    title: null,
    price: 255,
    start_at: now - DAY,
    end_at: now + 2 * DAY,
    modtype: 0,
    sort: 90,
  })
  // It ended ten minutes before the base time yet has the same `modtype` as the running one, so
  // only `end_at` tells them apart.
  insert('promotions', {
    id: P.endedUnmarked,
    goods_id: ids.promoEnded,
    title: null,
    price: 255,
    start_at: now - 2 * DAY,
    end_at: now - 600,
    modtype: 0,
    sort: 91,
  })
  // A five-minute window, open from one minute before the base time to four minutes after it.
  insert('promotions', {
    id: P.short,
    goods_id: ids.promoShort,
    title: null,
    price: 260,
    start_at: now - 60,
    end_at: now + 240,
    modtype: 0,
    sort: 92,
  })

  // thresholds in pieces (瓶) of the goods, as the titles say; each option's gifts with their spec
  const spec = (goodsId: number, bsd: number) =>
    stmt(db, 'SELECT id, unit FROM goods_specs WHERE goods_id = ? AND bsd = ?').get(goodsId, bsd) as {
      id: number
      unit: string
    }
  // Writes one activity on the `tiered` goods, a `gift_options` row per entry of `options`, and
  // the gifts under each. `pieces` is stored unconverted in the `boxes` column.
  const offer = (
    title: string,
    pieces: number,
    options: Array<Array<[goodsId: number, bsd: number, quantity: number]>>,
  ) => {
    const act = insert('gift_activities', {
      store_id: 1,
      title,
      goods_id: ids.tiered,
      boxes: pieces,
      start_at: now - DAY,
      end_at: now + 30 * DAY,
    })
    options.forEach((gifts, k) => {
      const opt = insert('gift_options', { activity_id: act, sort: k })
      for (const [goodsId, bsd, quantity] of gifts) {
        // The gift's goods and spec must already be inserted; a wrong `bsd` leaves `s` undefined
        // and the next line throws.
        const s = spec(goodsId, bsd)
        insert('gift_option_goods', { option_id: opt, goods_id: goodsId, spec_id: s.id, quantity, unit: s.unit })
      }
    })
  }
  // Two options of one gift each: two single bottles of `tiered`, or two trial packs.
  offer('满20瓶赠清泉550ml两瓶', 20, [[[ids.tiered, 1, 2]], [[ids.zeroPriceSpec, 2, 2]]])
  offer('满100瓶赠定制开瓶器一个', 100, [[[ids.giftOpener, 1, 1]]])
  ;[
    [5, '水质很好，客人回购多'],
    [4, '发货快，包装完好'],
    [5, '价格实惠，阶梯价很划算'],
  ].forEach(([score, content], i) => {
    // Dated one, two and three days back, so the first entry is the newest.
    insert('reviews', {
      goods_id: ids.tiered,
      buyer_id: 2,
      order_line_id: null,
      score,
      content,
      anonymous: 0,
      reply: '',
      reply_at: null,
      created_at: now - (i + 1) * DAY,
    })
  })
  insert('favourites', { buyer_id: 1, goods_id: ids.thirtySpecs, created_at: now - DAY })
}
