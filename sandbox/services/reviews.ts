// Reviews as a goods' public page shows them: groups with their counts, and the reviewer's name masked.
import type { Database } from 'better-sqlite3'
import type { Review, ReviewGroup } from '../../contract/Goods'
import { chinaTime } from '../db/time'
import { reviewCounts, reviewPage, reviewPictures, type ReviewCounts, type ReviewType } from '../repos/reviews'

export const REVIEW_PAGE_SIZE = 10

const GROUPS: ReadonlyArray<[ReviewType, string, keyof ReviewCounts]> = [
  [0, '全部', 'all'],
  [1, '好评', 'good'],
  [2, '中评', 'medium'],
  [3, '差评', 'bad'],
  [4, '有图', 'pictured'],
]

/** Good reviews in percent of all, half up to a whole number; 0 without reviews. */
export function satisfaction(good: number, all: number): number {
  return all === 0 ? 0 : Math.floor((200 * good + all) / (2 * all))
}

export function reviewGroups(db: Database, gid: number): { bbsu: number; data: ReviewGroup[] } {
  const counts = reviewCounts(db, gid)
  return {
    bbsu: satisfaction(counts.good, counts.all),
    data: GROUPS.map(([type, name, key]) => ({ id: `remark${type}`, name, num: counts[key], type, child: [] })),
  }
}

/** "138****5678": the phone's first three and last four digits. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** The name a review shows: the shop's, or the masked phone; an anonymous one keeps its first and last character. */
export function reviewerName(shopName: string, phone: string, anonymous: boolean): string {
  const shown = shopName.trim() !== '' ? shopName.trim() : maskPhone(phone)
  if (!anonymous) return shown
  const chars = Array.from(shown)
  return chars.length < 2 ? `${chars[0] ?? ''}***` : `${chars[0]}***${chars[chars.length - 1]}`
}

/** One page of a group; never a buyer id, a full phone, an address or an order number. */
export function reviewList(db: Database, gid: number, type: ReviewType, offset: number): Review[] {
  const rows = reviewPage(db, gid, type, offset, REVIEW_PAGE_SIZE)
  const pictures = new Map<number, Array<{ sm_img: string }>>()
  for (const p of reviewPictures(
    db,
    rows.map((r) => r.id),
  )) {
    const list = pictures.get(p.review_id) ?? []
    list.push({ sm_img: p.img })
    pictures.set(p.review_id, list)
  }
  return rows.map((r) => {
    const replied = r.reply !== ''
    return {
      sr_id: r.id,
      name: reviewerName(r.shop_name, r.phone, r.anonymous === 1),
      sr_content: r.content,
      img: pictures.get(r.id) ?? [],
      sr_time: chinaTime(r.created_at),
      sr_status: replied,
      vname: r.store_name,
      sr_reply: r.reply,
      sr_retime: replied ? chinaTime(r.reply_at) : '',
    }
  })
}
