// The settings, wallet, favourites and address-book cases on top of the demo data: the seeded addresses
// split into their place and detail, the demo buyer's edge favourites, and buyers of their own for the
// address book, the favourites pages, the password change and each browser scenario. Own PRNG seed and
// id blocks, so the rows of the other modules keep their ids.
import { scryptSync } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'
import { toSeconds } from '../db/time'
import { rng } from './prng'
import { makeBuyer } from './buyer'
import { insertRow, type SEED_IDS } from './seed'

type SeedIds = typeof SEED_IDS

const PRNG_SEED = 20261226
const DAY = 86400
/** first ids of this module's favourites and addresses */
const FAVOURITE_IDS = 180000
const ADDRESS_IDS = 180000

/** The buyers this module makes, by phone; each logs in through the test login. */
export const SETTINGS_BUYERS = {
  noAddress: '17618000001',
  fullBook: '17618000002',
  noFavourites: '17618000003',
  fiveFavourites: '17618000004',
  twelveFavourites: '17618000005',
  /** has a password, for the password change */
  password: '17618000006',
  /** browser scenarios: password and feedback; avatar, recharge, fund flow and favourites; checkout without an address */
  scenarioPassword: '17618000007',
  scenarioWallet: '17618000008',
  scenarioAddress: '17618000009',
} as const

export const SETTINGS_PASSWORD = 'zembria-pw1'

/** Counts tests read. */
export const SETTINGS_COUNTS = {
  fullBook: 20,
  fiveFavourites: 5,
  twelveFavourites: 12,
  scenarioFavourites: 12,
  /** the demo buyer's favourites this module adds: a long title, one without a picture, one of another city */
  demoExtraFavourites: 3,
  longDetail: 100,
} as const

const DETAILS = ['1号楼2单元', '仓库东门', '临街店面', '北门收货处', '3楼办公室', '后门卸货区']
const PLACES = [
  '浙江省杭州市拱墅区莫干山路188号',
  '浙江省杭州市西湖区文一西路66号',
  '浙江省杭州市上城区建国北路21号',
  '浙江省杭州市滨江区江南大道5号',
]

function hash(salt: string, password: string): string {
  const key = scryptSync(password.normalize('NFC'), Buffer.from(salt, 'hex'), 64, {
    N: 16384,
    r: 8,
    p: 1,
    maxmem: 64 * 1024 * 1024,
  })
  return `scrypt$16384$8$1$${salt}$${key.toString('hex')}`
}

export function seedSettings(db: Database, ids: SeedIds, baseTime: number): void {
  const r = rng(PRNG_SEED)
  const now = toSeconds(baseTime)
  let favouriteId = FAVOURITE_IDS
  let addressId = ADDRESS_IDS

  // the seeded addresses: the place before the last space, the rest its detail
  for (const a of stmt(db, "SELECT id, info FROM addresses WHERE place = ''").all() as Array<{
    id: number
    info: string
  }>) {
    const cut = a.info.lastIndexOf(' ')
    stmt(db, 'UPDATE addresses SET place = ?, detail = ? WHERE id = ?').run(
      cut < 0 ? a.info : a.info.slice(0, cut),
      cut < 0 ? '' : a.info.slice(cut + 1),
      a.id,
    )
  }

  const mainGoods = stmt(
    db,
    `SELECT g.id FROM goods g JOIN stores s ON s.id = g.store_id
    WHERE s.city_id = ? AND g.on_sale = 1 ORDER BY g.id`,
  )
    .pluck()
    .all(ids.cities.main) as number[]
  const favourite = (buyer: number, goods: number, at: number) =>
    insertRow(db, 'favourites', { id: favouriteId++, buyer_id: buyer, goods_id: goods, created_at: at })
  const favouritesOf = (buyer: number, n: number) =>
    r.sample(mainGoods, n).forEach((g, k) => favourite(buyer, g, now - (k + 1) * 3600))

  // the demo buyer: a title over 60 characters, a goods without a picture, a goods of another city
  const otherCityGoods = stmt(db, 'SELECT id FROM goods WHERE store_id = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(ids.stores.otherCity) as number
  favourite(ids.buyers.demo, ids.goods.longTitle, now - DAY / 2)
  favourite(ids.buyers.demo, ids.goods.noPicture, now - 12 * DAY)
  favourite(ids.buyers.demo, otherCityGoods, now - 30 * DAY)

  const buyer = (phone: string, extra: Parameters<typeof makeBuyer>[1] = {}) =>
    makeBuyer(db, { phone, ...extra }, baseTime).uid
  const address = (uid: number, k: number, detail: string, isDefault: number) => {
    const place = PLACES[k % PLACES.length]
    insertRow(db, 'addresses', {
      id: addressId++,
      buyer_id: uid,
      name: `收货人${k + 1}`,
      phone: `1391800${String(1000 + k).slice(-4)}`,
      info: `${place} ${detail}`,
      place,
      detail,
      lat: 30.2 + k / 1000,
      lng: 120.1 + k / 1000,
      is_default: isDefault,
      created_at: now - (40 - k) * DAY,
    })
  }
  const withoutAddress = (uid: number) => stmt(db, 'DELETE FROM addresses WHERE buyer_id = ?').run(uid)

  withoutAddress(buyer(SETTINGS_BUYERS.noAddress))
  const full = buyer(SETTINGS_BUYERS.fullBook)
  withoutAddress(full)
  for (let k = 0; k < SETTINGS_COUNTS.fullBook; k++) {
    address(full, k, k === 3 ? '临'.repeat(SETTINGS_COUNTS.longDetail) : r.pick(DETAILS), k === 0 ? 1 : 0)
  }
  buyer(SETTINGS_BUYERS.noFavourites)
  favouritesOf(buyer(SETTINGS_BUYERS.fiveFavourites), SETTINGS_COUNTS.fiveFavourites)
  favouritesOf(buyer(SETTINGS_BUYERS.twelveFavourites), SETTINGS_COUNTS.twelveFavourites)

  const withPassword = (uid: number) =>
    stmt(db, 'UPDATE buyers SET password_hash = ? WHERE id = ?').run(hash(r.hex(16), SETTINGS_PASSWORD), uid)
  withPassword(buyer(SETTINGS_BUYERS.password))
  withPassword(buyer(SETTINGS_BUYERS.scenarioPassword))

  const wallet = buyer(SETTINGS_BUYERS.scenarioWallet, {
    orders: [
      { state: 1, payMethod: 'wxpay' },
      { state: 3, payMethod: 'balance' },
    ],
  })
  favouritesOf(wallet, SETTINGS_COUNTS.scenarioFavourites)
  insertRow(db, 'fund_flow', {
    buyer_id: wallet,
    kind: 'recharge',
    amount: 100000,
    sn: 'R202612260001',
    note: '微信充值',
    created_at: now - 10 * DAY,
  })

  const checkout = buyer(SETTINGS_BUYERS.scenarioAddress, {
    cart: [{ goods: ids.goods.flagship, boxes: 10 }],
    restock: [ids.goods.flagship],
  })
  withoutAddress(checkout)
}
