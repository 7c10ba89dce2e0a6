// The goods tile list: rows filtered by category and visibility, dealt into two columns by their
// position in the whole list (so a filter can leave the columns uneven).
import { asAmount, asList, asRecord, asText, looseIs } from '@/core/read'
import { EMPTY_PICTURE } from '@/components/godslist'

export interface TileView {
  /** position in the whole list */
  pos: number
  row: Record<string, unknown>
  img: string
  title: string
  price: string
  hor: string
  sale: string
  shop: string
  link: string
}

/** the host's scroll offset from which the scroll-to-top button shows */
export const TOP_BUTTON_FROM = 600

// numbers compared at once; texts as the server means them ("7", " 7.0")
const same = (v: unknown, n: number) => (typeof v === 'number' ? v === n : looseIs(v, n))

/** the category a `classid` asks for; null: every category */
function categoryOf(classid: unknown): number | null {
  const c = asAmount(classid)
  return c !== undefined && c.gt(0) ? Number(c) : null
}

const inCategory = (row: Record<string, unknown>, c: number | null) => c === null || same(row.vc_id, c)

/** a tile kept by `keepHidden` whose row the filter hides; read while drawing, so a filter redraws only that */
export const filteredOut = (row: Record<string, unknown>) => same(row.isshow, 0)

export function passes(row: Record<string, unknown>, classid: unknown): boolean {
  return !same(row.isshow, 0) && inCategory(row, categoryOf(classid))
}

export function toTile(raw: unknown, pos: number): TileView {
  const row = asRecord(raw)
  return {
    pos,
    row,
    img: asText(row.vg_img).trim() || EMPTY_PICTURE,
    title: asText(row.vg_title),
    price: asText(row.vg_price),
    hor: `${asText(row.vg_hor)}${asText(row.vg_inventory)}起`,
    sale: `${asText(row.vg_sale, '0')}人购买`,
    shop: asText(row.v_name).trim(),
    link: asText(row.link),
  }
}

/**
 * The tiles shown: all in order (list), or the two columns by odd and even position (grid). With
 * `keepHidden` the tiles whose `isshow` is 0 stay in (drawn out of sight), so a filter mounts nothing anew.
 */
export function layout(
  productList: unknown,
  classid: unknown,
  keepHidden = false,
): { all: TileView[]; left: TileView[]; right: TileView[] } {
  const c = categoryOf(classid)
  const all: TileView[] = []
  // the category first: a row of another section costs one read; with keepHidden `isshow` is not read
  // here at all, so a filter recomputes no layout
  asList(productList).forEach((raw, pos) => {
    const row = asRecord(raw)
    if (!inCategory(row, c) || (!keepHidden && filteredOut(row))) return
    all.push(toTile(raw, pos))
  })
  return {
    all,
    left: all.filter((t) => t.pos % 2 === 0),
    right: all.filter((t) => t.pos % 2 === 1),
  }
}
