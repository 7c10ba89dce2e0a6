// The community feed: posts of the city's stores and the platform with their pictures, goods, likes
// and comments. A buyer likes, comments, replies and deletes their own comments; a pull reloads page 0.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import { asInt, asList, asRecord, asText, looseIs, msgOf, SERVER_BUSY_TEXT } from '@/core/read'
import { LIST_VARIANTS, LOADING_TEXT, createPagedList, slotOf } from '@/core/pagedList'
import { createRounds } from '@/core/rounds'
import { readTitledBanner } from '@/core/channelBanner'
import { ModoXptj } from '@contract/methods'

export const SENT_TEXT = '已发布'
export const DELETED_TEXT = '已删除'
export const DELETE_FAILED_TEXT = '操作失败'
/** as many characters as the server keeps */
export const COMMENT_MAX = 500

type Row = Record<string, unknown>

export interface FeedPost extends Row {
  /** the row's key: its `x_id` */
  key: string
  /**
   * Holds 0 or 1 once readPost has run: every value that does not read as 1 becomes 0, and toggle
   * flips between the two.
   */
  x_tt: number
  like: Row[]
  com: Row[]
}

/**
 * Arrays are ruled out by hand because typeof gives 'object' for them as well.
 */
const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v)

/** an id as decimal text, so 12 and "12" are the same buyer or post */
export function idText(v: unknown): string {
  return typeof v === 'number' ? asText(v) : asText(v).trim()
}

/**
 * The raw row is spread first so that the read fields win over whatever the server sent under the
 * same names. Likes and comments that are no records are dropped here, which lets later code read
 * their fields without checking.
 */
export function readPost(raw: Row): FeedPost {
  return {
    ...raw,
    key: idText(raw.x_id),
    x_tt: asInt(raw.x_tt, 0) === 1 ? 1 : 0,
    like: asList(raw.like).filter(isRecord),
    com: asList(raw.com).filter(isRecord),
  }
}

/** a page of posts: records only, one per `x_id`, none already in `held` */
export function readPosts(data: unknown, held: ReadonlySet<string>): FeedPost[] {
  // A copy, so the caller's set stays unchanged while this page adds its own keys. With 5 held and
  // ids 5, "6" and 6 arriving, only the first 6 comes out.
  const seen = new Set(held)
  const out: FeedPost[] = []
  for (const raw of asList(data)) {
    if (!isRecord(raw)) continue
    const post = readPost(raw)
    // A post without an id could not be found again by postById, so it is left out.
    if (post.key === '' || seen.has(post.key)) continue
    seen.add(post.key)
    out.push(post)
  }
  return out
}

/** "官方" only for a post whose `x_vid` reads 0 */
export const isOfficial = (post: Row) => looseIs(post.x_vid, 0)
export const likeNames = (post: FeedPost) => post.like.map((l) => asText(l.xl_uname)).join(',')
/**
 * This reads the server's flag only; remove checks by itself that the comment belongs to the
 * buyer.
 */
export const canDelete = (c: Row) => c.deltype === true || looseIs(c.deltype, 1)
export const isReply = (c: Row) => asInt(c.xc_guid, 0) > 0
export const goodsPrice = (g: unknown) => `￥${asText(asRecord(g).vg_price)} / ${asText(asRecord(g).vg_inventory)}`

/**
 * What the open bar writes to. It keeps the post's key, since a row number may mean another post
 * later; `suid` is the commenter being answered, or 0 for a comment on the post itself.
 */
interface BarTarget {
  xid: string
  suid: number
}

