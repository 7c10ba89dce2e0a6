// The community feed: posts with their pictures, goods, likes and comments; likes toggled, comments written and deleted.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'

/** A buyer's name in the feed: the shop's name, else the phone with its middle masked. */
const buyerName = (
  b: string,
) => `COALESCE(NULLIF((SELECT sp.name FROM shop_profiles sp WHERE sp.buyer_id = ${b}.id), ''),
  CASE WHEN length(${b}.phone) = 11 THEN substr(${b}.phone, 1, 3) || '****' || substr(${b}.phone, 8) ELSE '' END)`
/**
 * Spliced into SQL as text, so a query that uses it must have `buyers` in scope as `b`. An
 * 11-character phone 12345678901 shows as 123****8901; with no shop name and a phone of another
 * length the result is an empty string.
 */
const BUYER_NAME = buyerName('b')

/**
 * The list travels as one JSON text in a single parameter, which `json_each` unpacks. The SQL
 * therefore stays the same for a list of any length, and an empty list matches no rows.
 */
const ids = (list: readonly number[]) => JSON.stringify(list)

export interface PostDb {
  id: number
  /**
   * Null for a platform post; the LEFT JOIN then leaves `store_name` and `store_logo` null too.
   */
  store_id: number | null
  store_name: string | null
  store_logo: string | null
  content: string
  rest_content: string
  created_at: number
}

