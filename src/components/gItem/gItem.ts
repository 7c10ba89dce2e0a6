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

export function passes(row: Record<string, unknown>, classid: unknown): boolean {
  if (looseIs(row.isshow, 0)) return false
  const c = asAmount(classid)
  if (c !== undefined && c.gt(0)) return looseIs(row.vc_id, Number(c))
  return true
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

/** the tiles shown: all in order (list), or the two columns by odd and even position (grid) */
export function layout(
  productList: unknown,
  classid: unknown,
): { all: TileView[]; left: TileView[]; right: TileView[] } {
  const tiles = asList(productList).map(toTile)
  const shown = (t: TileView) => passes(t.row, classid)
  return {
    all: tiles.filter(shown),
    left: tiles.filter((t) => t.pos % 2 === 0 && shown(t)),
    right: tiles.filter((t) => t.pos % 2 === 1 && shown(t)),
  }
}
