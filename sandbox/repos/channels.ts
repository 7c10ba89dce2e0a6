// The promotion channels: a channel of a kind, its banner, icons and tabs, the stores and goods its tabs hold.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'
import { GOODS_ROW_COLUMNS, type RawGoodsRow } from './goodsRows'

export type ChannelKind = 'sales' | 'fresh' | 'wholesale' | 'circle'

export function channelOfKind(db: Database, cid: number, kind: ChannelKind): { id: number; title: string } | undefined {
  return stmt(db, 'SELECT id, title FROM channels WHERE id = ? AND kind = ?').get(cid, kind) as
    { id: number; title: string } | undefined
}

export function channelBanners(db: Database, channel: number): Array<{ path: string; link: string }> {
  return stmt(db, 'SELECT img AS path, link FROM banners WHERE channel_id = ? ORDER BY sort, id').all(
    channel,
  ) as Array<{ path: string; link: string }>
}

export function channelIcons(db: Database, channel: number): Array<{ vc_icon: string; vc_name: string; link: string }> {
  return stmt(db, 'SELECT img AS vc_icon, name AS vc_name, link FROM icons WHERE channel_id = ? ORDER BY sort, id').all(
    channel,
  ) as Array<{ vc_icon: string; vc_name: string; link: string }>
}

/** The on-sale goods of the channel's tabs in the city, tab by tab in member order, each with its tab. */
export function channelTabGoods(db: Database, channel: number, city: number): Array<RawGoodsRow & { tab_id: number }> {
  // rows come as arrays, since the driver building an object a row costs more than the read
  const rows = stmt(
    db,
    `SELECT ${GOODS_ROW_COLUMNS}, t.id AS tab_id FROM channel_tabs t
    JOIN channel_members m ON m.tab_id = t.id
    JOIN goods g ON g.id = m.goods_id AND g.on_sale = 1
    JOIN stores s ON s.id = g.store_id AND s.city_id = ?
    WHERE t.channel_id = ? ORDER BY t.sort, t.id, m.sort, m.id`,
  )
    .raw()
    .all(city, channel) as Array<
    [number, number, number, string, string, number, number, string, number, string, number, number]
  >
  return rows.map(
    ([vg_id, v_id, vc_id, vg_img, vg_title, price, vg_hor, vg_inventory, vg_sale, v_name, v_pei, tab_id]) => ({
      vg_id,
      v_id,
      vc_id,
      vg_img,
      vg_title,
      price,
      vg_hor,
      vg_inventory,
      vg_sale,
      v_name,
      v_pei,
      tab_id,
    }),
  )
}

/** The channel of the kind with its first tab (null when it has none), in one statement. */
export function channelFirstTab(
  db: Database,
  cid: number,
  kind: ChannelKind,
): { id: number; tab: number | null } | undefined {
  return stmt(
    db,
    `SELECT c.id, (SELECT t.id FROM channel_tabs t WHERE t.channel_id = c.id ORDER BY t.sort, t.id LIMIT 1) AS tab
    FROM channels c WHERE c.id = ? AND c.kind = ?`,
  ).get(cid, kind) as { id: number; tab: number | null } | undefined
}

/** The tab with the channel it belongs to, when that channel is of the kind. */
export function tabOfKind(
  db: Database,
  tab: number,
  kind: ChannelKind,
): { id: number; channel_id: number } | undefined {
  return stmt(
    db,
    'SELECT t.id, t.channel_id FROM channel_tabs t JOIN channels c ON c.id = t.channel_id AND c.kind = ? WHERE t.id = ?',
  ).get(kind, tab) as { id: number; channel_id: number } | undefined
}
