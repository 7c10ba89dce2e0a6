// Community feed: posts, comments and likes.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { channelBanner } from './channel'
import { FREE_TEXT_MAX, Id, Page, Sort, Text, WholeNumber, buyer, buyerCity } from './values'
import type { MoneyText, Picture, Route, TimeText } from './rows'

export interface FeedComment {
  xc_id: number
  /** author's buyer id */
  xc_suid: number
  xc_sname: string
  /** buyer id of the author answered; above 0 for a reply */
  xc_guid: number
  xc_gname: string
  xc_content: string
  /** true only on the asking buyer's own comments */
  deltype: boolean
}

export interface FeedLike {
  xl_uid: number
  xl_uname: string
}

export interface Post {
  x_id: number
  /** 0 for a post of the platform ("官方") */
  x_vid: number
  v_logo: Picture
  v_name: string
  x_content: string
  x_pcontent: string
  /** 1 collapsed */
  x_tt: 0 | 1
  img: Array<{ xg_img: Picture }>
  gods: Array<{
    vg_id: number
    link: Route
    vg_img: Picture
    vg_title: string
    vg_price: MoneyText
    vg_inventory: string
  }>
  x_time: TimeText
  like: FeedLike[]
  com: FeedComment[]
}

/** `code` 0: the like was taken back; otherwise `data` is the new like. */
export type LikeToggle = { code: 0; uid: number } | { code: 1; data: FeedLike }

const C = 'ModoXptj'

export const banner = channelBanner(C)

export const index = defineAction({
  controller: C,
  action: 'index',
  endpoint: 'app',
  method: 'GET',
  page: 'index',
  access: ['P'],
  params: Type.Object({ page: Type.Optional(Page), sort: Type.Optional(Sort([0])), ...buyerCity }),
  success: 200,
  reply: reply<Post[]>(),
})

/** `suid` 0 comments on the post; otherwise it answers that author, who must have commented there. */
export const addcom = defineAction({
  controller: C,
  action: 'addcom',
  endpoint: 'app',
  method: 'GET',
  access: ['U'],
  params: Type.Object({ xid: Id, suid: WholeNumber, content: Text(FREE_TEXT_MAX, 1), ...buyer }),
  success: 200,
  reply: reply<FeedComment>(),
})

export const addlaud = defineAction({
  controller: C,
  action: 'addlaud',
  endpoint: 'app',
  method: 'GET',
  access: ['U'],
  params: Type.Object({ xid: Id, ...buyer }),
  success: 200,
  reply: reply<LikeToggle>(),
})

/** Deletes a comment; the session's buyer must be its author, and `uid`, when sent, names that buyer. */
export const xngdel = defineAction({
  controller: C,
  action: 'xngdel',
  endpoint: 'app',
  method: 'GET',
  access: ['R'],
  params: Type.Object({ xcid: Id, ...buyer }),
  success: 200,
  reply: reply<null>(),
})
