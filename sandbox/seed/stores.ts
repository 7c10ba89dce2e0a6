// Stores and brand zone edge cases on top of the generated catalogue: a large flagship wholesaler of
// the main city, a store of three goods without own categories, a store without goods, and brands of
// every size. Fixed ids of their own block and a PRNG of their own, so no earlier row changes.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'
import { toSeconds } from '../db/time'
import { routes } from '../db/routes'
import { rng } from './prng'

const PRNG_SEED = 20240714
const DAY = 86400

export const STORE_SEED_IDS = {
  stores: { flagship: 9401, threeGoods: 9402, noGoods: 9403 },
  /** the flagship's own categories, 9401 … 9409, in its order */
  storeCategories: {
    empty: 9401,
    three: 9402,
    five: 9403,
    many: 9404,
    longName: 9405,
  },
  /** the flagship's goods 9401 … 9620 on sale, 9621 … 9623 off sale; the three-goods store's 9631 … 9633 */
  goods: {
    first: 9401,
    lastOnSale: 9620,
    firstOffSale: 9621,
    lastOffSale: 9623,
    cheapest: 9401,
    dearest: 9402,
    longTitle: 9403,
    noPicture: 9404,
    zeroStock: 9405,
  },
  brands: { noGoods: 9401, four: 9402, six: 9403, many: 9404 },
} as const

/** 30 characters */
export const FLAGSHIP_NAME = '浙北鑫源酒水饮料食品批发总汇·城西旗舰仓储配送中心（直营店）'
export const FLAGSHIP_GOODS = 220
export const BEER_KEY = '啤酒'

const ids = STORE_SEED_IDS
/** category name and its number of on-sale goods */
const CATEGORIES: Array<[string, number]> = [
  ['暂无商品', 0],
  ['三件特供', 3],
  ['五件精选', 5],
  ['整箱啤酒饮料', 45],
  ['进口休闲零食坚果礼盒大全', 20],
  ['粮油调味', 30],
  ['日化百货', 40],
  ['乳品冲饮', 37],
  ['节日礼盒', 40],
]
const PRICES = [80, 150, 150, 350, 800, 1000, 1000, 1000, 2550, 4800, 4800, 9900, 12800, 36000, 128000]
const SALES = [0, 12, 12, 88, 300, 300, 1500, 4200]
const PRODUCTS = [
  '纯净水',
  '果汁饮料',
  '苏打水',
  '乌龙茶',
  '椰子汁',
  '牛肉干',
  '薯片',
  '挂面',
  '菜籽油',
  '洗衣液',
  '纸巾',
  '酸奶',
  '燕麦片',
]
const UNITS = ['瓶', '袋', '盒', '包']

