// Fresh goods channel: every category and all its goods in one answer.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { WholeNumber, buyerCity } from './values'
import type { GoodsRow } from './rows'

const C = 'ModoSxsc'

export const indexN = defineAction({
  controller: C,
  action: 'indexN',
  endpoint: 'app',
  method: 'POST',
  contentType: 'form',
  access: ['P'],
  params: Type.Object({ bcid: WholeNumber, ...buyerCity }),
  success: 1,
  reply: reply<{ gcate: Array<{ name: string; cid: number }>; glist: GoodsRow[] }>(),
})
