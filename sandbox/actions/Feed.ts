// Feed controller: the life assistant's tiles and feedback.
import * as Feed from '../../contract/Feed'
import { action, ok } from '../registry'
import { requestOrigin } from '../db/routes'
import { aideTiles } from '../repos/aide'
import { insertFeedback } from '../repos/feedback'
import { toSeconds } from '../db/time'
import { checkOwnUpload } from '../services/uploads'

/** A path of the sandbox's own pages as an address on the host the request came to; others as stored. */
export function tilePath(path: string, origin: string): string {
  return path.startsWith('/') && !path.startsWith('//') && !path.startsWith('/\\') ? `${origin}${path}` : path
}

export const actions = {
  aide: action(Feed.aide, ({ db, req }) => {
    const origin = requestOrigin(req)
    return ok(aideTiles(db).map((t) => ({ img: t.img, title: t.title, path: tilePath(t.path, origin) })))
  }),

  // the pictures must be the buyer's own uploads; the contract bounds the texts
  add: action(Feed.add, (ctx) => {
    const { arr } = ctx.params
    const buyer = ctx.requireBuyer(arr.uid)
    const images = (arr.images ?? [])
      .filter((ref) => ref !== '')
      .map((ref) => checkOwnUpload(ctx.db, buyer, ref, 'images'))
    insertFeedback(
      ctx.db,
      buyer,
      arr.content.trim(),
      (arr.contact ?? '').trim(),
      images.join(','),
      toSeconds(ctx.clock.now()),
    )
    return ok(null, '提交成功，感谢您的反馈')
  }),
}
