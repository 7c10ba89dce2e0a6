// The demo data: a wholesale catalogue of one main city and the accounts that use it. Deterministic:
// a fixed PRNG seed; only the times follow the base time.
import { scryptSync } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { specLine, type Tier } from '../../contract/pricing'
import { stmt } from '../db/open'
import { chinaDate, money, toSeconds } from '../db/time'
import { routes, webPage } from '../db/routes'
import { rng, type Rng } from './prng'
import * as D from './data'
import { seedAccounts } from './account'
import { seedHome } from './home'
import { seedCatalogue } from './catalogue'
import { seedOrders } from './orders'
import { seedCart } from './cart'
import { seedReturns } from './returns'
import { seedSettings } from './settings'
import { seedStores } from './stores'
import { seedSearch } from './search'
import { seedChannels } from './channels'
import { seedNotices } from './notices'

/**
 * Seeders further down that need a time receive this same millisecond value, while fill converts
 * it once with toSeconds and does its own date arithmetic in seconds. Mixing the two units would
 * put rows far from the base time.
 */
export interface SeedOptions {
  /** the clock reading (Unix milliseconds) the demo times are laid out around */
  baseTime: number
}

/**
 * A null password ends up as a null password_hash on the buyer row, and a string goes through
 * hashPassword. The note describes the account to people and is not written to the buyers table by
 * fill.
 */
export interface DemoAccount {
  phone: string
  /** null: the account logs in by SMS code only */
  password: string | null
  note: string
}

/**
 * The order is part of the contract: fill destructures this list by position and inserts the
 * buyers in the same order into an empty table, which is how they come to match ids 1 to 5 in
 * SEED_IDS.buyers. New accounts belong at the end, with the destructuring extended to match.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    phone: '13800138000',
    password: 'zembria123',
    note: '演示采购商：资料完整，余额 ￥1,280.50，进货单、订单、退货、收藏俱全',
  },
  { phone: '13900139000', password: 'zembria456', note: '第二个采购商：各类数据都有一些，用于越权测试' },
  { phone: '13700137000', password: 'zembria789', note: '店铺资料未填写：登录后进入补全信息' },
  { phone: '13600136000', password: 'zembria000', note: '店铺资料被驳回：登录后看到驳回原因' },
  { phone: '13500135000', password: null, note: '仅短信验证码登录（未设置密码）' },
]

/** Ids of the rows tests and screens look for. */
export const SEED_IDS = {
  cities: { main: 1, other: 2, third: 3, empty: 4 },
  buyers: { demo: 1, other: 2, emptyProfile: 3, refusedProfile: 4, smsOnly: 5 },
  /** edge goods, all in store 1 of the main city */
  goods: {
    flagship: 1,
    zeroStock: 2,
    belowMinimum: 3,
    longTitle: 4,
    noPicture: 5,
    tierAboveRegular: 6,
    discountBeyondSpec: 7,
    offSale: 8,
  },
  stores: { first: 1, withoutExtras: 24, otherCity: 25 },
  channels: { home: 1, brand: 2, sales: 3, fresh: 4, wholesale: 5, circle: 6 },
  /** the level-1 category without children */
  emptyCategory: 8,
} as const

/**
 * One generator started from this number feeds all the random choices in fill. Each draw moves the
 * stream on, so adding, removing or reordering a single draw changes the data generated after it.
 */
const PRNG_SEED = 20240601
/**
 * Seconds, to match the unit of the stored times.
 */
const DAY = 86400
/**
 * Stores 1 to 24 belong to the main city. The goods counts, the pool of main goods and the store
 * tabs depend on this boundary as well, so moving it changes far more than the stores' city.
 */
const MAIN_STORES = 24

// ---------------------------------------------------------------------------------------------

interface Spec {
  /**
   * Holds 0 or a provisional number until the specs are renumbered just before the goods are
   * inserted.
   */
  id: number
  goods_id: number
  /**
   * Position of the packing within its goods: 1 is the full case, 2 the half case or loose case, 3
   * the single unit. Specs are appended in this order, so specs[0] is the full case.
   */
  bsd: number
  name: string
  bar_code: string
  text: string
  unit: string
  pieces: number
  /**
   * Cents for one piece, not for the box: a half case costs 1.03 times the goods price whatever
   * its number of pieces.
   */
  price: number
}
interface TierRow {
  /**
   * Counted in pieces, not boxes, and compared with the pieces of the goods summed over its specs.
   */
  threshold: number
  price: number
}
/**
 * The plain fields double as column names, because the object is spread into the goods table once
 * pictures, specs and tiers are split off. A new field here therefore needs a column of the same
 * name, or must be split off too.
 */
interface Goods {
  id: number
  store_id: number
  category_id: number
  store_category_id: number | null
  brand_id: number | null
  title: string
  unit: string
  case_size: number
  bar_code: string
  price: number
  /**
   * A multiple of case_size for the generated goods, so the minimum can be met with full cases.
   */
  min_pieces: number
  stock: number
  sales: number
  origin: string
  detail: string
  on_sale: number
  created_at: number
  /** the platform's recommendation: "综合" lists the heavier first */
  weight: number
  pictures: string[]
  specs: Spec[]
  tiers: TierRow[]
}
/**
 * An in-memory subset of the stores row, kept for what later steps need: freight rules for orders,
 * the return address for returns, and the store's own category ids for its goods.
 */
interface Store {
  id: number
  city_id: number
  name: string
  freight: number
  /**
   * Goods amount in cents from which delivery is free. Null means no such threshold, which covers
   * both stores that charge no freight and stores that charge it on orders of any size.
   */
  free_from: number | null
  return_address: string
  phone: string
  categories: number[]
}

/**
 * The value types better-sqlite3 can bind from here. Booleans are not among them, so flags such as
 * on_sale, selected and is_default are written as 0 or 1.
 */
export type Row = Record<string, string | number | null>

/**
 * Builds twelve digits from the prefix 69 and two drawn groups of five, then appends the EAN check
 * digit. Weights alternate 1 and 3 from the left: 690000000000 sums to 6 + 27 = 33, so the check
 * digit is 7. Each call takes two draws from the shared stream.
 */
function ean13(r: Rng): string {
  const digits = `69${String(r.int(0, 99999)).padStart(5, '0')}${String(r.int(0, 99999)).padStart(5, '0')}`
  let sum = 0
  for (let i = 0; i < 12; i++) sum += Number(digits[i]) * (i % 2 === 0 ? 1 : 3)
  // The outer remainder matters when the sum is already a multiple of ten: 10 - 0 would otherwise
  // append two digits and make the code fourteen long.
  return `${digits}${(10 - (sum % 10)) % 10}`
}

/**
 * Turns a decimal money text back into whole cents. Rounding is needed because binary fractions
 * fall short: 4.35 * 100 gives 434.99999999999994, which must become 435.
 */
const cents = (text: string) => Math.round(Number(text) * 100)
/**
 * Rounds cents to the nearest ten and never goes below ten, so a discount cannot bring a price to
 * zero: 1236 becomes 1240, and 4 becomes 10.
 */
const round10 = (c: number) => Math.max(10, Math.round(c / 10) * 10)

/**
 * The salt comes from the seeded generator, which keeps the stored hash identical from run to run.
 * The result carries the scrypt parameters, the salt and the key, separated by dollar signs, so a
 * checker can read the cost settings from the text itself.
 */
function hashPassword(r: Rng, password: string): string {
  const salt = Buffer.from(r.hex(16), 'hex')
  // Normalising to NFC makes composed and decomposed forms of the same characters hash alike; a
  // login check has to do the same. These parameters need about 128 * 16384 * 8 bytes, or 16 MiB,
  // which maxmem leaves room for. The parameters are repeated by hand in the returned text, so
  // both places must change together.
  const key = scryptSync(password.normalize('NFC'), salt, 64, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 })
  return `scrypt$16384$8$1$${salt.toString('hex')}$${key.toString('hex')}`
}

