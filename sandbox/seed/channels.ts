// The promotion channels and the community feed at full size: a second channel of each kind, stores
// and tabs of every length the screens page through, fresh categories with the popup's edge goods, and
// a feed of 104 posts in the main city with long, hostile and unbroken bodies. Deterministic.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'
import { toSeconds } from '../db/time'
import { routes } from '../db/routes'
import { rng } from './prng'
import { insertRow, shopProfileRow, type SEED_IDS } from './seed'
import { CATALOGUE_IDS } from './catalogue'

type SeedIds = typeof SEED_IDS

const PRNG_SEED = 20240615
const DAY = 86400
/** the main city's posts, the seeded ones included */
export const FEED_POSTS = 104
/** where the seed splits a long body into its opening and the rest, in code points */
export const OPENING_LENGTH = 80
export const LONG_STORE_NAME = '鑫源达·城东副食品百货烟酒饮料日化调味品综合批发总汇'
export const HOSTILE_TEXT =
  '<script>alert(1)</script><img src=x onerror="alert(2)"><a href="javascript:alert(3)">点我</a>'
export const FEED_BUYER_PHONE = '16600001500'

/** this module's own id block, so the rows of every other module keep their ids */
export const CHANNEL_SEED_IDS = {
  stores: { longName: 15001, nothingOnSale: 15002 },
  /** 15001 … 15011: the long-named store's three goods, then the fresh channel's apples, colas and egg */
  firstGoods: 15001,
} as const

/** the titles of the second channel of each kind, each reached from a banner of the first */
export const SECOND_CHANNELS = {
  sales: '周末特卖',
  wholesale: '产地直批',
  fresh: '产地鲜果',
  circle: '行业动态',
} as const

/** A body split as the feed stores it: the opening, and the rest shown once the post is expanded. */
export function splitBody(text: string): { content: string; rest_content: string } {
  const points = [...text]
  return { content: points.slice(0, OPENING_LENGTH).join(''), rest_content: points.slice(OPENING_LENGTH).join('') }
}

const PHRASES = [
  '今日到货新鲜蔬果，欢迎各位老板下单。',
  '整箱批发价格优惠，量大可议。',
  '本周饮料满十箱送一箱🎉',
  '冷链配送，次日达。',
  '老客户返利活动进行中👍',
  '新品上架：进口零食礼盒。',
  '粮油副食全场九五折。',
  '夜间也可以下单，早上六点前送到。',
]

