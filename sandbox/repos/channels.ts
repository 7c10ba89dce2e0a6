// The promotion channels: a channel of a kind, its banner, icons and tabs, the stores and goods its tabs hold.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'
import { GOODS_ROW_COLUMNS, type RawGoodsRow } from './goodsRows'

export type ChannelKind = 'sales' | 'fresh' | 'wholesale' | 'circle'

export function channelOfKind(db: Database, cid: number, kind: ChannelKind): { id: number; title: string } | undefined {
  return stmt(db, 'SELECT id, title FROM channels WHERE id = ? AND kind = ?').get(cid, kind) as { id: number; title: string } | undefined
}

export function channelBanners(db: Database, channel: number): Array<{ path: string; link: string }> {
  return stmt(db, 'SELECT img AS path, link FROM banners WHERE channel_id = ? ORDER BY sort, id').all(channel) as Array<{ path: string; link: string }>
}

export function channelIcons(db: Database, channel: number): Array<{ vc_icon: string; vc_name: string; link: string }> {
  return stmt(db, 'SELECT img AS vc_icon, name AS vc_name, link FROM icons WHERE channel_id = ? ORDER BY sort, id').all(channel) as Array<{ vc_icon: string; vc_name: string; link: string }>
}

export interface ChannelStore { v_id: number; v_name: string }

/** One page of the stores the channel's tabs hold in the city, in tab and member order; a store once. */
export function channelStores(db: Database, channel: number, city: number, size: number, offset: number): ChannelStore[] {
  return stmt(db, `SELECT s.id AS v_id, s.name AS v_name FROM channel_members m
    JOIN channel_tabs t ON t.id = m.tab_id AND t.channel_id = ?
    JOIN stores s ON s.id = m.store_id AND s.city_id = ?
    GROUP BY s.id ORDER BY MIN(t.sort * 1000000 + m.sort), s.id LIMIT ? OFFSET ?`).all(channel, city, size, offset) as ChannelStore[]
}

export interface StripGoods { store_id: number; vg_id: number; vg_img: string; vg_title: string; price: number; vg_inventory: string; v_pei: number }

/** Up to `n` on-sale goods of each store, the recommended first; one statement for the whole list. */
export function storeStrips(db: Database, storeIds: readonly number[], n: number): StripGoods[] {
  if (storeIds.length === 0) return []
  return stmt(db, `SELECT store_id, vg_id, vg_img, vg_title, price, vg_inventory, v_pei FROM (
      SELECT g.store_id, g.id AS vg_id, g.title AS vg_title, g.price, g.unit AS vg_inventory, s.v_pei,
        COALESCE((SELECT p.img FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort, p.id LIMIT 1), '') AS vg_img,
        ROW_NUMBER() OVER (PARTITION BY g.store_id ORDER BY g.weight DESC, g.created_at DESC, g.id DESC) AS k
      FROM goods g JOIN stores s ON s.id = g.store_id
      WHERE g.on_sale = 1 AND g.store_id IN (SELECT value FROM json_each(?)))
    WHERE k <= ? ORDER BY store_id, k`).all(JSON.stringify(storeIds), n) as StripGoods[]
}

/** The on-sale goods of the channel's tabs in the city, tab by tab in member order, each with its tab. */
export function channelTabGoods(db: Database, channel: number, city: number): Array<RawGoodsRow & { tab_id: number }> {
  return stmt(db, `SELECT ${GOODS_ROW_COLUMNS}, t.id AS tab_id FROM channel_tabs t
    JOIN channel_members m ON m.tab_id = t.id
    JOIN goods g ON g.id = m.goods_id AND g.on_sale = 1
    JOIN stores s ON s.id = g.store_id AND s.city_id = ?
    WHERE t.channel_id = ? ORDER BY t.sort, t.id, m.sort, m.id`).all(city, channel) as Array<RawGoodsRow & { tab_id: number }>
}
