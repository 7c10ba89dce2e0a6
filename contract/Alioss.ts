// Image upload endpoint (api.php, multipart field "file" or "imageFile").
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { UPLOAD_FIELD_NEW, UPLOAD_FIELD_TOOL } from './addresses'

/** Needs a login session or profile grant; refusals are envelopes 401, 413, 415 or 422. */
export const uploadImg = defineAction({
  controller: 'Alioss',
  action: 'uploadImg',
  endpoint: 'api',
  method: 'POST',
  contentType: 'multipart',
  access: [],
  params: Type.Object({}),
  success: 200,
  reply: reply<{ url: string }>(),
})

/** the profile screen sends "file", the tool module's upload "imageFile" */
export const UPLOAD_FIELDS = [UPLOAD_FIELD_NEW, UPLOAD_FIELD_TOOL] as const
