// Feed controller: the life assistant's tiles.
import * as Feed from '../../contract/Feed'
import { action, ok } from '../registry'
import { requestOrigin } from '../db/routes'
import { aideTiles } from '../repos/aide'

/** A path of the sandbox's own pages as an address on the host the request came to; others as stored. */
export function tilePath(path: string, origin: string): string {
  return path.startsWith('/') && !path.startsWith('//') && !path.startsWith('/\\') ? `${origin}${path}` : path
}

export const actions = {
  aide: action(Feed.aide, ({ db, req }) => {
    const origin = requestOrigin(req)
    return ok(aideTiles(db).map((t) => ({ img: t.img, title: t.title, path: tilePath(t.path, origin) })))
  }),
}
