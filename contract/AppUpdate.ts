// Update service (apx.php?token=…&c=Index&a=appUpdate, its own token): fields at the top level.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { AppId, Code, NAME_MAX, Text } from './values'

/** `status` 200 offers an update; 204 none; 403 a wrong token. */
export interface UpdateReply {
  status: number
  url?: string
  /** 1: compulsory */
  eff?: 0 | 1
  version?: string
  /** MB */
  filesize?: string | number
  note?: string
}

export const appUpdate = defineAction({
  controller: 'Index',
  action: 'appUpdate',
  endpoint: 'apx',
  method: 'GET',
  access: [],
  answer: 'update',
  params: Type.Object({
    appid: Type.Optional(AppId),
    version: Type.Optional(Text(20)),
    name: Type.Optional(Text(NAME_MAX)),
    imei: Type.Optional(Text(100)),
    type: Type.Optional(Code([3])),
  }),
  success: 200,
  reply: reply<UpdateReply>(),
})
