// Feedback the buyers send.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'

/** `images` are upload references joined by ",". */
export function insertFeedback(
  db: Database,
  buyer: number,
  content: string,
  contact: string,
  images: string,
  at: number,
): number {
  return Number(
    stmt(db, 'INSERT INTO feedback (buyer_id, content, contact, images, created_at) VALUES (?, ?, ?, ?, ?)').run(
      buyer,
      content,
      contact,
      images,
      at,
    ).lastInsertRowid,
  )
}
