// Rows for the category lists and the search: category sizes, search keys, LIKE's wildcards in titles,
// bar codes in every position, a word in many store names and odd hot searches, at fixed ids of their own.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'
import { toSeconds } from '../db/time'
import { routes } from '../db/routes'
import { rng } from './prng'

const PRNG_SEED = 20240613
const DAY = 86400

/** the main city and the other one, as the generated catalogue numbers them */
const MAIN_CITY = 1
const OTHER_CITY = 2

/** An EAN-13 code with its check digit, from twelve digits. */
export function ean13Of(twelve: string): string {
  let sum = 0
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3)
  return `${twelve}${(10 - (sum % 10)) % 10}`
}

/** the generated catalogue's categories and stores stay below this id */
export const SEARCH_FROM = 1300

export const SEARCH_IDS = {
  categories: {
    /** level 2, no goods; a five-character name */
    none: 1301,
    /** level 2, 3 goods, two of them at the same price; a two-character name */
    three: 1302,
    /** level 2, exactly 10 goods; a twelve-character name */
    ten: 1303,
    /** level 2, 62 goods, no icon */
    many: 1304,
  },
  /** their level-1 parent */
  parent: 1,
  stores: {
    /** 1301 … 1313: main-city stores named with `storeWord`; the last sells nothing */
    first: 1301,
    last: 1313,
    withoutGoods: 1313,
    /** a store of the other city, also named with `storeWord` */
    otherCity: 1314,
  },
  /** in 13 main-city store names and one of the other city */
  storeWord: '禾源',
  /** search keys and the number of main-city goods on sale whose titles hold them */
  keys: { four: ['枫岚', 4], five: ['澄溪', 5], ten: ['雾松', 10], many: ['岚谷', 25] },
  goods: {
    first: 13001,
    /** titles holding LIKE's wildcards and mixed-case Latin */
    percent: 13081,
    underscore: 13082,
    backslash: 13083,
    mixedCase: 13084,
    /** the one goods of `codes.unique` */
    uniqueCode: 13001,
    /** two goods of two stores carrying `codes.shared` */
    sharedCode: [13002, 13085],
    /** carries `codes.specOnly` on its spec alone */
    specOnlyCode: 13086,
    /** off sale, carrying `codes.delisted` */
    delisted: 13087,
    /** in the other city, carrying `codes.otherCity` */
    otherCity: 13088,
  },
  codes: {
    unique: ean13Of('691300000001'),
    shared: ean13Of('691300000002'),
    specOnly: ean13Of('691300000003'),
    delisted: ean13Of('691300000004'),
    otherCity: ean13Of('691300000005'),
  },
  hot: {
    /** a goods chip holding "%" */
    percent: '100%纯果汁',
    long: '进口休闲零食坚果炒货大礼包年货送礼佳品',
  },
} as const

interface G {
  title: string
  category: number
  store: number
  price: number
  code?: string
  specCode?: string
  onSale?: number
}

