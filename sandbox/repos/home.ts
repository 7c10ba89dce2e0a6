// The home screen's shop window: banners, icons, floors and the home channel's tabs.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'

/**
 * If several channels have this kind, the lowest sort wins, then the lowest id. Null when there is
 * none, which `channelTab` accepts as it is.
 */
export function homeChannelId(db: Database): number | null {
  const row = stmt(db, "SELECT id FROM channels WHERE kind = 'home' ORDER BY sort, id LIMIT 1").get() as
    { id: number } | undefined
  return row?.id ?? null
}

export function homeBanners(db: Database): Array<{ path: string; link: string }> {
  // A null `channel_id` marks the home screen's own rows. `IS NULL` is required, because `= ?`
  // never matches null in SQL.
  return stmt(db, 'SELECT img AS path, link FROM banners WHERE channel_id IS NULL ORDER BY sort, id').all() as Array<{
    path: string
    link: string
  }>
}

export function homeIcons(db: Database): Array<{ vc_icon: string; vc_name: string; link: string }> {
  return stmt(
    db,
    'SELECT img AS vc_icon, name AS vc_name, link FROM icons WHERE channel_id IS NULL ORDER BY sort, id',
  ).all() as Array<{ vc_icon: string; vc_name: string; link: string }>
}

export interface FloorRow {
  kind: string
  img: string
  link: string
  /**
   * Null when the floor names no brand; the LEFT JOIN keeps such a floor in the list.
   */
  br_name: string | null
}

export function floors(db: Database): FloorRow[] {
  return stmt(
    db,
    `SELECT f.kind, f.img, f.link, b.name AS br_name FROM floors f LEFT JOIN brands b ON b.id = f.brand_id
      ORDER BY f.sort, f.id`,
  ).all() as FloorRow[]
}

/**
 * Sorted as `channelFirstTab` sorts, so the first element is the tab that function picks.
 */
export function channelTabs(db: Database, channel: number): Array<{ id: number; name: string }> {
  return stmt(db, 'SELECT id, name FROM channel_tabs WHERE channel_id = ? ORDER BY sort, id').all(channel) as Array<{
    id: number
    name: string
  }>
}

/** The tab when it belongs to the channel. */
export function channelTab(db: Database, tab: number, channel: number | null): number | undefined {
  // With a null channel the comparison is never true, so the result is undefined and callers need
  // no test of their own.
  return (
    stmt(db, 'SELECT id FROM channel_tabs WHERE id = ? AND channel_id = ?').get(tab, channel) as
      { id: number } | undefined
  )?.id
}
