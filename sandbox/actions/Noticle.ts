// Noticle controller: the list of current notices and one notice's body, sent as the platform stores it.
import * as Noticle from '../../contract/Noticle'
import { CODE_REFUSED } from '../../contract/envelope'
import { action, ok, refuse } from '../registry'
import { chinaTime, toSeconds } from '../db/time'
import { routes } from '../db/routes'
import { currentNotices, shownNotice } from '../repos/notices'
import { keptValue } from '../db/kept'
import { serialise } from '../envelope'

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
    // a long body is read and serialised once while the data is unchanged; only the clock's test is made each time
    const kept = keptValue(
      db,
      `Noticle/info ${params.nid}`,
      () => {
        const n = shownNotice(db, params.nid)
        return n && { at: n.created_at, answer: serialise(ok({ content: n.body, creattime: chinaTime(n.created_at) })) }
      },
      (k) => k?.answer.bytes.length ?? 0,
    )
    // a notice withdrawn or not yet published reads as none
    if (kept === undefined || kept.at > toSeconds(clock.now())) refuse(CODE_REFUSED, NO_NOTICE_TEXT)
    return kept.answer
  }),
}
