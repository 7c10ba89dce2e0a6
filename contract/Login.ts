// Login with password or SMS code, and logout.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { LoginPassword, NAME_MAX, SmsCode, Text, buyer } from './values'

const C = 'Login'

/**
 * Password mode sends `password`, SMS mode `yzm` (the code the server sent). 200: `data` the buyer
 * id and a login session; 202: `data` the id of an account whose shop profile must be completed,
 * with a profile grant.
 */
export const islogin = defineAction({
  controller: C,
  action: 'islogin',
  endpoint: 'app',
  method: 'POST',
  contentType: 'form',
  access: [],
  params: Type.Object({
    account: Text(NAME_MAX, 1),
    password: Type.Optional(LoginPassword),
    yzm: Type.Optional(SmsCode),
    // the device's IMEI; may be empty
    did: Type.Optional(Text(100)),
  }),
  success: 200,
  reply: reply<number>(),
})

/** Ends the login session (the logout of the settings screen). */
export const out = defineAction({
  controller: C,
  action: 'out',
  endpoint: 'app',
  method: 'POST',
  contentType: 'json',
  access: [],
  params: Type.Object({ ...buyer }),
  success: 200,
  reply: reply<null>(),
})