/** One row into `table`, its columns named by the row's keys; the new row's id. */
export function insertRow(db: Database, table: string, row: Row): number {
  const keys = Object.keys(row)
  const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`
  return Number(stmt(db, sql).run(row).lastInsertRowid)
}

/** A buyer's shop profile as its state shows it: empty (0), with its papers (2, 3), approved with the other picture too (2). */
export function shopProfileRow(
  buyerId: number,
  name: string,
  linkman: string,
  phone: string,
  location: string,
  state: number,
  updatedAt: number,
): Row {
  // Position, identity number, bank number and picture paths are derived from buyerId alone, with
  // no random draw, so calling this does not disturb the generated data. Buyer 2, for example, is
  // placed at longitude 120.12 and latitude 30.21. The timestamp is stored as given, so the caller
  // chooses its unit; fill passes seconds.
  return {
    buyer_id: buyerId,
    name,
    phone,
    address: location,
    location,
    lng: 120.1 + buyerId / 100,
    lat: 30.2 + buyerId / 200,
    linkman,
    id_card:
      state === 0 ? '' : `3301061985${String(buyerId).padStart(2, '0')}12${String(1000 + buyerId * 13).slice(-4)}`,
    bank_card: state === 0 ? '' : `62220215${String(buyerId * 7919).padStart(11, '0')}`,
    licence_img: state === 0 ? '' : `/pics/profile/${buyerId}-licence.jpg`,
    door_img: state === 0 ? '' : `/pics/profile/${buyerId}-door.jpg`,
    other_img: state === 2 ? `/pics/profile/${buyerId}-other.jpg` : '',
    updated_at: updatedAt,
  }
}

/** Fills an empty, migrated database. Runs in one transaction: a failure leaves it empty. */
export function seed(db: Database, opts: SeedOptions): void {
  // db.transaction returns a function, and the final call runs it. Any exception inside, including
  // the check on the empty category, rolls everything back. The work must stay synchronous,
  // because better-sqlite3 transactions cannot span an await. ANALYZE comes last so that its
  // statistics count the rows of all the seeders.
  db.transaction(() => {
    fill(db, opts)
    seedAccounts(db)
    // the planner's figures for the seeded rows: how many goods a store, a category or on_sale = 1 stands for
    db.exec('ANALYZE')
  })()
}

/**
 * The sequence of sections is part of the data. Rows refer to ids produced earlier, several ids
 * are assumed from insertion order in empty tables, and all sections draw from the same generator.
 * Moving a block can therefore change its own rows, later rows, and links written as fixed ids.
 */
function fill(db: Database, opts: SeedOptions): void {
  const r = rng(PRNG_SEED)
  const now = toSeconds(opts.baseTime)
  // Days go back from the base time and extraSeconds moves forward again. ago(2, 3600) is 47 hours
  // ago, ago(0, -1800) is half an hour ago, and fractional days are rounded to whole seconds.
  const ago = (days: number, extraSeconds = 0) => now - Math.round(days * DAY) + extraSeconds

  const insert = (table: string, row: Row): number => insertRow(db, table, row)
  const person = () => `${r.pick(D.SURNAMES)}${r.pick(D.GIVEN)}`
  const mobile = () =>
    `1${r.pick(['35', '36', '37', '38', '39', '50', '58', '86', '88'])}${String(r.int(0, 99999999)).padStart(8, '0')}`

  // ---- settings, cities, categories, brands
  for (const [key, value] of [
    ['default_city', '1'],
    ['balance_feature', '1'],
    ['service_phone', '400-820-6618'],
  ])
    insert('settings', { key, value })
  // Cities get ids in list order, starting at 1. The stores below rely on this when they compute
  // city_id as the list index plus one.
  D.CITIES.forEach((c, i) =>
    insert('cities', { province: c.province, name: c.name, initial: c.initial, lat: c.lat, lng: c.lng, sort: i }),
  )

  // Children of all level-1 categories in list order. Here top is the index into D.CATEGORIES, not
  // a database id; topIds translates one into the other.
  const leafCategories: Array<{ id: number; top: number; products: D.Product[] }> = []
  const topIds: number[] = []
  // level 1 first, so its ids are 1..8
  D.CATEGORIES.forEach((c, i) =>
    topIds.push(insert('categories', { parent_id: null, name: c.name, icon: `/pics/cate/top-${i + 1}.png`, sort: i })),
  )
  // A second pass, because the level-1 ids must be complete and contiguous before any child takes
  // an id from the same table.
  D.CATEGORIES.forEach((c, i) => {
    c.children.forEach((child, j) => {
      const cid = insert('categories', {
        parent_id: topIds[i],
        name: child.name,
        icon: `/pics/cate/${i + 1}-${j + 1}.png`,
        sort: j,
      })
      leafCategories.push({ id: cid, top: i, products: child.products })
    })
  })
  // If no category lacks children, findIndex gives -1, the lookup gives undefined, and this throws
  // as well. Passing the check also proves that the seven categories before it have children,
  // which makeGoods needs for its pools.
  if (topIds[D.CATEGORIES.findIndex((c) => c.children.length === 0)] !== SEED_IDS.emptyCategory)
    throw new Error('seed data: the category without children moved')

  D.BRANDS.forEach((name, i) => insert('brands', { name, logo: `/pics/brand/${i + 1}.jpg`, sort: i }))

  // ---- stores
  const stores: Store[] = []
  D.STORE_NAMES.forEach((name, i) => {
    const id = i + 1
    // Stores 1 to 24 go to the first city, 25 to 28 to the second and the rest to the third. The
    // fourth city gets no store here.
    const cityIdx = id <= MAIN_STORES ? 0 : id <= 28 ? 1 : 2
    const city = D.CITIES[cityIdx]
    const district = r.pick(D.DISTRICTS[city.name])
    const address = `${city.province}${city.name}${district}${r.pick(D.STREETS)}${r.int(1, 399)}号`
    const freight = r.pick([0, 500, 800, 1000, 1500])
    // With zero freight the free_from draw is skipped altogether, so the freight value decides how
    // many draws a store consumes. The null in the list gives some charging stores no free
    // delivery threshold.
    const store: Store = {
      id,
      city_id: cityIdx + 1,
      name,
      freight,
      free_from: freight === 0 ? null : r.pick([30000, 50000, 100000, null]),
      return_address: `${address}（退货请注明订单号）`,
      phone: `0${cityIdx === 0 ? '571' : cityIdx === 1 ? '574' : '577'}-8${r.int(1000000, 9999999)}`,
      categories: [],
    }
    // Stores 4, 9, 15, 20 and 26 get v_pei 2. The first four are listed again where the 仓配直发 tab
    // of the home channel is filled; store 26 lies outside the main city. The two lists are
    // separate and have to be changed together.
    insert('stores', {
      id,
      city_id: store.city_id,
      name,
      logo: `/pics/store/${id}-logo.jpg`,
      business: r.pick(D.BUSINESS),
      region: `${city.province}${city.name}${district}`,
      address,
      phone: store.phone,
      v_pei: [4, 9, 15, 20, 26].includes(id) ? 2 : 1,
      freight,
      free_from: store.free_from,
      return_address: store.return_address,
      sales: r.int(200, 20000),
      sort: i,
      created_at: ago(r.int(200, 900)),
    })
    // The upper bound is drawn afresh at each check of the loop, so two to four pictures come out
    // and the number of draws varies with them. Storing the bound in a constant first would alter
    // the data of everything that follows.
    for (let k = 1; k <= r.int(2, 4); k++)
      insert('store_pictures', { store_id: id, img: `/pics/store/${id}-banner-${k}.jpg`, sort: k })
    // Store 24 gets no offers, contacts or certificates, giving screens a store with those
    // sections empty. It still receives its own categories below, which its goods need.
    if (id !== SEED_IDS.stores.withoutExtras) {
      r.sample(D.OFFERS, r.int(1, 3)).forEach((title, k) => insert('store_offers', { store_id: id, title, sort: k }))
      for (let k = 0; k < r.int(1, 3); k++)
        insert('store_contacts', { store_id: id, name: person(), phone: mobile(), sort: k })
      for (let k = 1; k <= r.int(1, 3); k++)
        insert('store_certificates', { store_id: id, img: `/pics/store/${id}-cert-${k}.jpg`, sort: k })
    }
    // The new ids are collected on the store so that makeGoods can file each goods under a
    // category belonging to the same store.
    r.sample(D.STORE_CATEGORY_NAMES, r.int(3, 5)).forEach((cname, k) => {
      store.categories.push(insert('store_categories', { store_id: id, name: cname, sort: k }))
    })
    stores.push(store)
  })

  // ---- goods
  const goods: Goods[] = []
  // Goods of each store in creation order, sharing their objects with the goods array, so a change
  // made through one is seen through the other. Later sections address goods by position in these
  // lists.
  const goodsOfStore = new Map<number, Goods[]>()
  let specId = 0
  // Creates one goods in memory and adds it to both collections; nothing reaches the database
  // until the edge cases have been adjusted. The forced argument bypasses the draws for category,
  // product and size but leaves the others in place.
  const makeGoods = (store: Store, forced?: { leaf: number; product: number; size: number }): Goods => {
    // Gives each store two neighbouring fields of trade, as indexes from 0 to 6: store 1 gets 3
    // and 5, store 2 gets 6 and 1. Index 7 is the category without children and is never chosen,
    // so the pool is not empty.
    const focus = [(store.id * 3) % 7, (store.id * 3 + 2) % 7]
    const pool = leafCategories.filter((l) => focus.includes(l.top))
    const leaf = forced ? leafCategories[forced.leaf] : r.chance(0.8) ? r.pick(pool) : r.pick(leafCategories)
    const product = forced ? leaf.products[forced.product] : r.pick(leaf.products)
    const [size, caseSize] = forced ? product.sizes[forced.size] : r.pick(product.sizes)
    // Brand ids equal the list position plus one, hence the subtraction when the name is looked
    // up. About 15 percent of the goods have no brand and no brand prefix in the title.
    const brandId = r.chance(0.85) ? r.int(1, D.BRANDS.length) : null
    const brand = brandId === null ? '' : `${D.BRANDS[brandId - 1]} `
    const price = round10(r.int(product.price[0], product.price[1]))
    // Assigned by hand because specs and tiers need the id before any row is inserted. Ids stay
    // contiguous from 1, which is what lets goods[id - 1] find a goods directly.
    const id = goods.length + 1
    const origin = r.pick(product.origins)
    const caseText = caseSize > 1 ? `${size}×${caseSize}${product.unit}` : size
    // Fields are evaluated from top to bottom and several draw from the generator, so even
    // reordering them changes the data. Stock starts at six cases or more, above the highest
    // minimum of three. Creation lies at least one second back: ago(1, 86399) is the latest case.
    // For weight, id 7 gives 10 + 259 % 81 = 26.
    const g: Goods = {
      id,
      store_id: store.id,
      category_id: leaf.id,
      store_category_id: r.pick(store.categories),
      brand_id: brandId,
      title: `${brand}${product.name} ${caseText}`,
      unit: product.unit,
      case_size: caseSize,
      bar_code: ean13(r),
      price,
      min_pieces: caseSize * r.pick([1, 1, 1, 2, 3]),
      stock: r.int(caseSize * 6, 3000 + caseSize * 20),
      sales: r.int(0, 4000),
      origin,
      detail: '',
      on_sale: 1,
      created_at: ago(r.int(1, 240), r.int(0, DAY - 1)),
      // about one goods in six is recommended, by its id so the generated data stays as it was
      weight: id % 6 === 1 ? 10 + ((id * 37) % 81) : 0,
      pictures: [],
      specs: [],
      tiers: [],
    }
    g.detail = `<p>${g.title}</p><p>产地：${origin} 规格：${caseText}</p><img src="/pics/goods/${id}-detail.jpg">`
    for (let k = 1; k <= r.int(1, 5); k++) g.pictures.push(`/pics/goods/${id}-${k}.jpg`)
    // Goods sold singly have no smaller packing, so they get just the one spec.
    const nSpecs = caseSize === 1 ? 1 : r.int(1, 3)
    // Spec 1 shares the bar code of the goods, while each other spec draws its own. The id counter
    // here serves until the final renumbering.
    const spec = (bsd: number, name: string, text: string, unit: string, pieces: number, p: number) =>
      g.specs.push({
        id: ++specId,
        goods_id: id,
        bsd,
        name,
        bar_code: bsd === 1 ? g.bar_code : ean13(r),
        text,
        unit,
        pieces,
        price: p,
      })
    spec(1, `整箱 ${caseText}`, `${size}，每箱${caseSize}${product.unit}`, '箱', caseSize, price)
    if (nSpecs >= 2) {
      // An odd case cannot be halved, so it is offered loose at full size under another name: 24
      // gives a half of 12, while 15 stays 15.
      const half = caseSize % 2 === 0 ? caseSize / 2 : caseSize
      spec(
        2,
        half === caseSize ? `单箱散装 ${caseText}` : `半箱 ${size}×${half}${product.unit}`,
        `${size}，每提${half}${product.unit}`,
        '提',
        half,
        round10(price * 1.03),
      )
    }
    if (nSpecs === 3)
      spec(3, `单${product.unit} ${size}`, `${size}，单${product.unit}零售装`, product.unit, 1, round10(price * 1.08))
    // Zero to three steps are taken from the start of the list, so thresholds rise and prices do
    // not. A case of 24 at 1200 cents with all three steps gives 1160 from 120 pieces, 1130 from
    // 240 and 1080 from 720.
    const nTiers = r.int(0, 3)
    const steps: Array<[number, number]> = [
      [5, 0.97],
      [10, 0.94],
      [30, 0.9],
    ]
    for (let k = 0; k < nTiers; k++)
      g.tiers.push({ threshold: caseSize * steps[k][0], price: round10(price * steps[k][1]) })
    goods.push(g)
    const list = goodsOfStore.get(store.id) ?? []
    list.push(g)
    goodsOfStore.set(store.id, list)
    return g
  }

  for (const store of stores) {
    // Twelve stores with 23 goods and twelve with 22 give the main city 540 goods, ids 1 to 540.
    // Fixed positions used further down, up to index 200 of mainGoods, depend on there being
    // enough of them.
    const count = store.id <= MAIN_STORES ? (store.id <= 12 ? 23 : 22) : 10
    for (let k = 0; k < count; k++) {
      // store 1 opens with the edge goods, on products whose case sizes suit them
      const forced = store.id === 1 && k < 8 ? { leaf: 0, product: 0, size: 0 } : undefined
      makeGoods(store, forced)
    }
  }

  // edge goods of store 1
  const G = (id: number) => goods[id - 1]
  // These goods are ids 1 to 8 because store 1 is filled first and its first eight are forced.
  // Changes are made on the in-memory objects, so this block must run before the goods are
  // inserted.
  {
    const f = G(SEED_IDS.goods.flagship)
    f.sales = 5200
    f.pictures = [1, 2, 3, 4, 5].map((k) => `/pics/goods/${f.id}-${k}.jpg`)
    // Keeps the specs already drawn and adds the missing ones. Since specs are appended in bsd
    // order, the length plus one is the next bsd. The cart and order examples below use all three,
    // so the flagship cannot be left with fewer.
    while (f.specs.length < 3) {
      const bsd = f.specs.length + 1
      f.specs.push(
        bsd === 2
          ? {
              id: 0,
              goods_id: f.id,
              bsd,
              name: `半箱 550ml×12${f.unit}`,
              bar_code: ean13(r),
              text: `550ml，每提12${f.unit}`,
              unit: '提',
              pieces: 12,
              price: round10(f.price * 1.03),
            }
          : {
              id: 0,
              goods_id: f.id,
              bsd,
              name: `单${f.unit} 550ml`,
              bar_code: ean13(r),
              text: `550ml，单${f.unit}零售装`,
              unit: f.unit,
              pieces: 1,
              price: round10(f.price * 1.08),
            },
      )
    }
    // Replaces whatever tiers were drawn, so the discounts of the flagship are known: 10, 20 and
    // 30 cents less per piece at 48, 240 and 720 pieces.
    f.tiers = [
      { threshold: 48, price: f.price - 10 },
      { threshold: 240, price: f.price - 20 },
      { threshold: 720, price: f.price - 30 },
    ]
    f.min_pieces = 24
    f.stock = 5000

    G(SEED_IDS.goods.zeroStock).stock = 0
    const below = G(SEED_IDS.goods.belowMinimum)
    // Minimum and stock are set so that the stock cannot satisfy the minimum for cases above six
    // pieces: a case of 24 gives a minimum of 72 and a stock of 54.
    below.min_pieces = below.case_size * 3
    below.stock = below.case_size * 2 + 6
    const long = G(SEED_IDS.goods.longTitle)
    long.title = `${long.title} 整箱装 家庭办公会议用水 弱碱性低钠 口感清甜 适合便利店冷柜陈列 本月新生产批次 每箱加赠两瓶 数量有限先到先得`
    // With no pictures, order lines for such a goods fall back to an empty image text.
    G(SEED_IDS.goods.noPicture).pictures = []
    const above = G(SEED_IDS.goods.tierAboveRegular)
    // The first tier lowers the price by 10 cents, but the second, from ten cases, lies 20 cents
    // above the regular price. Price code thus meets a tier that is not a discount.
    above.tiers = [
      { threshold: above.case_size * 2, price: above.price - 10 },
      { threshold: above.case_size * 10, price: above.price + 20 },
    ]
    // The tier takes 700 cents off the regular price of 1000, which is more than the entire 500 of
    // the second spec. Random specs beyond the first are dropped so that exactly these two remain.
    const beyond = G(SEED_IDS.goods.discountBeyondSpec)
    beyond.price = 1000
    beyond.specs = beyond.specs.slice(0, 1)
    beyond.specs[0].price = 1000
    beyond.specs.push({
      id: 0,
      goods_id: beyond.id,
      bsd: 2,
      name: '促销试饮装 550ml×12瓶',
      bar_code: ean13(r),
      text: '550ml，每提12瓶，促销价',
      unit: '提',
      pieces: 12,
      price: 500,
    })
    beyond.tiers = [{ threshold: beyond.case_size, price: 300 }]
    G(SEED_IDS.goods.offSale).on_sale = 0
  }
  // specs added or replaced above get their ids now, in goods order, so every run numbers them alike
  specId = 0
  // Cart rows, gift goods and order lines read spec ids from these objects later on, so the
  // renumbering has to come before any of them.
  for (const g of goods) for (const s of g.specs) s.id = ++specId

  for (const g of goods) {
    // Removes the three lists so that the rest matches the goods columns; each list then goes to
    // its own table. The goods row goes first, followed by the rows that refer to its id.
    const { pictures, specs, tiers, ...row } = g
    insert('goods', row)
    pictures.forEach((img, k) => insert('goods_pictures', { goods_id: g.id, img, sort: k }))
    for (const s of specs) insert('goods_specs', { ...s })
    for (const t of tiers) insert('goods_tiers', { goods_id: g.id, threshold: t.threshold, price: t.price })
  }

  // Leaves out the eight edge goods, so lists built from it contain ordinary goods: 540 - 8 = 532
  // entries in id order. It is filled once; the stock change made later for the cart does not
  // remove anything from it.
  const mainGoods = goods.filter((g) => g.store_id <= MAIN_STORES && g.on_sale === 1 && g.stock > 0 && g.id > 8)
  const firstOf = (storeId: number) => (goodsOfStore.get(storeId) ?? [])[0]

  // ---- promotions: 8 running, 2 ended whose end the app has not reported yet
  const promoGoods = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((s) => (goodsOfStore.get(s) ?? [])[1])
  const promoEnds: Array<[number, string | null]> = [
    [now + 90, null],
    [now + 3600, null],
    [now + 3 * 3600 + 600, null],
    [now + 6 * 3600, '【限时秒杀】整箱批发价再降一档 社区便利店夫妻店必备爆款 每日限量两百箱 售完即止 抢到就是赚到'],
    [now + 20 * 3600, null],
    [now + 2 * DAY + 3600, null],
    [now + 4 * DAY, null],
    [now + 9 * DAY, null],
    [now - 3600, null],
    [now - DAY - 1800, null],
  ]
  const promotionIds: number[] = []
  promoGoods.forEach((g, i) => {
    const [end, title] = promoEnds[i]
    // A running promotion started three days before now, while an ended one started three days
    // before its own end, so the start precedes the end in both cases. The price is 15 percent
    // off, rounded to ten cents.
    promotionIds.push(
      insert('promotions', {
        goods_id: g.id,
        title,
        price: round10(g.price * 0.85),
        start_at: Math.min(end, now) - 3 * DAY,
        end_at: end,
        modtype: 0,
        sort: i,
      }),
    )
  })

  // ---- channels
  const channel = (kind: string, title: string) => insert('channels', { kind, title, sort: 0 })
  // Properties are evaluated in order, so the channels get ids 1 to 6 as listed in
  // SEED_IDS.channels. Reordering the entries would break that match.
  const ch = {
    home: channel('home', '首页'),
    brand: channel('brand', '品牌专区'),
    sales: channel('sales', '商家促销'),
    fresh: channel('fresh', '生鲜直供'),
    wholesale: channel('wholesale', '批发市场'),
    circle: channel('circle', '新品推荐'),
  }

  const tab = (channelId: number, name: string, sort: number) =>
    insert('channel_tabs', { channel_id: channelId, name, sort })
  // A tab entry refers to either a goods or a store; the reference not given is stored as null.
  const member = (tabId: number, m: { goods_id?: number; store_id?: number }, sort: number) =>
    insert('channel_members', { tab_id: tabId, goods_id: m.goods_id ?? null, store_id: m.store_id ?? null, sort })

  // home tabs: many goods, new goods, warehouse goods, exactly three, none
  const hot = tab(ch.home, '热卖推荐', 0)
  ;[...mainGoods]
    .sort((a, b) => b.sales - a.sales || a.id - b.id)
    .slice(0, 40)
    .forEach((g, k) => member(hot, { goods_id: g.id }, k))
  // The list is copied before sorting because sort works in place, and later code picks from
  // mainGoods by index. Ties are settled by id, which keeps the order the same in each run.
  const fresh = tab(ch.home, '新品上架', 1)
  ;[...mainGoods]
    .sort((a, b) => b.created_at - a.created_at || a.id - b.id)
    .slice(0, 30)
    .forEach((g, k) => member(fresh, { goods_id: g.id }, k))
  const warehouse = tab(ch.home, '仓配直发', 2)
  mainGoods
    .filter((g) => [4, 9, 15, 20].includes(g.store_id))
    .slice(0, 24)
    .forEach((g, k) => member(warehouse, { goods_id: g.id }, k))
  const three = tab(ch.home, '今日特价', 3)
  // Takes indexes 60, 61 and 62, exactly three goods.
  mainGoods.slice(60, 63).forEach((g, k) => member(three, { goods_id: g.id }, k))
  // No members are added here, which gives a tab with an empty list.
  tab(ch.home, '季节限定', 4)

  // fresh channel: its categories are tabs of goods of the fresh category
  const freshTop = D.CATEGORIES.findIndex((c) => c.name === '生鲜冻品')
  leafCategories
    .filter((l) => l.top === freshTop)
    .forEach((l, k) => {
      // The k-th filtered leaf pairs with the k-th child name because leafCategories was filled in
      // the order of the children and filter keeps that order.
      const t = tab(ch.fresh, D.CATEGORIES[freshTop].children[k].name, k)
      goods
        .filter((g) => g.category_id === l.id && g.on_sale === 1 && g.store_id <= MAIN_STORES)
        .slice(0, 12)
        .forEach((g, j) => member(t, { goods_id: g.id }, j))
    })
  // wholesale channel: tabs of stores
  ;['食品饮料', '粮油副食', '日化百货', '生鲜冻品'].forEach((name, k) => {
    const t = tab(ch.wholesale, name, k)
    // Steps of four starting at 1, 2, 3 and 4 deal the 24 stores out, six to a tab, with each
    // store in exactly one. The first tab holds 1, 5, 9, 13, 17 and 21.
    for (let s = 1 + k; s <= MAIN_STORES; s += 4) member(t, { store_id: s }, s)
  })

  // ---- banners, icons, floors
  const banner = (channelId: number | null, img: string, link: string, sort: number) =>
    insert('banners', { channel_id: channelId, img, link, sort })
  // Links the goods together with its promotion, so both arrays must stay aligned by position.
  // This promotion ends 90 seconds after the base time.
  banner(null, '/pics/banner/home-1.jpg', routes.goods(promoGoods[0].id, promotionIds[0]), 0)
  banner(null, '/pics/banner/home-2.jpg', routes.webView(webPage('activity')), 1)
  banner(null, '/pics/banner/home-3.jpg', routes.storeGoods(3), 2)
  // Notices are inserted further down; the link counts on the first of them getting id 1.
  banner(null, '/pics/banner/home-4.jpg', routes.notice(1), 3)
  banner(null, '/pics/banner/home-5.jpg', routes.brand(2), 4)
  for (const [cid, title] of [
    [ch.brand, 'brand'],
    [ch.sales, 'sales'],
    [ch.fresh, 'fresh'],
    [ch.wholesale, 'wll'],
    [ch.circle, 'circle'],
  ] as const) {
    // Channel ids 2 to 6 lead to stores 6 to 10 here, and to entries 14 to 42 of mainGoods in the
    // next line, so the banners of different channels open different targets.
    banner(cid, `/pics/banner/${title}-1.jpg`, routes.storeGoods(cid + 4), 0)
    banner(cid, `/pics/banner/${title}-2.jpg`, routes.goods(mainGoods[cid * 7].id), 1)
  }

  const icon = (channelId: number | null, name: string, img: string, link: string, sort: number) =>
    insert('icons', { channel_id: channelId, name, img, link, sort })
  // Finds the k-th child of a level-1 category given by index, not by id. It throws when that
  // child does not exist, which undoes the whole seed.
  const leafOf = (top: number, k: number) => leafCategories.filter((l) => l.top === top)[k].id
  icon(null, '休闲零食', '/pics/icon/snack.png', routes.category(leafOf(1, 0)), 0)
  icon(null, '酒水饮料', '/pics/icon/drink.png', routes.menuCategory(topIds[0]), 1)
  icon(null, '品牌专区', '/pics/icon/brand.png', routes.brandZone(ch.brand), 2)
  icon(null, '商家促销', '/pics/icon/sales.png', routes.shopSales(ch.sales), 3)
  icon(null, '生鲜直供', '/pics/icon/fresh.png', routes.fresh(ch.fresh), 4)
  icon(null, '批发市场', '/pics/icon/market.png', routes.wholesale(ch.wholesale), 5)
  icon(null, '新品推荐', '/pics/icon/circle.png', routes.circle(ch.circle), 6)
  icon(null, '生活助手', '/pics/icon/aide.png', routes.lifeAide(), 7)
  D.CATEGORIES.slice(0, 4).forEach((c, k) =>
    icon(ch.sales, c.name, `/pics/icon/sales-${k + 1}.png`, routes.category(leafOf(k, 0)), k),
  )

  const floor = (kind: string, img: string, link: string, brandId: number | null, sort: number) =>
    insert('floors', { kind, img, link, brand_id: brandId, sort })
  floor('zhp', '/pics/floor/zhp-1.jpg', routes.storeCategories(1), null, 0)
  floor('zhp', '/pics/floor/zhp-2.jpg', routes.demoList(), null, 1)
  floor('zhp', '/pics/floor/zhp-3.jpg', routes.returnPolicy(), null, 2)
  floor('zhp', '/pics/floor/zhp-4.jpg', routes.goods(mainGoods[5].id), null, 3)
  // The same number serves as picture number, brand id and sort position.
  for (let b = 1; b <= 6; b++) floor('top', `/pics/floor/brand-${b}.jpg`, routes.brand(b), b, b)
  floor('fot', '/pics/floor/fot-1.jpg', routes.reviews(SEED_IDS.goods.flagship), null, 0)
  floor('fot', '/pics/floor/fot-2.jpg', routes.goods(mainGoods[10].id), null, 1)
  floor('fot', '/pics/floor/fot-3.jpg', routes.webView(webPage('help')), null, 2)

  // ---- notices
  const notices: Array<[string, string]> = [
    [
      '端午节期间配送时间调整通知',
      '<p>各位老板：</p><p>端午节期间（6月8日至6月10日）仓库<strong>正常发货</strong>，市区订单<b>当日16:00前</b>下单当天送达，郊县顺延一天。</p><p>请提前备货，感谢支持！</p>',
    ],
    [
      '新店开业进货补贴活动说明',
      '<p>新注册店铺首月享受以下补贴：</p><ol><li>首单满300元立减30元</li><li>首月免配送费</li><li>专属业代上门陈列指导</li></ol><ul><li>活动时间：即日起至月底</li><li>每店限参加一次</li></ul>',
    ],
    [
      '本月主要商品批发参考价',
      '<p>以下价格为整箱批发参考价，实际以下单页为准：</p><table border="1"><thead><tr><th>商品</th><th>规格</th><th>参考价</th></tr></thead><tbody><tr><td>天然饮用水</td><td>550ml×24瓶</td><td>￥28.80</td></tr><tr><td>纯牛奶</td><td>250ml×24盒</td><td>￥72.00</td></tr><tr><td>东北长粒香米</td><td>5kg×4袋</td><td>￥186.00</td></tr></tbody></table>',
    ],
    [
      '仓配直发服务上线',
      '<p>带“仓”标记的商品由平台仓库统一发货，48小时内送达。</p><p><img src="/pics/notice/warehouse.jpg" alt="平台仓库"></p><p>仓库地址：杭州市余杭区仓前街道。</p>',
    ],
    [
      '关于防范冒充平台客服诈骗的提示',
      '<p>近期有不法分子冒充平台客服索要验证码，请勿泄露短信验证码。</p><script>alert("x")</script><img src="/pics/notice/missing.jpg" onerror="alert(1)"><p><a href="javascript:alert(2)">点击领取补贴</a></p><p onclick="alert(3)">平台客服不会索要您的密码。</p>',
    ],
    ['平台服务协议更新公告', '<p>我们更新了《平台用户服务协议》和《平台隐私政策》，更新后的内容自发布之日起生效。</p>'],
  ]
  // Notices are spaced six days apart, with the first in the list the newest, at 23 hours before
  // the base time.
  notices.forEach(([title, body], k) =>
    insert('notices', { title, body, shown: 1, sort: k, created_at: ago(k * 6 + 1, 3600) }),
  )

  // ---- search, aide tiles, agreement
  insert('search_kinds', { name: '商品', type: 1, sort: 0 })
  // Type 1 stands for goods and 0 for stores. The hot searches below repeat the number in both the
  // row and the link, and the two have to agree.
  insert('search_kinds', { name: '店铺', type: 0, sort: 1 })
  ;['纯牛奶', '饮用水', '薯片&饼干', '洗衣液', '大米', '火锅底料'].forEach((name, k) =>
    insert('hot_searches', { type: 1, name, href: routes.search(1, name), sort: k }),
  )
  ;['副食', '粮油&调味', '日化', '冻品'].forEach((name, k) =>
    insert('hot_searches', { type: 0, name, href: routes.search(0, name), sort: k }),
  )

  const tiles: Array<[string, string]> = [
    ['天气查询', webPage('weather')],
    ['快递查询', webPage('express')],
    ['话费充值', webPage('phone')],
    ['水电缴费', webPage('water')],
    ['火车票', webPage('train')],
    ['地图导航', webPage('map')],
    ['平台活动', webPage('activity')],
    ['立即领取', 'javascript:alert(document.cookie)'],
  ]
  tiles.forEach(([title, path], k) => insert('aide_tiles', { title, img: `/pics/aide/${k + 1}.png`, path, sort: k }))

  insert('agreements', {
    kind: 3,
    title: '平台用户服务协议',
    content:
      '<h3>平台用户服务协议</h3><p>欢迎使用Zembria批发进货平台。在注册前，请您仔细阅读本协议。</p><p><b>一、账号注册</b>：您应提供真实的手机号码和店铺信息。</p><p><b>二、隐私保护</b>：我们仅在提供服务所必需的范围内使用您的信息。</p><p><IMG SRC="/pics/agreement/seal.png" ALT="平台印章" WIDTH="120"></p><p>本协议自您注册之日起生效。</p>',
  })

  // ---- gift activities in three stores
  for (const storeId of [1, 2, 3]) {
    const list = goodsOfStore.get(storeId) ?? []
    // Store 1 uses the flagship, the others their third goods. For a case of 24, the thresholds
    // come to 240 pieces in store 1 and 120 in stores 2 and 3.
    const target = storeId === 1 ? G(SEED_IDS.goods.flagship) : list[2]
    // the threshold counts pieces of the goods: so many full cases of it
    const pieces = (storeId === 1 ? 10 : 5) * target.case_size
    // The boxes column receives the piece count computed above, not a number of cases, so readers
    // of this row must compare it with pieces.
    const act = insert('gift_activities', {
      store_id: storeId,
      title: `满${pieces}${target.unit}赠好礼`,
      goods_id: target.id,
      boxes: pieces,
      start_at: ago(10),
      end_at: now + 30 * DAY,
    })
    for (let k = 0; k < 2; k++) {
      const opt = insert('gift_options', { activity_id: act, sort: k })
      // The 13th and 14th goods of the store become the two options, each given in its full-case
      // spec, one box of the first or two of the second. The first unpaid order below carries the
      // first option of store 1 as its gift.
      const gift = list[12 + k]
      insert('gift_option_goods', {
        option_id: opt,
        goods_id: gift.id,
        spec_id: gift.specs[0].id,
        quantity: k + 1,
        unit: gift.specs[0].unit,
      })
    }
  }

  // ---- buyers
  const agent = insert('agents', {
    store_title: D.STORE_NAMES[0],
    name: '孙志强',
    hours: '周一至周六 8:30-18:00',
    phone: '13588776655',
    store_phone: stores[0].phone,
  })
  // The extra fields are spread last, so they override defaults such as balance and created_at.
  // Hashing draws a salt from the shared generator, so giving an account a password, or taking one
  // away, also changes the random data after it.
  const buyer = (phone: string, password: string | null, name: string, state: number, note: string, extra: Row = {}) =>
    insert('buyers', {
      phone,
      password_hash: password === null ? null : hashPassword(r, password),
      name,
      avatar: state === 0 ? '' : `/pics/avatar/${phone}.jpg`,
      balance: 0,
      profile_state: state,
      profile_note: note,
      referrer: '',
      agent_id: null,
      city_id: 1,
      device: '',
      created_at: ago(300),
      ...extra,
    })
  const [demoAcc, otherAcc, emptyAcc, refusedAcc, smsAcc] = DEMO_ACCOUNTS
  // The balance is in cents, 1,280.50 yuan, and is set directly. The fund flow section below
  // inserts its entries without adjusting it.
  const demo = buyer(demoAcc.phone, demoAcc.password, '张记便利店', 2, '', {
    balance: 128050,
    agent_id: agent,
    referrer: 'A1024',
    created_at: ago(260),
  })
  const other = buyer(otherAcc.phone, otherAcc.password, '李家小超市', 2, '', { balance: 36000, created_at: ago(180) })
  // State 0 means nothing has been filled in, so this buyer has neither a name nor a shop profile
  // row below.
  buyer(emptyAcc.phone, emptyAcc.password, '', 0, '', { created_at: ago(2) })
  buyer(refusedAcc.phone, refusedAcc.password, '王氏烟酒店', 3, '营业执照照片模糊，请重新上传清晰的照片', {
    created_at: ago(9),
  })
  const sms = buyer(smsAcc.phone, smsAcc.password, '晨光早餐店', 2, '', { created_at: ago(40) })
  // Twelve buyers without passwords who serve as authors of reviews, likes and comments. Their
  // phone numbers rise in steps of seven, ending in 1000, 1007, 1014 and so on, so none repeats.
  const crowd: number[] = []
  for (let k = 0; k < 12; k++)
    crowd.push(
      buyer(
        `1581234${String(1000 + k * 7).padStart(4, '0')}`,
        null,
        `${r.pick(D.SURNAMES)}${r.pick(['记', '氏', '家'])}${r.pick(['便利店', '超市', '副食店', '小卖部'])}`,
        2,
        '',
        { created_at: ago(r.int(30, 300)) },
      ),
    )

  // The state passed here has to agree with the profile_state of the buyer row, since the two are
  // stored separately.
  const profile = (buyerId: number, name: string, linkman: string, phone: string, location: string, state: number) =>
    insert('shop_profiles', shopProfileRow(buyerId, name, linkman, phone, location, state, ago(30)))
  profile(demo, '张记便利店', '张建国', demoAcc.phone, '浙江省杭州市拱墅区莫干山路188号', 2)
  profile(other, '李家小超市', '李海燕', otherAcc.phone, '浙江省杭州市西湖区文一西路66号', 2)
  profile(SEED_IDS.buyers.refusedProfile, '王氏烟酒店', '王志强', refusedAcc.phone, '浙江省杭州市上城区建国北路21号', 3)
  profile(sms, '晨光早餐店', '陈晓东', smsAcc.phone, '浙江省杭州市滨江区江南大道5号', 2)

  // ---- addresses
  const address = (buyerId: number, name: string, phone: string, info: string, isDefault: number) =>
    insert('addresses', { buyer_id: buyerId, name, phone, info, is_default: isDefault, created_at: ago(200) })
  const demoHome = address(demo, '张建国', demoAcc.phone, '浙江省杭州市拱墅区莫干山路188号 张记便利店', 1)
  address(demo, '张丽娟', '13812345678', '浙江省杭州市拱墅区丰潭路430号 仓库2号门', 0)
  const otherHome = address(other, '李海燕', otherAcc.phone, '浙江省杭州市西湖区文一西路66号 李家小超市', 1)
  address(sms, '陈晓东', smsAcc.phone, '浙江省杭州市滨江区江南大道5号', 1)
  // Orders copy the recipient from this map instead of reading the addresses table, so its text
  // must be kept equal to the default addresses above. A buyer missing from it would get blank
  // recipient fields.
  const addrOf = new Map<number, { name: string; phone: string; info: string }>([
    [demo, { name: '张建国', phone: demoAcc.phone, info: '浙江省杭州市拱墅区莫干山路188号 张记便利店' }],
    [other, { name: '李海燕', phone: otherAcc.phone, info: '浙江省杭州市西湖区文一西路66号 李家小超市' }],
  ])
  void demoHome
  void otherHome

  // ---- purchase lists
  const cart = (buyerId: number, g: Goods, bsd: number, boxes: number, selected = 1) => {
    // Goods may lack the requested packing, since the number of specs is random; the full case
    // then takes its place.
    const s = g.specs.find((x) => x.bsd === bsd) ?? g.specs[0]
    return insert('cart_rows', {
      buyer_id: buyerId,
      goods_id: g.id,
      spec_id: s.id,
      boxes,
      selected,
      created_at: ago(r.int(0, 20), r.int(0, DAY - 1)),
    })
  }
  const flagship = G(SEED_IDS.goods.flagship)
  // Three rows of one goods, one for each packing, with the last left unselected. This exercises
  // totals that combine specs while ignoring what is not ticked.
  cart(demo, flagship, 1, 2)
  cart(demo, flagship, 2, 3)
  cart(demo, flagship, 3, 6, 0)
  // below its minimum: one box of a goods ordered from three
  cart(demo, G(SEED_IDS.goods.belowMinimum), 1, 1)
  {
    const s2 = goodsOfStore.get(2) ?? []
    // The goods row already exists at this point, so the object and the database are both changed;
    // otherwise later steps that read the object would disagree with the stored row. One box is
    // then put in the cart against a minimum of three cases.
    s2[0].min_pieces = s2[0].case_size * 3
    db.prepare('UPDATE goods SET min_pieces = ? WHERE id = ?').run(s2[0].min_pieces, s2[0].id)
    cart(demo, s2[0], 1, 1)
    cart(demo, s2[3], 1, 2)
    // above stock: more boxes than the stock holds
    const s3 = goodsOfStore.get(3) ?? []
    // Stock drops to two cases while the cart asks for five, again with object and row updated
    // together.
    s3[0].stock = s3[0].case_size * 2
    db.prepare('UPDATE goods SET stock = ? WHERE id = ?').run(s3[0].stock, s3[0].id)
    cart(demo, s3[0], 1, 5)
    for (let s = 4; s <= 7; s++) {
      const list = goodsOfStore.get(s) ?? []
      cart(demo, list[3], 1, r.int(1, 4))
      // Applies to stores 4 and 6, giving them a second row; that of store 6 is unselected, so one
      // store is partly ticked.
      if (s % 2 === 0) cart(demo, list[4], 1, r.int(2, 6), s === 6 ? 0 : 1)
    }
    // a row of another city's store
    cart(demo, firstOf(SEED_IDS.stores.otherCity), 1, 2)
    cart(other, flagship, 1, 4)
    cart(other, (goodsOfStore.get(5) ?? [])[6], 1, 2)
  }

  // ---- favourites
  mainGoods
    .filter((g) => g.id % 37 === 3)
    .slice(0, 11)
    .forEach((g, k) => insert('favourites', { buyer_id: demo, goods_id: g.id, created_at: ago(k * 5 + 1) }))
  // Older than the other favourites, which go back 51 days at most, so a list with the newest
  // first ends with the goods that is off sale.
  insert('favourites', { buyer_id: demo, goods_id: SEED_IDS.goods.offSale, created_at: ago(70) })
  ;[flagship.id, mainGoods[100].id, mainGoods[200].id].forEach((gid, k) =>
    insert('favourites', { buyer_id: other, goods_id: gid, created_at: ago(k + 2) }),
  )

  // ---- orders
  let orderSeq = 0
  // Order ids grouped by tag. The returns and reviews below look up finished, reviewed and other3,
  // so those tags must keep their spelling.
  const orderIds: Record<string, number[]> = {}
  interface OrderItem {
    g: Goods
    bsd: number
    boxes: number
    returned?: number
  }
  // States run 0 unpaid, 1 paid, 2 shipped, 3 finished and 4 cancelled. The optional times are
  // seconds after the previous step, except doneAt, which is an absolute time.
  interface OrderSpec {
    buyer: number
    store: number
    items: OrderItem[]
    state: number
    reviewed?: number
    created: number
    payMethod?: string | null
    message?: string
    batch?: number | null
    gift?: Goods
    tag: string
    paidAfter?: number
    shippedAfter?: number
    doneAt?: number
  }
  // Bought lines of each order with their new ids and prices. Gift lines are left out, so returns
  // and reviews working from this map cannot touch a gift.
  const lineIds = new Map<number, Array<{ id: number; item: OrderItem; boxPrice: number; amount: number }>>()
  const order = (o: OrderSpec): number => {
    const store = stores[o.store - 1]
    const lines: Array<Row & { amount: number }> = []
    const specOf = (it: OrderItem) => it.g.specs.find((x) => x.bsd === it.bsd) ?? it.g.specs[0]
    // tiers apply to the pieces of a goods over all its specs
    const piecesOf = new Map<number, number>()
    // Sums pieces per goods before any line is priced. Ten boxes of 24 and two of 12 make 264
    // pieces, and both lines are priced with that total rather than with 240 and 24.
    for (const it of o.items) piecesOf.set(it.g.id, (piecesOf.get(it.g.id) ?? 0) + it.boxes * specOf(it).pieces)
    for (const it of o.items) {
      const g = it.g
      const s = specOf(it)
      const tiers: Tier[] = g.tiers.map((t) => ({ threshold: t.threshold, price: money(t.price) }))
      const line = specLine(money(g.price), tiers, piecesOf.get(g.id) ?? 0, {
        price: money(s.price),
        perBox: s.pieces,
        boxes: it.boxes,
      })
      // Title, picture, bar code and packing are copied into the line, so an order keeps what it
      // showed when placed even if the goods changes later. Prices return from decimal text to
      // whole cents here.
      lines.push({
        goods_id: g.id,
        spec_id: s.id,
        title: g.title,
        img: g.pictures[0] ?? '',
        bar_code: s.bar_code,
        spec_text: s.name,
        unit: s.unit,
        piece_unit: g.unit,
        pieces: s.pieces,
        boxes: it.boxes,
        piece_price: cents(line.piece),
        box_price: cents(line.box),
        amount: cents(line.amount),
        gift: 0,
        note: r.chance(0.2) ? '请送到后门' : '',
        returned: it.returned ?? 0,
      })
    }
    // The gift is appended after the bought items with zero prices. Its place at the end matters,
    // because the loop that saves line ids tells gifts apart by index.
    if (o.gift) {
      const s = o.gift.specs[0]
      lines.push({
        goods_id: o.gift.id,
        spec_id: s.id,
        title: o.gift.title,
        img: o.gift.pictures[0] ?? '',
        bar_code: s.bar_code,
        spec_text: s.name,
        unit: s.unit,
        piece_unit: o.gift.unit,
        pieces: s.pieces,
        boxes: 1,
        piece_price: 0,
        box_price: 0,
        amount: 0,
        gift: 1,
        note: '满赠',
        returned: 0,
      })
    }
    const goodsAmount = lines.reduce((n, l) => n + l.amount, 0)
    // Reaching the threshold is enough: with free_from 30000 and freight 800, goods for 30000 ship
    // free and goods for 29990 pay 800. A null threshold means the store's freight is charged.
    const freight = store.free_from !== null && goodsAmount >= store.free_from ? 0 : store.freight
    const addr = addrOf.get(o.buyer) ?? { name: '', phone: '', info: '' }
    // Unpaid and cancelled orders have no payment method, and with it no payment time. Paid ones
    // default to wxpay.
    const method = o.state >= 1 && o.state <= 3 ? (o.payMethod ?? 'wxpay') : null
    // cash on delivery has no payment time
    const paid = method !== null && method !== 'cod' ? o.created + (o.paidAfter ?? 600) : null
    // Shipping follows payment by half a day unless stated otherwise. Cash on delivery has no
    // payment time, so it counts from the creation of the order.
    const shipped = o.state >= 2 && o.state <= 3 ? (paid ?? o.created) + (o.shippedAfter ?? DAY / 2) : null
    const done = o.state === 3 ? (o.doneAt ?? (shipped ?? o.created) + DAY) : null
    orderSeq++
    // The number joins the date without dashes, four digits derived from the sequence and the
    // sequence itself, so the first order ends in 103701. The sequence part keeps numbers distinct
    // for up to 99 orders.
    const id = insert('orders', {
      sn: `ZB${chinaDate(o.created).replace(/-/g, '')}${String(1000 + orderSeq * 37).slice(-4)}${String(orderSeq).padStart(2, '0')}`,
      buyer_id: o.buyer,
      store_id: o.store,
      batch_id: o.batch ?? null,
      promotion_id: null,
      state: o.state,
      reviewed: o.reviewed ?? 0,
      goods_amount: goodsAmount,
      freight,
      amount: goodsAmount + freight,
      pay_method: method,
      addr_name: addr.name,
      addr_phone: addr.phone,
      addr_info: addr.info,
      message: o.message ?? '',
      created_at: o.created,
      pay_time: paid,
      ship_time: shipped,
      done_time: done,
    })
    const saved: Array<{ id: number; item: OrderItem; boxPrice: number; amount: number }> = []
    lines.forEach((l, k) => {
      const lid = insert('order_lines', { order_id: id, ...l })
      // Lines were built in the order of o.items, so the index leads back to the item; indexes
      // past the items are the gift.
      if (k < o.items.length) saved.push({ id: lid, item: o.items[k], boxPrice: Number(l.box_price), amount: l.amount })
    })
    lineIds.set(id, saved)
    ;(orderIds[o.tag] ??= []).push(id)
    return id
  }
  // Positions count from zero: gs(1, 12) is the 13th goods of store 1.
  const gs = (store: number, k: number) => (goodsOfStore.get(store) ?? [])[k]

  // 待付款: seven, two of them paid together as a batch
  const batch = insert('payment_batches', {
    sn: `ZP${chinaDate(ago(0)).replace(/-/g, '')}0001`,
    buyer_id: demo,
    created_at: ago(0, -1800),
  })
  // Ten full cases alone reach the gift threshold of store 1, which is why this order carries a
  // gift. It shares its creation time and batch with the next order.
  order({
    buyer: demo,
    store: 1,
    items: [
      { g: flagship, bsd: 1, boxes: 10 },
      { g: flagship, bsd: 2, boxes: 2 },
    ],
    gift: gs(1, 12),
    state: 0,
    created: ago(0, -1800),
    batch,
    tag: 'unpaid',
    message: '请尽快发货',
  })
  order({
    buyer: demo,
    store: 2,
    items: [{ g: gs(2, 4), bsd: 1, boxes: 3 }],
    state: 0,
    created: ago(0, -1800),
    batch,
    tag: 'unpaid',
  })
  for (let k = 0; k < 5; k++) {
    order({
      buyer: demo,
      store: 3 + k,
      items: [
        { g: gs(3 + k, 5), bsd: 1, boxes: k + 1 },
        { g: gs(3 + k, 8), bsd: 1, boxes: 2 },
      ],
      state: 0,
      created: ago(k + 1, -3600 * k),
      tag: 'unpaid',
    })
  }
  // 待发货, 待收货
  for (let k = 0; k < 3; k++)
    order({
      buyer: demo,
      store: 8 + k,
      items: [{ g: gs(8 + k, 6), bsd: 1, boxes: 2 + k }],
      state: 1,
      created: ago(2 + k),
      payMethod: k === 0 ? 'balance' : k === 1 ? 'cod' : 'alipay',
      tag: 'paid',
    })
  for (let k = 0; k < 4; k++)
    order({
      buyer: demo,
      store: 11 + k,
      items: [
        { g: gs(11 + k, 6), bsd: 1, boxes: 3 },
        { g: gs(11 + k, 7), bsd: 1, boxes: 1 },
      ],
      state: 2,
      created: ago(4 + k),
      payMethod: k === 1 ? 'balance' : 'wxpay',
      tag: 'shipped',
    })
  // finished: three waiting for a review, two reviewed; completions over eight months
  const doneDays = [3, 20, 45, 100, 230]
  doneDays.forEach((d, k) => {
    // The first two orders come from store 1 and include the flagship; the others come from stores
    // 4, 5 and 6. Their three or two lines are addressed by index in the returns below.
    const storeId = k < 2 ? 1 : 2 + k
    const items: OrderItem[] =
      k < 2
        ? [
            { g: flagship, bsd: 1, boxes: 6 },
            { g: gs(1, 10), bsd: 1, boxes: 4 },
            { g: gs(1, 11), bsd: 1, boxes: 3 },
          ]
        : [
            { g: gs(storeId, 9), bsd: 1, boxes: 4 },
            { g: gs(storeId, 10), bsd: 1, boxes: 2 },
          ]
    // Created three days before completion, which leaves room for the default payment after ten
    // minutes and shipping half a day later. The last two are marked reviewed and get their
    // reviews further down.
    order({
      buyer: demo,
      store: storeId,
      items,
      state: 3,
      reviewed: k >= 3 ? 1 : 0,
      created: ago(d + 3),
      doneAt: ago(d),
      payMethod: k === 2 ? 'balance' : 'wxpay',
      gift: k === 0 ? gs(1, 13) : undefined,
      tag: k >= 3 ? 'reviewed' : 'finished',
    })
  })
  for (let k = 0; k < 3; k++)
    order({
      buyer: demo,
      store: 15 + k,
      items: [{ g: gs(15 + k, 5), bsd: 1, boxes: 1 + k }],
      state: 4,
      created: ago(10 + k * 7),
      tag: 'cancelled',
    })

  // the other buyer: one order of each state
  for (let st = 0; st <= 4; st++) {
    order({
      buyer: other,
      store: 1 + st,
      items: [{ g: gs(1 + st, 12), bsd: 1, boxes: 2 }],
      state: st,
      created: ago(st * 3 + 1),
      doneAt: st === 3 ? ago(st * 3) : undefined,
      tag: `other${st}`,
    })
  }

  // ---- returns, one in each state, on lines of finished orders
  const finished = [...orderIds.finished, ...orderIds.reviewed]
  // Times follow from the state: 1, 2 and 4 were agreed after three hours, 3 was refused after
  // five, and 2 was also completed after two days. State 0 has none of them.
  const returnTimes = (state: number, created: number) => ({
    agreed_at: [1, 2, 4].includes(state) ? created + 3 * 3600 : null,
    refused_at: state === 3 ? created + 5 * 3600 : null,
    done_at: state === 2 ? created + 2 * DAY : null,
  })
  let returnSeq = 0
  const refunds: Array<{ amount: number; sn: string; at: number; buyer: number }> = []
  const makeReturn = (
    buyerId: number,
    orderId: number,
    state: number,
    lineIndex: number,
    quantity: number,
    explain: string,
  ) => {
    // The order must be finished and lineIndex must exist: the return is dated one day after
    // done_time, and a missing line raises an error that rolls back the seed.
    const line = (lineIds.get(orderId) ?? [])[lineIndex]
    const o = db.prepare('SELECT store_id AS store, done_time AS done FROM orders WHERE id = ?').get(orderId) as {
      store: number
      done: number
    }
    const created = o.done + DAY
    // Quantity counts boxes, so the refund is the box price times the boxes, in cents. Nothing
    // here checks it against the boxes bought; the callers keep within them.
    const amount = line.boxPrice * quantity
    returnSeq++
    const sn = `TH${chinaDate(created).replace(/-/g, '')}${String(returnSeq).padStart(4, '0')}`
    const id = insert('returns', {
      buyer_id: buyerId,
      store_id: o.store,
      sn,
      state,
      amount,
      explain,
      send_address: [1, 2, 4].includes(state) ? stores[o.store - 1].return_address : '',
      refusal: state === 3 ? '商品已拆封影响二次销售，不符合退货条件' : '',
      created_at: created,
      ...returnTimes(state, created),
    })
    insert('return_lines', { return_id: id, order_line_id: line.id, quantity, amount })
    // a refused return gives its boxes back to the line: only the others count as returned
    if (state !== 3) db.prepare('UPDATE order_lines SET returned = returned + ? WHERE id = ?').run(quantity, line.id)
    // Completed returns are remembered for the fund flow, with the same time that done_at
    // receives.
    if (state === 2) refunds.push({ amount, sn, at: created + 2 * DAY, buyer: buyerId })
    return id
  }
  makeReturn(demo, finished[0], 0, 1, 1, '外箱破损，有两瓶漏液')
  makeReturn(demo, finished[0], 1, 2, 1, '生产日期临近，顾客不愿购买')
  makeReturn(demo, finished[1], 2, 0, 2, '多订了两箱，未拆封')
  makeReturn(demo, finished[2], 3, 0, 1, '口味与描述不符')
  makeReturn(demo, finished[3], 4, 1, 1, '包装漏气')
  makeReturn(other, orderIds.other3[0], 0, 0, 1, '到货少了一提')

  // ---- fund flow: payments from the balance, refunds, and recharges over eight months (23 rows for the demo buyer)
  const flow = (buyerId: number, kind: string, amount: number, sn: string, note: string, at: number) =>
    insert('fund_flow', { buyer_id: buyerId, kind, amount, sn, note, created_at: at })
  const flows: Array<[string, number, string, string, number]> = []
  // Read back from the database because the generated order numbers and payment times are known
  // only there. Three orders of the demo buyer qualify: one paid, one shipped and one finished.
  const balanceOrders = db
    .prepare("SELECT sn, amount, pay_time AS at FROM orders WHERE buyer_id = ? AND pay_method = 'balance' ORDER BY id")
    .all(demo) as Array<{ sn: string; amount: number; at: number }>
  for (const o of balanceOrders) flows.push(['pay', o.amount, o.sn, '余额支付', o.at])
  for (const rf of refunds.filter((x) => x.buyer === demo)) flows.push(['refund', rf.amount, rf.sn, '退货退款', rf.at])
  let k = 0
  // Tops the list up to 23 entries. Three payments and one refund leave 19 recharges, spaced ten
  // days apart from 7 to 187 days back. Another order paid by balance would take the place of a
  // recharge.
  while (flows.length < 23) {
    const amount = r.pick([50000, 100000, 20000, 30000, 200000])
    flows.push([
      'recharge',
      amount,
      `R${chinaDate(ago(7 + k * 10)).replace(/-/g, '')}${String(k + 1).padStart(4, '0')}`,
      k % 2 === 0 ? '微信充值' : '支付宝充值',
      ago(7 + k * 10, 3600 * (k % 9)),
    ])
    k++
  }
  // Sorted by time before inserting, so ids rise with the dates.
  flows.sort((a, b) => a[4] - b[4]).forEach(([kind, amount, sn, note, at]) => flow(demo, kind, amount, sn, note, at))
  // Equals the balance given to this buyer above; the two figures should change together.
  flow(other, 'recharge', 36000, `R${chinaDate(ago(20)).replace(/-/g, '')}0101`, '微信充值', ago(20))

  // ---- reviews: the flagship has many, across every score; the reviewed orders carry their own
  const review = (
    goodsId: number,
    buyerId: number,
    score: number,
    content: string,
    at: number,
    lineId: number | null,
    pics: number,
  ) => {
    // The reply time stays null here and is filled in afterwards for the reviews that got a reply.
    const id = insert('reviews', {
      goods_id: goodsId,
      buyer_id: buyerId,
      order_line_id: lineId,
      score,
      content,
      anonymous: r.chance(0.2) ? 1 : 0,
      reply: r.chance(0.4) ? r.pick(D.REPLIES) : '',
      reply_at: null,
      created_at: at,
    })
    for (let p = 1; p <= pics; p++)
      insert('review_pictures', { review_id: id, img: `/pics/review/${id}-${p}.jpg`, sort: p })
    return id
  }
  // Reviewers rotate through the twelve crowd buyers, one review every six days from five days
  // back. Each fourth review has pictures: indexes 0, 4 and 8 get one, two and three.
  D.REVIEW_TEXTS.forEach(([score, text], i) =>
    review(flagship.id, crowd[i % crowd.length], score, text, ago(5 + i * 6), null, i % 4 === 0 ? (i % 3) + 1 : 0),
  )
  for (const oid of orderIds.reviewed) {
    for (const l of lineIds.get(oid) ?? []) {
      const [score, text] = r.pick(D.REVIEW_TEXTS)
      // Dated 80 days back, after both reviewed orders were completed at 100 and 230 days. These
      // reviews are tied to their order line; the others carry null.
      review(l.item.g.id, demo, score, text, ago(80), l.id, r.chance(0.3) ? 1 : 0)
    }
  }
  for (const g of r.sample(mainGoods, 40)) {
    for (let n = r.int(1, 4); n > 0; n--) {
      const [score, text] = r.pick(D.REVIEW_TEXTS)
      review(g.id, r.pick([other, ...crowd]), score, text, ago(r.int(2, 200)), null, r.chance(0.25) ? r.int(1, 3) : 0)
    }
  }
  // Sets the reply two hours after the review. It runs once all reviews of this function exist,
  // and those without a reply keep null.
  db.prepare("UPDATE reviews SET reply_at = created_at + 7200 WHERE reply <> ''").run()

  // ---- feedback
  insert('feedback', {
    buyer_id: demo,
    content: '希望增加按品牌筛选的功能，找货更方便。',
    contact: demoAcc.phone,
    images: '',
    created_at: ago(15),
  })
  insert('feedback', {
    buyer_id: other,
    content: '退货进度能不能推送短信提醒？',
    contact: '',
    images: '',
    created_at: ago(6),
  })

  // ---- community posts
  D.POST_TEXTS.forEach(([opening, rest], i) => {
    // Posts 2 and 8 have no store and therefore no goods. The others step through the main stores
    // by five: post 3 belongs to store 16, post 5 to store 2.
    const storeId = i === 2 || i === 8 ? null : 1 + ((i * 5) % MAIN_STORES)
    // The newest post is 0.3 days old, or 25920 seconds. The likes, comments and replies below
    // come at most 5000 seconds after their post, so none lies in the future.
    const postAt = ago(i * 2 + 0.3)
    const post = insert('posts', {
      channel_id: ch.circle,
      store_id: storeId,
      content: opening,
      rest_content: rest,
      created_at: postAt,
    })
    // Picture counts by post, chosen to cover none, one and the full range up to nine.
    const pics = [3, 1, 0, 9, 2, 4, 6, 1, 0, 2, 3, 5][i]
    for (let p = 1; p <= pics; p++)
      insert('post_pictures', { post_id: post, img: `/pics/post/${post}-${p}.jpg`, sort: p })
    if (storeId !== null)
      (goodsOfStore.get(storeId) ?? [])
        .slice(0, i % 4)
        .forEach((g, j) => insert('post_goods', { post_id: post, goods_id: g.id, sort: j }))
    // Skipping each third of the 14 candidates, at an offset that shifts with the post, varies who
    // likes what. At least nine remain, so the cap decides the count: two to seven likes.
    const likers = [demo, other, ...crowd].filter((_, j) => (i + j) % 3 !== 0).slice(0, 2 + (i % 6))
    likers.forEach((b, j) => insert('post_likes', { post_id: post, buyer_id: b, created_at: postAt + 600 * (j + 1) }))
    // A cycle of six patterns, in which the fifth leaves a post without comments.
    const commenters = [[demo, other], [other], [crowd[0], demo], [demo], [], [other, crowd[1], demo]][i % 6]
    commenters.forEach((b, j) => {
      insert('post_comments', {
        post_id: post,
        buyer_id: b,
        reply_to: null,
        content: D.COMMENT_TEXTS[(i + j) % D.COMMENT_TEXTS.length],
        created_at: postAt + 1200 * (j + 1),
      })
    })
    if (commenters.length >= 2) {
      // The second commenter answers the first. reply_to holds the buyer being answered, not a
      // comment id, and 5000 seconds places the reply after the last plain comment, at 3600 at
      // most.
      insert('post_comments', {
        post_id: post,
        buyer_id: commenters[1],
        reply_to: commenters[0],
        content: D.REPLY_TEXTS[i % D.REPLY_TEXTS.length],
        created_at: postAt + 5000,
      })
    }
  })
  // These seeders run after the base rows exist. They are not handed the generator, so changes
  // inside them do not shift the random data produced above. Those that take a time get the
  // original milliseconds, not the seconds in now.
  seedHome(db, opts.baseTime)
  seedCatalogue(db, opts.baseTime)
  seedOrders(db, SEED_IDS)
  seedCart(db, SEED_IDS)
  seedReturns(db, opts.baseTime)
  seedSettings(db, SEED_IDS, opts.baseTime)
  seedStores(db, opts.baseTime)
  seedSearch(db, opts.baseTime)
  seedChannels(db, SEED_IDS, opts.baseTime)
  seedNotices(db, SEED_IDS, opts.baseTime)
}
