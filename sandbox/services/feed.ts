// The community feed's page: posts with everything they show, in a fixed number of statements.
import type { Database } from 'better-sqlite3'
import type { FeedComment, Post } from '../../contract/ModoXptj'
import { chinaTime, money } from '../db/time'
import { routes } from '../db/routes'
import { postComments, postGoods, postLikes, postPictures, postsPage, type CommentDb } from '../repos/feed'

/**
 * Used both as the row limit and as the page multiplier in feedPage, so consecutive pages stay
 * aligned if it changes.
 */
export const FEED_PAGE_SIZE = 10
/** who speaks for a post of the platform */
export const PLATFORM_NAME = '平台官方'
export const PLATFORM_LOGO = '/pics/logo/platform.png'

/** A comment as the asking buyer sees it: only their own can be deleted. */
export function feedComment(c: CommentDb, viewer: number | null): FeedComment {
  // The null test keeps deltype false for a caller without a buyer id, whatever xc_suid holds.
  return {
    xc_id: c.xc_id,
    xc_suid: c.xc_suid,
    xc_sname: c.xc_sname,
    xc_guid: c.xc_guid,
    xc_gname: c.xc_gname,
    xc_content: c.xc_content,
    deltype: viewer !== null && c.xc_suid === viewer,
  }
}

/**
 * Buckets rows by post_id in one pass, keeping their incoming order within each list. A post
 * without rows gets no key, so callers must supply their own empty list.
 */
function groupBy<T extends { post_id: number }, R>(rows: readonly T[], map: (row: T) => R): Map<number, R[]> {
  const out = new Map<number, R[]>()
  for (const row of rows) {
    const list = out.get(row.post_id) ?? []
    list.push(map(row))
    out.set(row.post_id, list)
  }
  return out
}

/**
 * Pages count from zero: page 2 skips 2 * 10 = 20 posts.
 */
export function feedPage(db: Database, city: number, page: number, viewer: number | null): Post[] {
  const posts = postsPage(db, city, FEED_PAGE_SIZE, page * FEED_PAGE_SIZE)
  // The four reads below each take the whole id list, so their number doesn't grow with the posts.
  // Past the last page they still run, with an empty list.
  const ids = posts.map((p) => p.id)
  const pictures = groupBy(postPictures(db, ids), (r) => ({ xg_img: r.img }))
  const goods = groupBy(postGoods(db, ids), (g) => ({
    vg_id: g.vg_id,
    link: routes.goods(g.vg_id),
    vg_img: g.vg_img,
    vg_title: g.vg_title,
    vg_price: money(g.price),
    vg_inventory: g.vg_inventory,
  }))
  const likes = groupBy(postLikes(db, ids), (l) => ({ xl_uid: l.xl_uid, xl_uname: l.xl_uname }))
  const comments = groupBy(postComments(db, ids), (c) => feedComment(c, viewer))
  // Mapping over posts keeps the order postsPage returned. A null store_id marks a platform post,
  // which gets x_vid 0 and the platform's name and logo.
  return posts.map((p): Post => ({
    x_id: p.id,
    x_vid: p.store_id ?? 0,
    v_logo: p.store_id === null ? PLATFORM_LOGO : (p.store_logo ?? ''),
    v_name: p.store_id === null ? PLATFORM_NAME : (p.store_name ?? ''),
    x_content: p.content,
    x_pcontent: p.rest_content,
    x_tt: p.rest_content === '' ? 0 : 1,
    img: pictures.get(p.id) ?? [],
    gods: goods.get(p.id) ?? [],
    x_time: chinaTime(p.created_at),
    like: likes.get(p.id) ?? [],
    com: comments.get(p.id) ?? [],
  }))
}
