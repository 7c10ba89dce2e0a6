// The goods grid: reads the rows the host passes in and opens a tile's link as a registered route.
import { asList, asRecord, asText, looseIs } from '@/core/read'
import type { PageContext } from '@/runtime/context'

export const EMPTY_PICTURE = '/static/img/empty.png'

/** A picture that failed to load shows the empty picture instead; the empty picture failing is left as it is. */
export function noPicture(e: Event): void {
  const img = e.target as HTMLImageElement
  if (!img.src.endsWith(EMPTY_PICTURE)) img.src = EMPTY_PICTURE
}

/** one tile as drawn, every field already text */
export interface GoodsTile {
  key: string
  img: string
  title: string
  price: string
  /** "5箱起" */
  hor: string
  shop: string
  /** warehouse delivery: the "仓" badge */
  warehouse: boolean
  link: string
}

/** reads one goods row; the key is the goods id when it has one, else its position */
export function readGoodsTile(row: unknown, index: number): GoodsTile {
  const r = asRecord(row)
  const id = asText(r.vg_id)
  const img = asText(r.vg_img).trim()
  return {
    key: id ? `g${id}-${index}` : `i${index}`,
    img: img || EMPTY_PICTURE,
    title: asText(r.vg_title),
    price: asText(r.vg_price),
    hor: `${asText(r.vg_hor)}${asText(r.vg_inventory)}起`,
    shop: asText(r.v_name).trim(),
    warehouse: looseIs(r.v_pei, 2),
    link: asText(r.link),
  }
}

export function readGoodsTiles(dat: unknown): GoodsTile[] {
  return asList(dat).map(readGoodsTile)
}

/** tiles per row: 3 for `widthType` 3 (loosely), 2 for anything else */
export function tilesPerRow(widthType: unknown): 2 | 3 {
  return looseIs(widthType, 3) ? 3 : 2
}

/** opens the tile's link: replacing this screen for `hrefType` 1, on top otherwise; unregistered links are ignored */
export function openTile(ctx: PageContext | null, link: string, hrefType: unknown): void {
  if (!ctx || !link) return
  if (looseIs(hrefType, 1)) ctx.chref(link)
  else ctx.href(link)
}
