// Life-assistant tiles and feedback.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { FREE_TEXT_MAX, NAME_MAX, OptUid, Text, UploadRef } from './values'
import type { Picture } from './rows'

/**
 * Declares a parameterless GET that lists tiles and a JSON POST that takes a buyer's text and
 * pictures. The POST nests its fields under `arr`, so its `uidPath` has to name `arr` before
 * `uid`; moving the fields means changing both.
 */
export interface AideTile {
  img: Picture
  title: string
  /** web address opened in the browser window */
  path: string
}

const C = 'Feed'

/**
 * No buyer id or city is among the parameters, so the request gives nothing to vary the tiles by.
 */
export const aide = defineAction({
  controller: C,
  action: 'aide',
  endpoint: 'app',
  method: 'GET',
  access: [],
  params: Type.Object({}),
  success: 200,
  reply: reply<AideTile[]>(),
})

/** Feedback; pictures must be the buyer's own uploads. */
export const add = defineAction({
  controller: C,
  action: 'add',
  endpoint: 'app',
  method: 'POST',
  contentType: 'json',
  access: ['U'],
  uidPath: ['arr', 'uid'],
  params: Type.Object({
    arr: Type.Object({
      uid: Type.Optional(OptUid),
      content: Text(FREE_TEXT_MAX, 1),
      contact: Type.Optional(Text(NAME_MAX)),
      images: Type.Optional(Type.Array(UploadRef, { maxItems: 5 })),
    }),
  }),
  success: 200,
  reply: reply<null>(),
})
