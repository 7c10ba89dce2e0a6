// Review lines of a received order.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { Id } from './values'
import type { Picture } from './rows'

export interface ReviewLine {
  /** order line reviewed */
  og_id: number
  og_img: Picture
  vg_title: string
  /** star values offered */
  stars: number[]
  sendDate: { score: number; content: string; niming: 0 | 1; images: string[] }
  imageList: string[]
}

const C = 'Comment'

export const index = defineAction({
  controller: C, action: 'index', endpoint: 'app', method: 'GET', access: ['R'],
  params: Type.Object({ oid: Id }),
  success: 200, reply: reply<{ vid: number; data: ReviewLine[] }>(),
})
