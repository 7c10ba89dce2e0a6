// A goods' reviews: the counts of each group and one page of a group, with their pictures in one read.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'

/** 0 all, 1 good (4-5 stars), 2 medium (3), 3 bad (1-2), 4 with pictures. */
export type ReviewType = 0 | 1 | 2 | 3 | 4

const GROUP_WHERE: Record<ReviewType, string> = {
  0: '',
  1: ' AND r.score >= 4',
  2: ' AND r.score = 3',
  3: ' AND r.score <= 2',
  4: ' AND EXISTS (SELECT 1 FROM review_pictures p WHERE p.review_id = r.id)',
}

export interface ReviewCounts { all: number; good: number; medium: number; bad: number; pictured: number }

export function reviewCounts(db: Database, gid: number): ReviewCounts {
  const row = stmt(db, `SELECT COUNT(*) AS "all", COALESCE(SUM(r.score >= 4), 0) AS good, COALESCE(SUM(r.score = 3), 0) AS medium,
      COALESCE(SUM(r.score <= 2), 0) AS bad,
      COALESCE(SUM(EXISTS (SELECT 1 FROM review_pictures p WHERE p.review_id = r.id)), 0) AS pictured
      FROM reviews r WHERE r.goods_id = ?`).get(gid) as ReviewCounts
  return row
}

export interface ReviewPageRow {
  id: number
  score: number
  content: string
  anonymous: number
  reply: string
  reply_at: number | null
  created_at: number
  shop_name: string
  phone: string
  store_name: string
}

/** `size` reviews of the group from `offset`, newest first, ties by id descending. */
export function reviewPage(db: Database, gid: number, type: ReviewType, offset: number, size: number): ReviewPageRow[] {
  return stmt(db, `SELECT r.id, r.score, r.content, r.anonymous, r.reply, r.reply_at, r.created_at,
      b.name AS shop_name, b.phone, s.name AS store_name
      FROM reviews r JOIN buyers b ON b.id = r.buyer_id JOIN goods g ON g.id = r.goods_id JOIN stores s ON s.id = g.store_id
      WHERE r.goods_id = ?${GROUP_WHERE[type]} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
    .all(gid, size, offset) as ReviewPageRow[]
}

/** The pictures of the given reviews, each review's in its order. */
export function reviewPictures(db: Database, ids: readonly number[]): Array<{ review_id: number; img: string }> {
  if (ids.length === 0) return []
  return stmt(db, `SELECT review_id, img FROM review_pictures WHERE review_id IN (SELECT value FROM json_each(?))
      ORDER BY review_id, sort, id`).all(JSON.stringify(ids)) as Array<{ review_id: number; img: string }>
}