export function circlePage(ctx: PageContext) {
  // `sendindex` and `sendindexs` hold the post and comment positions of the open bar. Both are 0
  // when it is closed, which is also a valid position, so read them only together with `sendtype`.
  const state = reactive({
    cid: 0,
    imgUrls: [] as unknown[],
    productList: [] as FeedPost[],
    page: 0,
    sort: 0,
    loadingText: LOADING_TEXT,
    failed: false,
    sendtype: false,
    sendfocus: false,
    sendindex: 0,
    sendindexs: 0,
    placeholder: '',
    sendDat: '',
    /** a comment is on its way: the button is dead and the input read-only */
    sending: false,
  })

  // a reload starts a new round: answers of the one before change nothing
  const rounds = createRounds()
  // The reload in flight, handed to whoever asks for another one before it ends.
  let reloading: Promise<void> | null = null
  let target: BarTarget | null = null
  const liking = new Set<string>()
  const deleting = new Set<string>()

  const list = createPagedList<FeedPost>({
    variant: LIST_VARIANTS.feed,
    slot: slotOf(state, { rows: 'productList' }),
    // Buyer and city are read for each request, so a change in storage counts from the next page
    // on.
    request: (page) => {
      const [uid, city] = ctx.storage()
      return ctx.send(ModoXptj.index, { uid, city, page, sort: state.sort })
    },
    // page 0 replaces what is held; a later page skips the posts already shown
    read: (data, page) =>
      Array.isArray(data)
        ? readPosts(data, page === 0 ? new Set() : new Set(state.productList.map((p) => p.key)))
        : null,
    alive: () => ctx.isAlive(),
    clock: ctx.clock,
    log: ctx.log,
    what: 'feed posts',
  })

  // Looks the post up in the reactive state, so changes to the result are drawn. Handlers call it
  // after their answer arrives, because the object they were given may no longer be in the list.
  const postById = (xid: string) => state.productList.find((p) => p.key === xid)

  // Leaves `sendDat` and `placeholder` as they are; openBar sets both anew when it opens the bar.
  function closeBar() {
    state.sendtype = false
    state.sendfocus = false
    state.sendindex = 0
    state.sendindexs = 0
    target = null
  }

  async function banner() {
    const shown = readTitledBanner(await ctx.send(ModoXptj.banner, { cid: state.cid }), ctx.log)
    // Without a readable banner the earlier slides and title stay.
    if (shown === null) return
    state.imgUrls = shown.slides
    if (shown.title !== null) ctx.setTitle(shown.title)
  }

  // The order matters: a waiting page load is cancelled, the bar is closed because its positions
  // belong to the old rows, and a new round begins before page 0 is asked. Likes, comments and
  // deletions still under way then find their round over and leave the new rows alone.
  function reload(): Promise<void> {
    if (reloading) return reloading
    list.cancel()
    closeBar()
    rounds.begin()
    // Cleared after a failure too, otherwise each later pull would get the old promise back and
    // load nothing.
    reloading = list.refresh().finally(() => {
      reloading = null
    })
    return reloading
  }

  return {
    state,
    onLoad(options: Options) {
      // Must be set before banner(), which sends it.
      state.cid = asInt(options?.cid, 0)
      closeBar()
      state.productList = []
      return Promise.all([banner(), reload()])
    },
    onReachBottom: () => list.reach(),
    onUnload() {
      list.cancel()
      closeBar()
    },
    /** the pull: page 0 again; banner and title stay */
    onPullDownRefresh: () => reload(),
    retry: () => reload(),

    toggle(post: FeedPost) {
      post.x_tt = 1 - asInt(post.x_tt, 0)
    },
    preview(post: FeedPost, index: number) {
      const urls = asList(post.img)
        .map((i) => asText(asRecord(i).xg_img).trim())
        .filter((u) => u !== '')
      // With no pictures the clamp below would give -1 as the current one.
      if (urls.length === 0) return
      // The index is held inside the list: with three pictures, 5 becomes 2 and -1 becomes 0.
      ctx.device.previewImage({ urls, current: Math.min(Math.max(index, 0), urls.length - 1) })
    },
    open(link: unknown) {
      const to = asText(link)
      if (to) ctx.href(to)
    },

    // One request per post at a time. The answer decides what is drawn: a code of 0 takes the
    // buyer's entry out, otherwise the entry sent back is put in.
    async like(post: FeedPost) {
      const uid = ctx.login()
      if (!uid || liking.has(post.key)) return
      const round = rounds.latest()
      liking.add(post.key)
      const got = await ctx.send(ModoXptj.addlaud, { uid, xid: post.key })
      // Freed before the round is checked, so an answer that comes too late still lets the post be
      // liked again.
      liking.delete(post.key)
      if (got === null || !round()) return
      if (got.kind !== 'ok') {
        if (got.kind === 'failed') ctx.log.warn('feed: like failed', got)
        return
      }
      const shown = postById(post.key)
      const d = got.data as unknown
      if (!shown || !isRecord(d)) return
      if (looseIs(d.code, 0)) {
        const who = idText(d.uid)
        if (who !== '') shown.like = shown.like.filter((l) => idText(l.xl_uid) !== who)
        return
      }
      const added = d.data
      if (!isRecord(added) || idText(added.xl_uid) === '') return
      // An entry of the same buyer is replaced in place, so the name does not appear twice in
      // likeNames.
      const at = shown.like.findIndex((l) => idText(l.xl_uid) === idText(added.xl_uid))
      if (at >= 0) shown.like.splice(at, 1, added)
      else shown.like.push(added)
    },

    /** "评论" on a post (j = -1) or a tap on its comment j */
    openBar(post: FeedPost, i: number, j: number) {
      const uid = ctx.login()
      if (!uid) return
      const comment = j === -1 ? undefined : post.com[j]
      // A buyer cannot reply to their own comment, and a position with no comment behind it opens
      // nothing.
      if (j !== -1 && (comment === undefined || idText(comment.xc_suid) === uid)) return
      state.placeholder = comment ? `回复 ${asText(comment.xc_sname)}:` : ''
      if (state.sendtype && state.sendindexs === j) {
        closeBar()
        return
      }
      state.sendtype = true
      state.sendfocus = true
      state.sendindex = i
      state.sendindexs = j
      state.sendDat = ''
      target = { xid: post.key, suid: comment ? asInt(comment.xc_suid, 0) : 0 }
    },
    closeBar,
    canSend: () => !state.sending && ctx.Trim(state.sendDat, 'g') !== '',

    async send() {
      if (state.sending || ctx.Trim(state.sendDat, 'g') === '' || target === null) return
      const uid = ctx.login()
      if (!uid) return
      // The bar may be closed or opened elsewhere during the request, so the target is kept here
      // and compared by identity at the end.
      const sentFor = target
      const round = rounds.latest()
      state.sending = true
      const got = await ctx.send(ModoXptj.addcom, {
        uid,
        xid: sentFor.xid,
        suid: sentFor.suid,
        content: state.sendDat,
      })
      // Reset before the round check; a reload during the request would otherwise leave the button
      // dead.
      state.sending = false
      if (got === null || !round()) return
      if (got.kind === 'failed') {
        ctx.log.warn('feed: comment failed', got)
        return
      }
      if (got.kind !== 'ok') {
        ctx.A(msgOf(got.reply) || SERVER_BUSY_TEXT)
        return
      }
      ctx.A(SENT_TEXT)
      const d = got.data as unknown
      const shown = postById(sentFor.xid)
      // Only a comment with an id is shown, since remove needs that id to delete it.
      if (shown && isRecord(d) && idText(d.xc_id) !== '') shown.com.push(d)
      // a bar opened meanwhile for another target stays open
      if (target === sentFor) closeBar()
    },

    async remove(post: FeedPost, comment: Row) {
      const uid = ctx.login()
      if (!uid || idText(comment.xc_suid) !== uid) return
      const xcid = idText(comment.xc_id)
      if (xcid === '' || deleting.has(xcid)) return
      const round = rounds.latest()
      deleting.add(xcid)
      const got = await ctx.send(ModoXptj.xngdel, { xcid, uid })
      deleting.delete(xcid)
      if (got === null || !round()) return
      // A lost connection is only logged. Other failures fall through to the next check and show
      // the same text as a refusal.
      if (got.kind === 'failed' && got.reason === 'transport') {
        ctx.log.warn('feed: delete failed', got.error)
        return
      }
      if (got.kind !== 'ok') {
        ctx.A(DELETE_FAILED_TEXT)
        return
      }
      ctx.A(DELETED_TEXT)
      const shown = postById(post.key)
      if (shown) shown.com = shown.com.filter((c) => idText(c.xc_id) !== xcid)
    },
  }
}
