// Notices: the list and one notice's HTML body.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { Id } from './values'
import type { Route, TimeText } from './rows'

/**
 * Two GET actions with an empty access list: `index` answers these rows, and `info` takes a `nid`
 * and answers one body.
 */
export interface NoticeRow {
  nid: number
  content: string
  creattime: TimeText
  link: Route
}

const C = 'Noticle'

/** Not paged: an empty list answers `[]`. */
export const index = defineAction({
  controller: C,
  action: 'index',
  endpoint: 'app',
  method: 'GET',
  access: [],
  params: Type.Object({}),
  success: 200,
  reply: reply<NoticeRow[]>(),
})

/**
 * The answer repeats neither `nid` nor `link`, so a caller that needs them must keep its own.
 */
export const info = defineAction({
  controller: C,
  action: 'info',
  endpoint: 'app',
  method: 'GET',
  access: [],
  params: Type.Object({ nid: Id }),
  success: 200,
  reply: reply<{ content: string; creattime: TimeText }>(),
})
