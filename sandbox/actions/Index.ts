// Index controller: the home screen's city lookup, shop window sections, channel tabs and promotion ends.
import type { Database } from 'better-sqlite3'
import * as Index from '../../contract/Index'
import { CODE_INVALID, CODE_NOT_FOUND, CODE_REFUSED } from '../../contract/envelope'
import { action, ok, refuse, keptAction } from '../registry'
import { money, toSeconds } from '../db/time'
import { replyLink, requestOrigin, routes } from '../db/routes'
import { goodsRows, resolveCity } from '../repos/goodsRows'
import {
  allCities,
  cityIndex,
  homePromotions,
  markPromotionEnded,
  promotionEnd,
  type CityRow,
} from '../repos/catalogue'
import { channelTab, channelTabs, floors, homeBanners, homeChannelId, homeIcons, type FloorRow } from '../repos/home'
import { currentNotices } from '../repos/notices'

/** a position farther than this from every city centre names no city */
export const CITY_RADIUS_KM = 100
/** ended promotions stay on the home row this long, so the app can report their end */
export const ENDED_VISIBLE_S = 3600
export const HOME_PAGE_SIZE = 10

const EARTH_KM = 6371

/** great-circle distance in km */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

export function nearestCity(db: Database, lat: number, lng: number): CityRow | null {
  const cities = allCities(db)
  let best: CityRow | null = null
  let bestKm = Infinity
  for (const c of cities) {
    const km = distanceKm(lat, lng, c.lat, c.lng)
    if (km < bestKm) {
      best = c
      bestKm = km
    }
  }
  return best !== null && bestKm <= CITY_RADIUS_KM ? best : null
}

export const actions = {
  getCity: action(Index.getCity, ({ params, db }) => {
    const { lat, lng } = params
    if (!Number.isFinite(lat) || lat < -90 || lat > 90) refuse(CODE_INVALID, '参数错误：lat')
    if (!Number.isFinite(lng) || lng < -180 || lng > 180) refuse(CODE_INVALID, '参数错误：lng')
    const city = nearestCity(db, lat, lng)
    if (city === null) refuse(CODE_REFUSED, '您所在的地区暂未开通服务')
    return ok([city.province, city.id, city.name])
  }),

  cities: action(Index.cities, ({ db }) => ok(cityIndex(db))),

  // public sections: a `uid` that is not the session's counts as none, so an expired login never blanks the home
  banner: action(Index.banner, ({ params, optionalBuyer, db, req }) => {
    optionalBuyer(params.uid)
    const rows = homeBanners(db)
    return ok(rows.map((r) => ({ ...r, link: replyLink(r.link, requestOrigin(req)) })))
  }),

  cateicon: action(Index.cateicon, ({ params, optionalBuyer, db, req }) => {
    optionalBuyer(params.uid)
    const rows = homeIcons(db)
    return ok(rows.map((r) => ({ ...r, link: replyLink(r.link, requestOrigin(req)) })))
  }),

  // the home bar shows the same current notices as the notice list
  noticle: action(Index.noticle, ({ db, clock }) => {
    const rows = currentNotices(db, toSeconds(clock.now()))
    return ok(rows.map((n) => ({ content: n.title, link: routes.notice(n.id) })))
  }),

  floorpx: action(Index.floorpx, ({ params, optionalBuyer, db, req }) => {
    optionalBuyer(params.uid)
    const rows = floors(db)
    const of = (kind: string) => rows.filter((r) => r.kind === kind)
    const origin = requestOrigin(req)
    const plain = (r: FloorRow) => ({ home_content: r.img, link: replyLink(r.link, origin) })
    return ok({
      zhp: of('zhp').map(plain),
      top: { data: of('top').map((r) => ({ ...plain(r), br_name: r.br_name ?? '' })) },
      fot: of('fot').map(plain),
    })
  }),

  xsgods: action(Index.xsgods, ({ params, optionalBuyer, db, clock }) => {
    optionalBuyer(params.uid)
    const now = toSeconds(clock.now())
    const rows = homePromotions(db, now, now - ENDED_VISIBLE_S)
    return ok(
      rows.map((r) => ({
        id: r.id,
        etime: r.etime,
        modtype: r.modtype,
        vg_img: r.vg_img,
        vg_title: r.vg_title,
        price: money(r.promo),
        vg_price: money(r.regular),
        vg_inventory: r.vg_inventory,
        link: routes.goods(r.goods_id, r.id),
      })),
    )
  }),

  bcate: action(Index.bcate, ({ db }) => {
    const channel = homeChannelId(db)
    if (channel === null) refuse(CODE_REFUSED, '暂无频道')
    const tabs = channelTabs(db, channel)
    return ok(tabs.map((t) => ({ id: `tab${t.id}`, vc_id: t.id, vc_name: t.name, child: [] })))
  }),

  cateD: keptAction(Index.cateD, ({ params, optionalBuyer, db }) => {
    const buyer = optionalBuyer(params.uid)
    const channel = homeChannelId(db)
    const tab = channelTab(db, params.cid, channel)
    if (tab === undefined) refuse(CODE_REFUSED, '频道不存在')
    if (resolveCity(db, params.city, buyer) === null) refuse(CODE_REFUSED, '所在城市暂无商品')
    const rows = goodsRows(
      db,
      { tabId: tab, city: params.city ?? '', buyer },
      { page: params.page ?? 0, paging: 'offset', size: HOME_PAGE_SIZE },
    )
    if (rows.length === 0) refuse(CODE_REFUSED, '没有更多了')
    // warehouse goods come without a shop name, as the platform sends them
    return ok(rows.map((r) => ({ ...r, v_name: r.v_pei === 2 ? '' : r.v_name })))
  }),

  // one implementation for the home countdown and the product detail: the server's clock decides the end
  overSales: action(Index.overSales, ({ params, db, clock }) => {
    const row = promotionEnd(db, params.lid)
    if (row === undefined) refuse(CODE_NOT_FOUND, '活动不存在')
    if (row.end_at > toSeconds(clock.now())) refuse(CODE_REFUSED, '活动尚未结束')
    if (row.modtype !== 1) markPromotionEnded(db, row.id)
    return ok(null, '活动已结束')
  }),
}