export function seedStores(db: Database, baseTime: number): void {
  const r = rng(PRNG_SEED)
  const now = toSeconds(baseTime)
  const insert = (table: string, row: Record<string, string | number | null>): number => {
    const keys = Object.keys(row)
    return Number(
      stmt(db, `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`).run(row)
        .lastInsertRowid,
    )
  }
  const main = 1
  const leaf = stmt(db, 'SELECT id FROM categories WHERE parent_id IS NOT NULL ORDER BY sort, id LIMIT 1')
    .pluck()
    .get() as number
  const store = (id: number, name: string, freight: number, v_pei: number) =>
    insert('stores', {
      id,
      city_id: main,
      name,
      logo: `/pics/store/${id}-logo.jpg`,
      business: '一级经销商',
      region: '浙江省杭州市西湖区',
      address: `浙江省杭州市西湖区文一西路${id % 400}号`,
      phone: '0571-87654321',
      v_pei,
      freight,
      free_from: null,
      return_address: '浙江省杭州市西湖区文一西路（退货请注明订单号）',
      sales: 5000,
      sort: 100,
      created_at: now - 300 * DAY,
    })

  // ---- the flagship
  const f = ids.stores.flagship
  store(f, FLAGSHIP_NAME, 20000, 1)
  for (let k = 1; k <= 4; k++)
    insert('store_pictures', { store_id: f, img: `/pics/banner/store-${f}-${k}.jpg`, sort: k })
  ;[
    '满500元减30元',
    '新店首单免配送费',
    '整箱进货满3000元赠送冰柜陈列一台，名额有限先到先得，详情请联系业务员咨询；节假日照常配送，市区当日达，郊县次日达',
  ].forEach((title, k) => insert('store_offers', { store_id: f, title, sort: k }))
  ;[
    ['王建国', '13812345678'],
    ['李海燕', '0571-8765 4321'],
    ['张志强', '139****0000'],
  ].forEach(([name, phone], k) => insert('store_contacts', { store_id: f, name, phone, sort: k }))
  // square and wide pictures mixed
  for (let k = 1; k <= 6; k++) {
    insert('store_certificates', {
      store_id: f,
      img: k % 2 === 0 ? `/pics/banner/cert-${f}-${k}.jpg` : `/pics/store/${f}-cert-${k}.jpg`,
      sort: k,
    })
  }
  const cats = CATEGORIES.map(([name], k) =>
    insert('store_categories', { id: ids.storeCategories.empty + k, store_id: f, name, sort: k }),
  )

  // ---- brands: none in the main city, 4, 6 and 30 goods; the wide logo on the six
  const brands = [
    [ids.brands.noGoods, '远山茶舍', '/pics/brand/far-hills.jpg'],
    [ids.brands.four, '四季小满', '/pics/brand/four-seasons.jpg'],
    [ids.brands.six, '六和酿造', '/pics/banner/brand-wide-six.jpg'],
    [ids.brands.many, '麦田啤酒坊', '/pics/brand/wheat-beer.jpg'],
  ] as const
  // first in the zone, ahead of the generated brands
  brands.forEach(([id, name, logo], k) => insert('brands', { id, name, logo, sort: -brands.length + k }))
  const brandOf = (n: number) => (n < 4 ? ids.brands.four : n < 10 ? ids.brands.six : n < 40 ? ids.brands.many : null)

  // ---- the flagship's goods: categories filled in order, prices and sales repeated
  const catOf: number[] = []
  CATEGORIES.forEach(([, count], k) => {
    for (let i = 0; i < count; i++) catOf.push(cats[k])
  })
  let beer = 0
  const titleOf = (n: number, cat: number): string => {
    if (n === 2)
      return '麦田啤酒坊 精酿原浆白啤 鲜啤直供 冷链配送 每桶一升装 整箱六桶 餐饮渠道夜宵烧烤店大排档专供款 开业活动期间买十箱送一箱'
    if (n === 10) return '100%纯果汁 橙汁 1L×12盒'
    if (n === 11) return '苏打水_原味 330ml×24罐'
    if (cat === ids.storeCategories.many && beer < 14)
      return `${['麦田', '清爽', '冰纯', '黑标'][beer++ % 4]}${BEER_KEY} ${330 + beer * 10}ml×24罐`
    return `${r.pick(PRODUCTS)} ${r.int(1, 9) * 100}g×${r.pick([6, 12, 24])}${r.pick(UNITS)}`
  }
  const goods = (id: number, storeId: number, cat: number | null, n: number, onSale: number) => {
    const title = titleOf(n, cat ?? 0)
    const price = n === 0 ? 80 : n === 1 ? 128000 : r.pick(PRICES)
    const caseSize = r.pick([1, 6, 12, 24])
    insert('goods', {
      id,
      store_id: storeId,
      category_id: leaf,
      store_category_id: cat,
      brand_id: storeId === f ? brandOf(n) : null,
      title,
      unit: '瓶',
      case_size: caseSize,
      bar_code: `69${String(id).padStart(11, '0')}`,
      price,
      min_pieces: caseSize,
      stock: n === 4 ? 0 : r.int(50, 3000),
      sales: r.pick(SALES),
      origin: '浙江杭州',
      detail: `<p>${title}</p>`,
      on_sale: onSale,
      created_at: now - r.int(1, 200) * DAY,
      weight: n % 7 === 0 ? 20 : 0,
    })
    if (n !== 3) insert('goods_pictures', { goods_id: id, img: `/pics/goods/${id}-1.jpg`, sort: 1 })
    insert('goods_specs', {
      goods_id: id,
      bsd: 1,
      name: caseSize > 1 ? `整箱 ×${caseSize}` : '单件',
      bar_code: `69${String(id).padStart(7, '0')}0001`,
      text: '',
      unit: caseSize > 1 ? '箱' : '瓶',
      pieces: caseSize,
      price,
    })
  }
  for (let n = 0; n < FLAGSHIP_GOODS; n++) goods(ids.goods.first + n, f, catOf[n], n, 1)
  for (let n = 0; n < 3; n++) goods(ids.goods.firstOffSale + n, f, cats[3], FLAGSHIP_GOODS + n, 0)

  // ---- a warehouse store of three goods without own categories; a store without goods
  store(ids.stores.threeGoods, '三味小铺', 0, 2)
  for (let n = 0; n < 3; n++) goods(9631 + n, ids.stores.threeGoods, null, 100 + n, 1)
  store(ids.stores.noGoods, '空空如也便利批发', 500, 1)

  // ---- links: the store-categories link opens the flagship's; a home slide to its beer; a brand slide
  stmt(db, 'UPDATE floors SET link = ? WHERE link = ?').run(routes.storeCategories(f), routes.storeCategories(1))
  stmt(db, 'UPDATE banners SET link = ? WHERE link = ?').run(routes.storeCategories(f), routes.storeCategories(1))
  // a slide of the home carousel, since the home's icon band shows only two rows of four
  insert('banners', {
    channel_id: null,
    img: '/pics/banner/home-5.jpg',
    link: routes.storeGoods(f, BEER_KEY),
    sort: 4,
  })
  const brandChannel = stmt(db, "SELECT id FROM channels WHERE kind = 'brand' ORDER BY id LIMIT 1")
    .pluck()
    .get() as number
  insert('banners', {
    channel_id: brandChannel,
    img: '/pics/banner/brand-4.jpg',
    link: routes.brand(ids.brands.many),
    sort: 3,
  })
}
