// ModoXptj controller: the community feed's banner and posts, likes, comments and their deletion.
import * as ModoXptj from '../../contract/ModoXptj'
import type { LikeToggle } from '../../contract/ModoXptj'
import { CODE_NOT_FOUND, CODE_REFUSED, CODE_UNAUTHORIZED } from '../../contract/envelope'
import { action, ok, refuse, keptAction } from '../registry'
import { toSeconds } from '../db/time'
import { requestOrigin } from '../db/routes'
import { currentSession } from '../identity/sessions'
import { resolveCity } from '../repos/goodsRows'
import {
  addLike,
  buyerFeedName,
  commentById,
  deleteComment,
  hasCommentedOn,
  insertComment,
  postExists,
  removeLike,
} from '../repos/feed'
import { titledBanner } from '../services/channels'
import { feedComment, feedPage } from '../services/feed'

const POST_MISSING_TEXT = '动态不存在'

export const actions = {
  banner: action(ModoXptj.banner, ({ params, db, req }) =>
    ok(titledBanner(db, params.cid, 'circle', requestOrigin(req))),
  ),

  // the posts are the same in every circle channel: only the city decides which stores' posts show
  index: keptAction(ModoXptj.index, ({ params, db, optionalBuyer }) => {
    const viewer = optionalBuyer(params.uid)
    const city = resolveCity(db, params.city, viewer)
    if (city === null) refuse(CODE_REFUSED, '所在城市暂无动态')
    const posts = feedPage(db, city, params.page ?? 0, viewer)
    if (posts.length === 0) refuse(CODE_REFUSED, '没有更多了')
    return ok(posts)
  }),

  addlaud: action(ModoXptj.addlaud, ({ params, db, clock, requireBuyer }) => {
    const buyer = requireBuyer(params.uid)
    if (!postExists(db, params.xid)) refuse(CODE_NOT_FOUND, POST_MISSING_TEXT)
    // one transaction, so two quick taps toggle twice instead of both adding
    const toggle = db.transaction((): LikeToggle => {
      if (removeLike(db, params.xid, buyer)) return { code: 0, uid: buyer }
      addLike(db, params.xid, buyer, toSeconds(clock.now()))
      return { code: 1, data: { xl_uid: buyer, xl_uname: buyerFeedName(db, buyer) } }
    })
    const result = toggle()
    return ok(result, result.code === 0 ? '已取消' : '已点赞')
  }),

  addcom: action(ModoXptj.addcom, ({ params, db, clock, requireBuyer }) => {
    const buyer = requireBuyer(params.uid)
    if (!postExists(db, params.xid)) refuse(CODE_NOT_FOUND, POST_MISSING_TEXT)
    if (params.suid !== 0 && !hasCommentedOn(db, params.xid, params.suid)) refuse(CODE_REFUSED, '回复的评论不存在')
    // stored as typed: the screens show it as text, so markup in it never runs
    const id = insertComment(
      db,
      params.xid,
      buyer,
      params.suid === 0 ? null : params.suid,
      params.content,
      toSeconds(clock.now()),
    )
    const row = commentById(db, id)
    if (row === undefined) refuse(CODE_REFUSED, '发布失败')
    return ok(feedComment(row, buyer), '已发布')
  }),

  xngdel: action(ModoXptj.xngdel, ({ params, db, req, requireBuyer, ownRow }) => {
    // `uid` is optional for older screens; when sent it must be the session's buyer
    const session = currentSession(req)
    if (session === null) refuse(CODE_UNAUTHORIZED, '请先登录')
    const buyer = params.uid === undefined ? session.buyer : requireBuyer(params.uid)
    ownRow('comment', params.xcid, buyer)
    // replies to the comment stay: they name the buyer answered, not the comment
    deleteComment(db, params.xcid, buyer)
    return ok(null, '已删除')
  }),
}