export function seedChannels(db: Database, ids: SeedIds, baseTime: number): void {
  const r = rng(PRNG_SEED)
  const now = toSeconds(baseTime)
  const insert = (table: string, row: Record<string, string | number | null>) => insertRow(db, table, row)
  const { channels: ch, cities } = ids
  // goods of this module sit in a level-2 category, as every goods does
  const freshLeaf =
    (stmt(
      db,
      `SELECT c.id FROM categories c JOIN categories p ON p.id = c.parent_id WHERE p.name = '生鲜冻品' ORDER BY c.sort, c.id LIMIT 1`,
    )
      .pluck()
      .get() as number | undefined) ??
    (stmt(db, 'SELECT id FROM categories WHERE parent_id IS NOT NULL ORDER BY id LIMIT 1').pluck().get() as number)
  let nextGoods = CHANNEL_SEED_IDS.firstGoods
  const goodsOf = (store: number, title: string, price: number, stock = 800): number => {
    const goods = insert('goods', {
      id: nextGoods++,
      store_id: store,
      category_id: freshLeaf,
      title,
      unit: '箱',
      case_size: 1,
      price,
      min_pieces: 1,
      stock,
      created_at: now - DAY,
    })
    insert('goods_specs', { goods_id: goods, bsd: 1, name: '整箱', unit: '箱', pieces: 1, price })
    return goods
  }
  const mainStores = stmt(db, 'SELECT id FROM stores WHERE city_id = ? ORDER BY id')
    .pluck()
    .all(cities.main) as number[]
  const otherStore = ids.stores.otherCity
  const tab = (channel: number, name: string, sort: number) =>
    insert('channel_tabs', { channel_id: channel, name, sort })
  const members = (t: number, m: Array<{ store_id?: number; goods_id?: number }>) =>
    m.forEach((x, k) =>
      insert('channel_members', { tab_id: t, store_id: x.store_id ?? null, goods_id: x.goods_id ?? null, sort: k }),
    )
  const channel = (kind: string, title: string) => insert('channels', { kind, title, sort: 1 })

  // ---- shop sales: a store with a long name and three goods, a store with nothing on sale, 24 stores in all
  const longStore = insert('stores', {
    id: CHANNEL_SEED_IDS.stores.longName,
    city_id: cities.main,
    name: LONG_STORE_NAME,
    logo: '/pics/store/sales-long.png',
    address: '杭州市上城区秋涛路258号',
    v_pei: 1,
    created_at: now - 90 * DAY,
  })
  for (const [title, price] of [
    ['农夫山泉饮用天然水550ml*24瓶', 2400],
    ['康师傅红烧牛肉面整箱', 5200],
    ['金龙鱼调和油5L', 7900],
  ] as const) {
    goodsOf(longStore, title, price, 500)
  }
  const emptyStore = insert('stores', {
    id: CHANNEL_SEED_IDS.stores.nothingOnSale,
    city_id: cities.main,
    name: '暂无在售商品的小店',
    logo: '/pics/store/sales-empty.png',
    v_pei: 1,
    created_at: now - 30 * DAY,
  })
  const salesTab = tab(ch.sales, '促销商家', 0)
  members(
    salesTab,
    [longStore, ...mainStores.slice(0, 22), emptyStore].map((s) => ({ store_id: s })),
  )
  const banner = (channel: number, k: number, link: string) =>
    insert('banners', { channel_id: channel, img: `/pics/banner/channel-${channel}-${k}.jpg`, link, sort: 10 + k })
  const icon = (channel: number, k: number, name: string, link: string) =>
    insert('icons', { channel_id: channel, name, img: `/pics/icon/channel-${channel}-${k}.png`, link, sort: 10 + k })
  const categories = stmt(
    db,
    'SELECT id, name FROM categories WHERE parent_id IS NOT NULL ORDER BY id LIMIT 6',
  ).all() as Array<{ id: number; name: string }>
  categories.forEach((c, k) => icon(ch.sales, k, c.name, routes.category(c.id)))

  const sales2 = channel('sales', SECOND_CHANNELS.sales)
  members(
    tab(sales2, '特卖商家', 0),
    mainStores.slice(4, 8).map((s) => ({ store_id: s })),
  )
  icon(sales2, 0, categories[0].name, routes.category(categories[0].id))

  // ---- wholesale: tabs of 24, 10, 5, 3 and no shops, one with a long label; a second channel of two tabs
  const wholesaleStores = [longStore, ...mainStores.slice(0, 23)]
  ;(
    [
      ['综合批发', 24],
      ['酒水饮料', 10],
      ['休闲零食', 5],
      ['调味干货', 3],
      ['即将开放', 0],
      ['粮油米面·干货调料·南北特产一站采购', 4],
    ] as const
  ).forEach(([name, n], k) =>
    members(
      tab(ch.wholesale, name, 10 + k),
      wholesaleStores.slice(0, n).map((s) => ({ store_id: s })),
    ),
  )
  const wholesale2 = channel('wholesale', SECOND_CHANNELS.wholesale)
  members(
    tab(wholesale2, '产地直批', 0),
    mainStores.slice(2, 9).map((s) => ({ store_id: s })),
  )
  members(
    tab(wholesale2, '厂家直供', 1),
    mainStores.slice(9, 12).map((s) => ({ store_id: s })),
  )
  banner(ch.wholesale, 0, routes.wholesale(wholesale2))

  // ---- fresh: six more categories, ten in all, the last with one goods
  const fresh = (title: string, price: number) => goodsOf(mainStores[0], title, price)
  const apples = [
    '红富士苹果 5kg装',
    '阿克苏冰糖心苹果',
    '青苹果 整箱',
    '苹果汁 1L*12',
    '烟台苹果 精品果',
    '嘎啦苹果 10斤',
  ].map((t, k) => fresh(t, 3900 + k * 300))
  const colas = [fresh('Cola 可乐 330ml*24', 3600), fresh('cola 零度 330ml*24', 3600)]
  // no picture row: its tile's picture comes empty
  const emptyPicture = fresh('散装土鸡蛋 30枚', 2800)
  const G = CATALOGUE_IDS.goods
  const onSaleFresh = stmt(
    db,
    `SELECT g.id FROM goods g JOIN stores s ON s.id = g.store_id AND s.city_id = ?
    WHERE g.on_sale = 1 AND g.id < 9000 AND g.id NOT IN (SELECT goods_id FROM channel_members WHERE goods_id IS NOT NULL)
    ORDER BY g.category_id = ? DESC, g.id LIMIT 26`,
  )
    .pluck()
    .all(cities.main, freshLeaf) as number[]
  const freshTabs: Array<[string, number[]]> = [
    ['苹果专区', [...apples, colas[0], colas[1]]],
    ['特价精选', [G.tiered, G.zeroStock, G.stockUnderMinimum, G.longTitleNoPicture, G.promoRunning, emptyPicture]],
    ['禽蛋肉类', onSaleFresh.slice(0, 12)],
    ['冰鲜水产', onSaleFresh.slice(12, 16)],
    ['面点速食', onSaleFresh.slice(16, 25)],
    ['今日尝鲜', onSaleFresh.slice(25, 26)],
  ]
  freshTabs.forEach(([name, goods], k) =>
    members(
      tab(ch.fresh, name, 10 + k),
      goods.map((g) => ({ goods_id: g })),
    ),
  )
  const fresh2 = channel('fresh', SECOND_CHANNELS.fresh)
  members(
    tab(fresh2, '鲜果', 0),
    apples.slice(0, 4).map((g) => ({ goods_id: g })),
  )
  members(
    tab(fresh2, '饮品', 1),
    colas.map((g) => ({ goods_id: g })),
  )
  banner(ch.fresh, 0, routes.fresh(fresh2))
  banner(ch.sales, 0, routes.shopSales(sales2))

  // ---- the feed: buyers enough for 40 likes, then posts up to 104 in the main city
  const circle2 = channel('circle', SECOND_CHANNELS.circle)
  banner(ch.circle, 0, routes.circle(circle2))
  banner(circle2, 0, routes.circle(ch.circle))
  const fans: number[] = []
  for (let k = 0; k < 40; k++) {
    const phone = `1660000${String(1000 + k).padStart(4, '0')}`
    const uid = insert('buyers', {
      phone,
      password_hash: null,
      name: '',
      profile_state: 2,
      city_id: cities.main,
      created_at: now - 60 * DAY,
    })
    insert(
      'shop_profiles',
      shopProfileRow(
        uid,
        k % 5 === 0
          ? ''
          : `${['惠民', '好邻居', '万家', '乐购', '便民'][k % 5]}${['超市', '便利店', '副食店'][k % 3]}${k}`,
        '店主',
        phone,
        '浙江省杭州市',
        2,
        now - 30 * DAY,
      ),
    )
    fans.push(uid)
  }
  // the browser scenarios' own buyer: likes and comments of its own, never shared with another file
  const feedBuyer = insert('buyers', {
    phone: FEED_BUYER_PHONE,
    password_hash: null,
    name: '',
    profile_state: 2,
    city_id: cities.main,
    created_at: now - 60 * DAY,
  })
  insert(
    'shop_profiles',
    shopProfileRow(feedBuyer, '圈子测试便利店', '周敏', FEED_BUYER_PHONE, '浙江省杭州市西湖区教工路18号', 2, now - DAY),
  )

  const seeded = stmt(
    db,
    `SELECT COUNT(*) FROM posts p LEFT JOIN stores s ON s.id = p.store_id WHERE p.store_id IS NULL OR s.city_id = ?`,
  )
    .pluck()
    .get(cities.main) as number
  const oldest = stmt(db, 'SELECT MIN(created_at) FROM posts').pluck().get() as number
  const body = (k: number): string => {
    if (k === 0) return `${HOSTILE_TEXT}\n这条动态的文字里有标记，只能当作文字显示。`
    if (k === 1) return `超长不换行：${'8'.repeat(300)}`
    const length = k === 2 ? 2000 : r.int(10, k % 7 === 0 ? 1200 : 240)
    let text = ''
    while ([...text].length < length) text += `${r.pick(PHRASES)}${r.chance(0.3) ? '\n' : ''}`
    return [...text].slice(0, length).join('')
  }
  const posters = [...fans.slice(0, 20), ids.buyers.demo, ids.buyers.other, feedBuyer]
  const count = FEED_POSTS - seeded
  for (let k = 0; k < count + 3; k++) {
    // the last three belong to another city's store and never show in the main city
    const store = k >= count ? otherStore : k % 5 === 4 ? null : r.pick(mainStores)
    const at = oldest - (k + 1) * 3600 * 5
    const post = insert('posts', { channel_id: ch.circle, store_id: store, ...splitBody(body(k)), created_at: at })
    const pictures = k % 3 === 0 ? r.int(0, 9) : 0
    for (let p = 0; p < pictures; p++)
      insert('post_pictures', { post_id: post, img: `/pics/post/${post}-${p + 1}.jpg`, sort: p })
    if (store !== null) {
      const goods = stmt(db, 'SELECT id FROM goods WHERE store_id = ? AND on_sale = 1 ORDER BY id LIMIT ?')
        .pluck()
        .all(store, k % 4) as number[]
      goods.forEach((g, j) => insert('post_goods', { post_id: post, goods_id: g, sort: j }))
    }
    const likers = r.sample(fans, k === 3 ? 40 : r.int(0, 12))
    likers.forEach((b, j) => insert('post_likes', { post_id: post, buyer_id: b, created_at: at + 60 * (j + 1) }))
    const talkers = [...posters]
    const comments = k === 4 ? 35 : r.int(0, 6)
    const authors: number[] = []
    for (let j = 0; j < comments; j++) {
      const author = r.pick(talkers)
      const replyTo = authors.length > 0 && r.chance(0.4) ? r.pick(authors) : null
      const content = k === 5 && j === 0 ? HOSTILE_TEXT : r.pick(PHRASES)
      insert('post_comments', {
        post_id: post,
        buyer_id: author,
        reply_to: replyTo === author ? null : replyTo,
        content,
        created_at: at + 120 * (j + 1),
      })
      authors.push(author)
    }
  }
}
