// The outside list service of the demo list: items joined by a separator, plain text.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { NAME_MAX, Text, WholeNumber } from './values'

/** Past the end: an empty body. A wrong account, another `m` or a page below 1: 4xx, empty body. */
export const list1 = defineAction({
  controller: 'DemoList',
  action: 'list1',
  endpoint: 'demo',
  method: 'GET',
  access: [],
  answer: 'text',
  params: Type.Object({
    user: Text(NAME_MAX),
    pwd: Text(NAME_MAX),
    m: Text(NAME_MAX),
    page: WholeNumber,
  }),
  success: 200,
  reply: reply<string>(),
})
