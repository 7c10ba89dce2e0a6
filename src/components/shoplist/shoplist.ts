// The shop list's rows: a shop with its address, delivery mark and goods pictures.
import { asList, asRecord, asText, looseIs } from '@/core/read'
import { EMPTY_PICTURE } from '@/components/godslist'

export interface ShopGoodsTile {
  key: string
  img: string
  price: string
  unit: string
  link: string
}

export interface ShopCard {
  key: string
  name: string
  address: string
  /** warehouse delivery: "48小时发货" */
  warehouse: boolean
  link: string
  gods: ShopGoodsTile[]
}

/**
 * Maps rows one to one: a null or mistyped row becomes an empty card instead of being dropped.
 * Keys come from positions, so they stay unique when goods repeat; the second goods of the first
 * shop gets p0g1.
 */
export function readShops(dat: unknown): ShopCard[] {
  return asList(dat).map((raw, i) => {
    const r = asRecord(raw)
    return {
      key: `p${i}`,
      name: asText(r.v_name),
      address: asText(r.v_address),
      warehouse: looseIs(r.v_pei, 2),
      link: asText(r.link),
      gods: asList(r.gods).map((g, j) => {
        // A blank vg_img, spaces included, falls back to EMPTY_PICTURE, so `img` is never empty.
        const x = asRecord(g)
        return {
          key: `p${i}g${j}`,
          img: asText(x.vg_img).trim() || EMPTY_PICTURE,
          price: asText(x.vg_price),
          unit: asText(x.vg_inventory),
          link: asText(x.link),
        }
      }),
    }
  })
}
