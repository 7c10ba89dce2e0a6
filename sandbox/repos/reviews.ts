// A goods' reviews: the counts of each group and one page of a group, with their pictures in one read.
// Each group is a range of one index: `grade` 1 good (4-5 stars), 2 medium (3), 3 bad (1-2); `pictured`.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'

/** 0 all, 1 good, 2 medium, 3 bad, 4 with pictures. */
export type ReviewType = 0 | 1 | 2 | 3 | 4

export interface ReviewCounts {
  all: number
  good: number
  medium: number
  bad: number
  pictured: number
}

/** The five counts, kept by the database as reviews and their pictures are written. */
export function reviewCounts(db: Database, gid: number): ReviewCounts {
  const row = stmt(db, 'SELECT total AS "all", good, medium, bad, pictured FROM review_counts WHERE goods_id = ?').get(
    gid,
  ) as ReviewCounts | undefined
  return row ?? { all: 0, good: 0, medium: 0, bad: 0, pictured: 0 }
}

export interface ReviewPageRow {
  id: number
  content: string
  anonymous: number
  reply: string
  reply_at: number | null
  created_at: number
  shop_name: string
  phone: string
  store_name: string
}

const PAGE_IDS: Record<ReviewType, string> = {
  0: 'SELECT id FROM reviews INDEXED BY reviews_newest WHERE goods_id = ?',
  1: 'SELECT id FROM reviews INDEXED BY reviews_grade WHERE goods_id = ? AND grade = 1',
  2: 'SELECT id FROM reviews INDEXED BY reviews_grade WHERE goods_id = ? AND grade = 2',
  3: 'SELECT id FROM reviews INDEXED BY reviews_grade WHERE goods_id = ? AND grade = 3',
  4: 'SELECT id FROM reviews INDEXED BY reviews_pictured WHERE goods_id = ? AND pictured = 1',
}

/** `size` reviews of the group from `offset`, newest first, ties by id descending: the page's ids first, then ten joins. */
export function reviewPage(db: Database, gid: number, type: ReviewType, offset: number, size: number): ReviewPageRow[] {
  return stmt(
    db,
    `WITH page AS (${PAGE_IDS[type]} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?)
      SELECT r.id, r.content, r.anonymous, r.reply, r.reply_at, r.created_at, b.name AS shop_name, b.phone, s.name AS store_name
      FROM page JOIN reviews r ON r.id = page.id JOIN buyers b ON b.id = r.buyer_id JOIN goods g ON g.id = r.goods_id JOIN stores s ON s.id = g.store_id
      ORDER BY r.created_at DESC, r.id DESC`,
  ).all(gid, size, offset) as ReviewPageRow[]
}

/** The pictures of the given reviews, each review's in its order. */
export function reviewPictures(db: Database, ids: readonly number[]): Array<{ review_id: number; img: string }> {
  if (ids.length === 0) return []
  return stmt(
    db,
    `SELECT review_id, img FROM review_pictures WHERE review_id IN (SELECT value FROM json_each(?))
      ORDER BY review_id, sort, id`,
  ).all(JSON.stringify(ids)) as Array<{ review_id: number; img: string }>
}