/** One page of the posts shown in the city: its stores' posts and the platform's, newest first, ties by id. */
export function postsPage(db: Database, city: number, size: number, offset: number): PostDb[] {
  // The join must stay a LEFT JOIN, since an inner one would drop the platform's posts before the
  // WHERE sees them. `offset` counts rows, not pages: size 10 with offset 20 gives the third page.
  return stmt(
    db,
    `SELECT p.id, p.store_id, s.name AS store_name, s.logo AS store_logo, p.content, p.rest_content, p.created_at
    FROM posts p LEFT JOIN stores s ON s.id = p.store_id
    WHERE p.store_id IS NULL OR s.city_id = ?
    ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  ).all(city, size, offset) as PostDb[]
}

/**
 * Rows come flat and by ascending post id, not in the order of `posts`, so they have to be matched
 * back by `post_id`. A post without pictures has no row.
 */
export function postPictures(db: Database, posts: readonly number[]): Array<{ post_id: number; img: string }> {
  return stmt(
    db,
    `SELECT post_id, img FROM post_pictures WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY post_id, sort, id`,
  ).all(ids(posts)) as Array<{ post_id: number; img: string }>
}

export interface PostGoodsDb {
  post_id: number
  vg_id: number
  vg_img: string
  vg_title: string
  price: number
  vg_inventory: string
}

export function postGoods(db: Database, posts: readonly number[]): PostGoodsDb[] {
  // `on_sale` is not tested, so goods taken off sale stay on the post. `vg_img` is the first
  // picture by sort, then id, or an empty string when there is none.
  return stmt(
    db,
    `SELECT pg.post_id, g.id AS vg_id, g.title AS vg_title, g.price, g.unit AS vg_inventory,
      COALESCE((SELECT p.img FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort, p.id LIMIT 1), '') AS vg_img
    FROM post_goods pg JOIN goods g ON g.id = pg.goods_id
    WHERE pg.post_id IN (SELECT value FROM json_each(?)) ORDER BY pg.post_id, pg.sort, pg.id`,
  ).all(ids(posts)) as PostGoodsDb[]
}

export interface LikeDb {
  post_id: number
  xl_uid: number
  xl_uname: string
}

/**
 * Oldest like first within a post, ties by id.
 */
export function postLikes(db: Database, posts: readonly number[]): LikeDb[] {
  return stmt(
    db,
    `SELECT l.post_id, l.buyer_id AS xl_uid, ${BUYER_NAME} AS xl_uname
    FROM post_likes l JOIN buyers b ON b.id = l.buyer_id
    WHERE l.post_id IN (SELECT value FROM json_each(?)) ORDER BY l.post_id, l.created_at, l.id`,
  ).all(ids(posts)) as LikeDb[]
}

export interface CommentDb {
  post_id: number
  xc_id: number
  xc_suid: number
  xc_sname: string
  /**
   * The buyer being answered, not a comment; 0, with an empty `xc_gname`, when the comment answers
   * nobody.
   */
  xc_guid: number
  xc_gname: string
  xc_content: string
}

/**
 * Needs the comment as `c` and its author as `b`. The answered buyer is looked up under its own
 * alias `r`, so the two names cannot mix.
 */
const COMMENT_COLUMNS = `c.post_id, c.id AS xc_id, c.buyer_id AS xc_suid, ${BUYER_NAME} AS xc_sname,
  COALESCE(c.reply_to, 0) AS xc_guid,
  COALESCE((SELECT ${buyerName('r')} FROM buyers r WHERE r.id = c.reply_to), '') AS xc_gname,
  c.content AS xc_content`

export function postComments(db: Database, posts: readonly number[]): CommentDb[] {
  return stmt(
    db,
    `SELECT ${COMMENT_COLUMNS} FROM post_comments c JOIN buyers b ON b.id = c.buyer_id
    WHERE c.post_id IN (SELECT value FROM json_each(?)) ORDER BY c.post_id, c.id`,
  ).all(ids(posts)) as CommentDb[]
}

/**
 * Shares its columns with `postComments`, so a single comment has the same shape as one in the
 * list.
 */
export function commentById(db: Database, id: number): CommentDb | undefined {
  return stmt(
    db,
    `SELECT ${COMMENT_COLUMNS} FROM post_comments c JOIN buyers b ON b.id = c.buyer_id WHERE c.id = ?`,
  ).get(id) as CommentDb | undefined
}

export function postExists(db: Database, post: number): boolean {
  return stmt(db, 'SELECT 1 FROM posts WHERE id = ?').get(post) !== undefined
}

/** Whether the buyer has commented on the post: only such an author can be answered there. */
export function hasCommentedOn(db: Database, post: number, buyer: number): boolean {
  return (
    stmt(db, 'SELECT 1 FROM post_comments WHERE post_id = ? AND buyer_id = ? LIMIT 1').get(post, buyer) !== undefined
  )
}

export function insertComment(
  db: Database,
  post: number,
  buyer: number,
  replyTo: number | null,
  content: string,
  at: number,
): number {
  // The driver may type the row id as a bigint, hence `Number`; the id can be handed to
  // `commentById`.
  return Number(
    stmt(db, 'INSERT INTO post_comments (post_id, buyer_id, reply_to, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
      post,
      buyer,
      replyTo,
      content,
      at,
    ).lastInsertRowid,
  )
}

/**
 * The buyer is part of the condition, so another buyer's comment and an unknown id both give false
 * and delete nothing.
 */
export function deleteComment(db: Database, id: number, buyer: number): boolean {
  return stmt(db, 'DELETE FROM post_comments WHERE id = ? AND buyer_id = ?').run(id, buyer).changes === 1
}

/**
 * True when a like was there and is now gone; false changes nothing, which leaves `addLike` as the
 * other half of a toggle.
 */
export function removeLike(db: Database, post: number, buyer: number): boolean {
  return stmt(db, 'DELETE FROM post_likes WHERE post_id = ? AND buyer_id = ?').run(post, buyer).changes === 1
}

export function addLike(db: Database, post: number, buyer: number, at: number): void {
  // An insert that would break a uniqueness constraint is skipped without an error, and the
  // earlier like keeps its time.
  stmt(db, 'INSERT OR IGNORE INTO post_likes (post_id, buyer_id, created_at) VALUES (?, ?, ?)').run(post, buyer, at)
}

/**
 * An unknown buyer gives an empty string.
 */
export function buyerFeedName(db: Database, buyer: number): string {
  return (
    (stmt(db, `SELECT ${BUYER_NAME} AS name FROM buyers b WHERE b.id = ?`).get(buyer) as { name: string } | undefined)
      ?.name ?? ''
  )
}