export function seedSearch(db: Database, baseTime: number): void {
  const r = rng(PRNG_SEED)
  const now = toSeconds(baseTime)
  const insert = (table: string, row: Record<string, string | number | null>): number => {
    const keys = Object.keys(row)
    return Number(
      stmt(db, `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`).run(row)
        .lastInsertRowid,
    )
  }
  const ids = SEARCH_IDS
  const c = ids.categories

  insert('categories', { id: c.none, parent_id: ids.parent, name: '试销新品区', icon: '/pics/cate/1-1.png', sort: 90 })
  insert('categories', { id: c.three, parent_id: ids.parent, name: '果干', icon: '/pics/cate/1-2.png', sort: 91 })
  insert('categories', {
    id: c.ten,
    parent_id: ids.parent,
    name: '进口休闲零食坚果炒货礼盒',
    icon: '/pics/cate/1-3.png',
    sort: 92,
  })
  insert('categories', { id: c.many, parent_id: ids.parent, name: '烘焙原料', icon: '', sort: 93 })

  const shops = [
    '副食一店',
    '粮油批发',
    '酒水商行',
    '日化超市',
    '冻品仓',
    '调味品部',
    '休闲食品',
    '乳品配送',
    '饮料批发',
    '干货行',
    '烘焙原料',
    '便利仓',
    '新店',
  ]
  shops.forEach((name, k) =>
    insert('stores', {
      id: ids.stores.first + k,
      city_id: MAIN_CITY,
      logo: `/pics/store/${ids.stores.first + k}-logo.jpg`,
      name: `${ids.storeWord}${name}`,
      address: `文一西路 ${100 + k} 号`,
      phone: `0571-8813${String(k).padStart(4, '0')}`,
      v_pei: k % 4 === 3 ? 2 : 1,
      sort: 50 + k,
      created_at: now - 30 * DAY,
    }),
  )
  insert('stores', {
    id: ids.stores.otherCity,
    city_id: OTHER_CITY,
    logo: `/pics/store/${ids.stores.otherCity}-logo.jpg`,
    name: `${ids.storeWord}甬城店`,
    address: '中山路 8 号',
    sort: 50,
    created_at: now - 30 * DAY,
  })

  const goods: Array<G & { id: number }> = []
  const add = (id: number, g: G) => goods.push({ id, ...g })
  const seller = (k: number) => ids.stores.first + (k % 12)
  // three goods, two at one price
  add(13001, { title: '枫岚 黄桃果干 200g', category: c.three, store: seller(0), price: 1200, code: ids.codes.unique })
  add(13002, { title: '枫岚 芒果干 200g', category: c.three, store: seller(1), price: 1200, code: ids.codes.shared })
  add(13003, { title: '枫岚 草莓干 100g', category: c.three, store: seller(2), price: 800 })
  // ten goods, one of them the fourth of its key
  for (let k = 0; k < 10; k++) {
    add(13011 + k, {
      title: k === 0 ? '雾松 枫岚 联名坚果礼盒' : `雾松 坚果礼盒 ${k + 1}号`,
      category: c.ten,
      store: seller(k),
      price: 5000 + k * 300,
    })
  }
  // 62 goods on sale: 25 of one key, 5 of another, the wildcard and mixed-case titles, the bar-code cases
  for (let k = 0; k < 25; k++)
    add(13021 + k, {
      title: `岚谷 烘焙粉 ${k + 1}号 1kg`,
      category: c.many,
      store: seller(k),
      price: 600 + 10 * r.int(0, 40),
    })
  for (let k = 0; k < 5; k++)
    add(13046 + k, {
      title: `澄溪 黄油 ${k + 1}号 500g`,
      category: c.many,
      store: seller(k + 3),
      price: 2500 + 10 * r.int(0, 40),
    })
  for (let k = 0; k < 26; k++)
    add(13051 + k, {
      title: `烘焙辅料 杂项 ${k + 1}号`,
      category: c.many,
      store: seller(k + 5),
      price: 300 + 10 * r.int(0, 40),
    })
  add(ids.goods.percent, { title: 'NFC 100%橙汁 1L', category: c.many, store: seller(4), price: 1800 })
  add(ids.goods.underscore, { title: 'Kiwi_Pop 果冻 50g', category: c.many, store: seller(5), price: 350 })
  add(ids.goods.backslash, { title: '苏打水\\原味 330ml', category: c.many, store: seller(6), price: 250 })
  add(ids.goods.mixedCase, { title: 'CoCo MiXeD 椰奶 250ml', category: c.many, store: seller(7), price: 450 })
  add(ids.goods.sharedCode[1], {
    title: '芒果干 200g 散装',
    category: c.many,
    store: seller(8),
    price: 1100,
    code: ids.codes.shared,
  })
  add(ids.goods.specOnlyCode, {
    title: '烘焙纸 30张',
    category: c.many,
    store: seller(9),
    price: 900,
    specCode: ids.codes.specOnly,
  })
  add(ids.goods.delisted, {
    title: '下架的烘焙粉 1kg',
    category: c.many,
    store: seller(10),
    price: 700,
    code: ids.codes.delisted,
    onSale: 0,
  })
  add(ids.goods.otherCity, {
    title: '甬城 烘焙粉 1kg',
    category: c.many,
    store: ids.stores.otherCity,
    price: 700,
    code: ids.codes.otherCity,
  })

  goods.forEach((g, k) => {
    const code = g.code ?? (g.specCode ? '' : ean13Of(`6913${String(g.id).padStart(8, '0')}`))
    insert('goods', {
      id: g.id,
      store_id: g.store,
      category_id: g.category,
      title: g.title,
      unit: '袋',
      case_size: 10,
      bar_code: code,
      price: g.price,
      min_pieces: 1,
      stock: 500 + r.int(0, 500),
      sales: r.int(0, 300),
      origin: '浙江杭州',
      detail: `<p>${g.title}</p>`,
      on_sale: g.onSale ?? 1,
      created_at: now - (k + 1) * 3600,
      weight: r.int(0, 20),
    })
    insert('goods_pictures', { goods_id: g.id, img: `/pics/goods/${1 + (g.id % 50)}.jpg`, sort: 1 })
    // the first spec repeats the goods' code, as generated goods do
    insert('goods_specs', {
      goods_id: g.id,
      bsd: 1,
      name: '整箱',
      bar_code: g.specCode ?? code,
      text: '每箱10袋',
      unit: '箱',
      pieces: 10,
      price: g.price,
    })
  })

  insert('hot_searches', { type: 1, name: ids.hot.percent, href: routes.search(1, ids.hot.percent), sort: 20 })
  insert('hot_searches', { type: 1, name: ids.hot.long, href: routes.search(1, ids.hot.long), sort: 21 })
  insert('hot_searches', { type: 1, name: '枫岚黄桃果干', href: routes.goods(ids.goods.uniqueCode), sort: 22 })
  insert('hot_searches', { type: 0, name: `${ids.storeWord}副食一店`, href: routes.store(ids.stores.first), sort: 20 })
}
