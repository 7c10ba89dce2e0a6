// Registration, the agreement text and the shop profile.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { Code, FREE_TEXT_MAX, NAME_MAX, OptCoordinate, Password, Phone, SmsCode, Text, Uid, UploadRef } from './values'

export interface ShopProfile {
  name: string
  phone: string
  address: string
  location: string
  lng: string
  lat: string
  linkman: string
  /** identity card number */
  code: string
  /** bank card number */
  brankcode: string
  /** the reason a profile was refused; empty otherwise */
  noNote: string
  yingyezhihao: string
  menphoto: string
  qita: string
}

const C = 'Register'

/** 200 means the number is registered already. */
export const verif = defineAction({
  controller: C,
  action: 'verif',
  endpoint: 'app',
  method: 'GET',
  access: [],
  params: Type.Object({ phone: Phone }),
  success: 200,
  reply: reply<null>(),
})

/** Creates an account; `yzm` must be the code the server sent to `loginname`. */
export const addone = defineAction({
  controller: C,
  action: 'addone',
  endpoint: 'app',
  method: 'POST',
  contentType: 'form',
  access: [],
  params: Type.Object({
    loginname: Phone,
    password: Password,
    ptchildid: Type.Optional(Text(NAME_MAX)),
    status: Type.Optional(Code([4])),
    yzm: SmsCode,
  }),
  success: 200,
  reply: reply<null>(),
})

export const selAgree = defineAction({
  controller: C,
  action: 'selAgree',
  endpoint: 'app',
  method: 'GET',
  access: [],
  params: Type.Object({ type: Type.Optional(Code([3])) }),
  success: 200,
  reply: reply<{ ag_content: string }>(),
})

/** Only with that account's login session or profile grant. */
export const seldata = defineAction({
  controller: C,
  action: 'seldata',
  endpoint: 'app',
  method: 'GET',
  access: [],
  params: Type.Object({ id: Uid }),
  success: 200,
  reply: reply<ShopProfile>(),
})

/** Only with that account's session or grant; photos must be that account's uploads. `data` is the text shown. */
export const iemupdate = defineAction({
  controller: C,
  action: 'iemupdate',
  endpoint: 'app',
  method: 'POST',
  contentType: 'form',
  access: [],
  params: Type.Object({
    id: Uid,
    name: Text(NAME_MAX, 1),
    linkman: Text(NAME_MAX, 1),
    phone: Text(NAME_MAX, 1),
    address: Type.Optional(Text(FREE_TEXT_MAX)),
    location: Text(FREE_TEXT_MAX, 1),
    lng: Type.Optional(OptCoordinate),
    lat: Type.Optional(OptCoordinate),
    code: Text(NAME_MAX, 1),
    brankcode: Text(NAME_MAX, 1),
    type: Type.Optional(Code([1])),
    yingyezhihao: UploadRef,
    menphoto: UploadRef,
    qita: Type.Optional(UploadRef),
  }),
  success: 200,
  reply: reply<string>(),
})
