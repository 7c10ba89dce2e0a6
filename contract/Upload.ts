// Older image upload endpoint (upload/img4): parts named "files", a plain-text answer.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { UPLOAD_FIELD_OLD } from './addresses'

/**
 * 1 to 5 parts; the body is the stored references joined by ",". Refusals are HTTP 401, 413 or
 * 415 with an empty body (a body would read as a reference).
 */
export const img4 = defineAction({
  controller: 'Upload',
  action: 'img4',
  endpoint: 'upload',
  method: 'POST',
  contentType: 'multipart',
  access: [],
  answer: 'text',
  params: Type.Object({}),
  success: 200,
  reply: reply<string>(),
})

export const IMG4_FIELD = UPLOAD_FIELD_OLD
export const IMG4_MAX_PARTS = 5
