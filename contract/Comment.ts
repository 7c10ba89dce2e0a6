// Review lines of a received order.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { Id, buyer } from './values'
import type { Picture } from './rows'

/** A goods line of the order as the review screen gets it; the screen adds what is being written. */
export interface ReviewLine {
  /** order line reviewed */
  og_id: number
  og_img: Picture
  vg_title: string
  /** star values offered */
  stars: number[]
}

const C = 'Comment'

/** The goods lines of a received, not yet reviewed order; `vid` is its store. */
export const index = defineAction({
  controller: C,
  action: 'index',
  endpoint: 'app',
  method: 'GET',
  access: ['R'],
  params: Type.Object({ oid: Id, ...buyer }),
  success: 200,
  reply: reply<{ vid: number; data: ReviewLine[] }>(),
})
