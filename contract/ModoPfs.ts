// Wholesale channel: banner, tabs, and a tab's shops.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { channelBanner } from './channel'
import { Id, Page, WholeNumber, buyerCity } from './values'
import type { ChannelTab, ShopRow } from './rows'

/**
 * Three GET actions share this controller name: a banner from the common builder, tabs of
 * `ShopRow` entries, and further pages of the same row type.
 */
const C = 'ModoPfs'

export const banner = channelBanner(C)

export const pfscate = defineAction({
  controller: C,
  action: 'pfscate',
  endpoint: 'app',
  method: 'GET',
  access: [],
  params: Type.Object({ cid: WholeNumber }),
  success: 200,
  reply: reply<Array<ChannelTab<ShopRow>>>(),
})

/**
 * `cid` is an `Id` here but a `WholeNumber` in `pfscate`; the two are not interchangeable.
 */
export const index = defineAction({
  controller: C,
  action: 'index',
  endpoint: 'app',
  method: 'GET',
  page: 'offset',
  access: ['P'],
  params: Type.Object({ cid: Id, page: Type.Optional(Page), ...buyerCity }),
  success: 200,
  reply: reply<ShopRow[]>(),
})
