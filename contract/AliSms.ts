// SMS service (api.php): the server draws the code itself; the code the app sends is ignored.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { Code, Phone, Text, WholeNumber } from './values'

/** Refused sends answer `code` 300 with the reason as text in `data`. */
export const send = defineAction({
  controller: 'AliSms',
  action: 'send',
  endpoint: 'api',
  method: 'GET',
  access: [],
  params: Type.Object({
    type: Type.Optional(Code([3])),
    phone: Phone,
    // drawn on the phone by older builds; never used
    code: Type.Optional(Text(20)),
    status: Type.Optional(WholeNumber),
  }),
  success: 200,
  reply: reply<null>(),
})
