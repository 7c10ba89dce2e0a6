// Noticle controller: the list of current notices and one notice's body, sent as the platform stores it.
import * as Noticle from '../../contract/Noticle'
import { CODE_REFUSED } from '../../contract/envelope'
import { action, ok, refuse } from '../registry'
import { chinaTime, toSeconds } from '../db/time'
import { routes } from '../db/routes'
import { currentNotice, currentNotices } from '../repos/notices'

export const NOTICE_LIST_MAX = 50
export const NO_NOTICE_TEXT = '公告不存在'

export const actions = {
  index: action(Noticle.index, ({ db, clock }) => {
    const rows = currentNotices(db, toSeconds(clock.now()), NOTICE_LIST_MAX)
    return ok(
      rows.map((n) => ({ nid: n.id, content: n.title, creattime: chinaTime(n.created_at), link: routes.notice(n.id) })),
    )
  }),

  info: action(Noticle.info, ({ params, db, clock }) => {
    const n = currentNotice(db, params.nid, toSeconds(clock.now()))
    // a notice withdrawn or not yet published reads as none
    if (n === undefined) refuse(CODE_REFUSED, NO_NOTICE_TEXT)
    return ok({ content: n.body, creattime: chinaTime(n.created_at) })
  }),
}
