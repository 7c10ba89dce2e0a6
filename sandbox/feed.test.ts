// The community feed on a seeded sandbox: who sees which posts, who may delete a comment, and texts kept as typed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FeedComment, Post } from '../contract/ModoXptj'
import { twoBuyers, type Buyer, type TestSandbox } from './testing'
import { FEED_POSTS, HOSTILE_TEXT } from './seed/channels'

/**
 * One sandbox serves the whole file, and rows added by one test stay for the next. That is why the
 * refusal tests compare counts taken before and after instead of fixed numbers.
 */
let sb: TestSandbox
let a: Buyer
let b: Buyer
beforeAll(async () => {
  ;({ sb, a, b } = await twoBuyers())
})
afterAll(() => sb.close())

const CITY = encodeURIComponent('杭州市')
type Answer<T = unknown> = { code: number; msg: string; data: T }
/**
 * The request is injected into the app without a network port. `pairs` goes into the query as
 * given, so callers encode their own values; the code that tests check is the envelope's, not the
 * HTTP status.
 */
const get = async <T = unknown>(pairs: string, cookie?: string): Promise<Answer<T>> => {
  const res = await sb.app.inject({ method: 'GET', url: sb.api(pairs), headers: cookie ? { cookie } : {} })
  return res.json() as Answer<T>
}
const q = encodeURIComponent
/**
 * With no matching row this gives undefined despite the cast, so reading a column from it throws
 * and fails the test.
 */
const one = <T>(sql: string, ...args: unknown[]) => sb.db.prepare(sql).get(...args) as T
/** a post of the main city's store 1 with a comment by each buyer */
const postWithBoth = () =>
  one<{ post_id: number }>(`SELECT post_id FROM post_comments WHERE buyer_id = 1
  AND post_id IN (SELECT post_id FROM post_comments WHERE buyer_id = 2) ORDER BY post_id LIMIT 1`).post_id
/**
 * Picks the buyer's lowest comment id on the post. The default post has comments by buyers 1 and
 * 2, so either of them yields a row.
 */
const commentOf = (buyer: number, post = postWithBoth()) =>
  one<{ id: number }>(
    'SELECT id FROM post_comments WHERE buyer_id = ? AND post_id = ? ORDER BY id LIMIT 1',
    buyer,
    post,
  ).id
const exists = (id: number) => one<{ n: number }>('SELECT COUNT(*) AS n FROM post_comments WHERE id = ?', id).n === 1

/**
 * Reads pages from 0 until one is refused; the bound of 20 ends the loop even if the feed never
 * refuses a page.
 */
async function allPosts(pairs: string, cookie?: string): Promise<Post[]> {
  const posts: Post[] = []
  for (let page = 0; page < 20; page++) {
    const r = await get<Post[]>(`c=ModoXptj&a=index&${pairs}&page=${page}`, cookie)
    if (r.code !== 200) break
    posts.push(...r.data)
  }
  return posts
}

describe('ModoXptj/index', () => {
  it("shows the main city its stores' posts and the platform's, newest first, and refuses past the end", async () => {
    const posts = await allPosts(`uid=${a.uid}&city=${CITY}`, a.cookie)
    expect(posts).toHaveLength(FEED_POSTS)
    // As many distinct ids as posts means that no post was repeated where one page meets the next.
    expect(new Set(posts.map((p) => p.x_id)).size).toBe(FEED_POSTS)
    // group_concat gives the ids as one string, so "3,4" becomes [3, 4] for the lookup below.
    const stores = one<{ ids: string }>('SELECT group_concat(id) AS ids FROM stores WHERE city_id <> 1')
      .ids.split(',')
      .map(Number)
    expect(posts.filter((p) => stores.includes(p.x_vid))).toEqual([])
    // A post with x_vid 0 belongs to the platform and not to a store.
    expect(posts.filter((p) => p.x_vid === 0).length).toBeGreaterThan(FEED_POSTS / 6)
    const times = posts.map((p) => p.x_time)
    // sort() without a comparator compares text, which agrees with time order for fixed-width
    // times such as chinaTime gives. Posts with equal times pass in either order.
    expect([...times].sort().reverse()).toEqual(times)
    expect(await get(`c=ModoXptj&a=index&uid=${a.uid}&city=${CITY}&page=11`, a.cookie)).toMatchObject({
      code: 0,
      msg: '没有更多了',
    })
  })

  it("shows another city its own store's posts and the platform's, never the main city's", async () => {
    const posts = await allPosts(`city=${q('宁波市')}`)
    const cityOf = (store: number) => one<{ city_id: number }>('SELECT city_id FROM stores WHERE id = ?', store).city_id
    // Without this check the next one would also pass on a feed that held no store posts at all.
    expect(posts.some((p) => p.x_vid !== 0)).toBe(true)
    expect(posts.filter((p) => p.x_vid !== 0 && cityOf(p.x_vid) !== 2)).toEqual([])
    expect(posts.filter((p) => p.x_vid === 0)).toHaveLength(20)
  })

  it('keeps a long body split, collapsed only when there is a rest, and markup as stored', async () => {
    const posts = await allPosts(`city=${CITY}`)
    for (const p of posts) expect(p.x_tt).toBe(p.x_pcontent === '' ? 0 : 1)
    // Both parts are joined before searching, as the split may fall inside the markup. If no post
    // matches, the next check compares an empty string and fails.
    const hostile = posts.find((p) => (p.x_content + p.x_pcontent).includes('<script>'))
    expect((hostile?.x_content ?? '') + (hostile?.x_pcontent ?? '')).toContain(HOSTILE_TEXT)
    expect(posts.some((p) => p.com.some((c) => c.xc_content === HOSTILE_TEXT))).toBe(true)
  })

  // The buyers are wrapped in functions because this table is built before beforeAll has assigned
  // a and b.
  it.each([
    ['the demo buyer', () => a, 1],
    ['the second buyer', () => b, 2],
    ['nobody', () => null, null],
  ])("marks only the comments of the login session's buyer deletable: %s", async (_name, who, own) => {
    const buyer = who()
    const posts = await allPosts(buyer ? `uid=${buyer.uid}&city=${CITY}` : `city=${CITY}`, buyer?.cookie)
    const comments = posts.flatMap((p) => p.com)
    // Equal counts alone could hide a mark on the wrong comment. Together with the next check,
    // that no marked comment is another's, they prove that exactly the buyer's own are marked.
    expect(comments.filter((c) => c.deltype).length).toBe(
      own === null ? 0 : comments.filter((c) => c.xc_suid === own).length,
    )
    expect(comments.filter((c) => c.deltype && c.xc_suid !== own)).toEqual([])
  })

  // Neither buyer's comments are marked here: the uid does not override the session, and the
  // session does not stand in for a wrong uid.
  it("reads a uid that is not the session's as nobody", async () => {
    const posts = await allPosts(`uid=${b.uid}&city=${CITY}`, a.cookie)
    expect(posts.flatMap((p) => p.com).filter((c) => c.deltype)).toEqual([])
  })

  it('names nobody without a city or a buyer', async () => {
    expect((await get('c=ModoXptj&a=index&page=0')).code).toBe(0)
  })
})

describe('ModoXptj/xngdel', () => {
  // Each case is a function, so commentOf queries the database when the test runs and not while
  // the table is built. An unknown comment gets the same 403 as another buyer's, so the answer
  // does not reveal whether an id exists.
  it.each([
    ["another buyer's comment", () => ({ id: commentOf(2), pairs: `uid=${a.uid}`, cookie: a.cookie }), 403, '无权操作'],
    [
      "a uid that is not the session's",
      () => ({ id: commentOf(1), pairs: `uid=${b.uid}`, cookie: a.cookie }),
      403,
      '无权操作',
    ],
    ['no login session', () => ({ id: commentOf(1), pairs: `uid=${a.uid}`, cookie: undefined }), 401, '请先登录'],
    ['no login session and no uid', () => ({ id: commentOf(1), pairs: '', cookie: undefined }), 401, '请先登录'],
    ['an unknown comment', () => ({ id: 999999, pairs: `uid=${a.uid}`, cookie: a.cookie }), 403, '无权操作'],
  ])('refuses %s and changes nothing', async (_name, make, code, msg) => {
    const { id, pairs, cookie } = make()
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM post_comments').n
    expect(await get(`c=ModoXptj&a=xngdel&xcid=${id}&${pairs}`, cookie)).toMatchObject({ code, msg })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM post_comments').n).toBe(before)
  })

  it.each([
    ['with uid', (id: number) => `xcid=${id}&uid=${a.uid}`],
    ['by the session alone', (id: number) => `xcid=${id}`],
  ])("deletes the buyer's own comment %s, once; the replies stay", async (_name, pairs) => {
    // The test deletes a row it inserts itself, which leaves the seeded comments that postWithBoth
    // and commentOf rely on.
    const post = postWithBoth()
    const id = Number(
      sb.db
        .prepare(
          'INSERT INTO post_comments (post_id, buyer_id, reply_to, content, created_at) VALUES (?, 1, NULL, ?, 0)',
        )
        .run(post, '删我').lastInsertRowid,
    )
    // reply_to is given 1 and not the id just inserted, and the row must outlive the deletion.
    const reply = Number(
      sb.db
        .prepare('INSERT INTO post_comments (post_id, buyer_id, reply_to, content, created_at) VALUES (?, 2, 1, ?, 0)')
        .run(post, '回复').lastInsertRowid,
    )
    expect(await get(`c=ModoXptj&a=xngdel&${pairs(id)}`, a.cookie)).toMatchObject({ code: 200, msg: '已删除' })
    expect(exists(id)).toBe(false)
    expect(exists(reply)).toBe(true)
    // The second attempt finds no row and is answered like an unknown comment.
    expect(await get(`c=ModoXptj&a=xngdel&${pairs(id)}`, a.cookie)).toMatchObject({ code: 403, msg: '无权操作' })
  })
})

describe('ModoXptj/addcom', () => {
  // The uid is always a's, so passing b's cookie makes a mismatch. An undefined cookie would fall
  // back to a's through the default, so this helper cannot send a request without a session.
  const send = (pairs: string, cookie = a.cookie) =>
    get<FeedComment | null>(`c=ModoXptj&a=addcom&uid=${a.uid}&${pairs}`, cookie)

  // The text is checked in the answer and again in the table, since either could be escaped
  // without the other. A suid of 0 answers nobody and comes back as xc_guid 0.
  it('stores markup verbatim and answers the new comment, deletable by its author', async () => {
    const post = postWithBoth()
    const r = await send(`xid=${post}&suid=0&content=${q(HOSTILE_TEXT)}`)
    expect(r).toMatchObject({
      code: 200,
      msg: '已发布',
      data: { xc_suid: a.uid, xc_guid: 0, xc_content: HOSTILE_TEXT, deltype: true },
    })
    expect(one<{ content: string }>('SELECT content FROM post_comments WHERE id = ?', r.data?.xc_id).content).toBe(
      HOSTILE_TEXT,
    )
  })

  it('answers the author of a comment on that post by name', async () => {
    const post = postWithBoth()
    // Buyer 2 is a valid suid because postWithBoth picks a post where that buyer has commented.
    // The outer spaces and the line break must come back untrimmed.
    const r = await send(`xid=${post}&suid=2&content=${q('  好的\n谢谢  ')}`)
    expect(r).toMatchObject({ code: 200, data: { xc_guid: 2, xc_content: '  好的\n谢谢  ' } })
    expect(r.data?.xc_gname).not.toBe('')
  })

  // A text of ideographic spaces counts as blank and gets the same 422 as an empty one, although
  // spaces around real text are kept. 501 characters is the first length over the limit.
  it.each([
    [
      'a suid who never commented there',
      () => `xid=${postWithBoth()}&suid=${one<{ id: number }>(`SELECT MAX(id) AS id FROM buyers`).id}&content=hi`,
      0,
    ],
    ['an unknown post', () => 'xid=999999&suid=0&content=hi', 404],
    ['a text of U+3000 only', () => `xid=${postWithBoth()}&suid=0&content=${q('\u3000\u3000')}`, 422],
    ['501 characters', () => `xid=${postWithBoth()}&suid=0&content=${q('评'.repeat(501))}`, 422],
    ['an empty text', () => `xid=${postWithBoth()}&suid=0&content=`, 422],
  ])('refuses %s and stores nothing', async (_name, pairs, code) => {
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM post_comments').n
    expect((await send(pairs())).code).toBe(code)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM post_comments').n).toBe(before)
  })

  // The limit counts characters, not bytes: these 500 take 1500 bytes in UTF-8.
  it('takes 500 characters', async () => {
    expect((await send(`xid=${postWithBoth()}&suid=0&content=${q('评'.repeat(500))}`)).code).toBe(200)
  })

  it('needs the login session', async () => {
    expect((await send(`xid=${postWithBoth()}&suid=0&content=hi`, b.cookie)).code).toBe(403)
    // Injected directly because send() cannot leave the cookie out. A missing session answers 401,
    // where one that does not match the uid answers 403.
    const res = await sb.app.inject({
      method: 'GET',
      url: sb.api(`c=ModoXptj&a=addcom&uid=${a.uid}&xid=1&suid=0&content=hi`),
    })
    expect(res.json().code).toBe(401)
  })
})

describe('ModoXptj/addlaud', () => {
  const likes = (post: number, buyer: number) =>
    one<{ n: number }>('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ? AND buyer_id = ?', post, buyer).n
  // Starting from a post buyer 1 has not liked makes the first tap add a like. Both tests using it
  // end with the like removed.
  const unliked = () =>
    one<{ id: number }>(
      'SELECT id FROM posts WHERE id NOT IN (SELECT post_id FROM post_likes WHERE buyer_id = 1) ORDER BY id LIMIT 1',
    ).id

  it("adds the buyer's like with their name, then takes it back naming the buyer", async () => {
    const post = unliked()
    const on = await get(`c=ModoXptj&a=addlaud&uid=${a.uid}&xid=${post}`, a.cookie)
    // The outer code is the envelope's; the inner one tells what the tap did, 1 for a like added
    // and 0 for one taken back.
    expect(on).toMatchObject({
      code: 200,
      data: { code: 1, data: { xl_uid: a.uid, xl_uname: expect.any(String) as string } },
    })
    expect(likes(post, a.uid)).toBe(1)
    expect(await get(`c=ModoXptj&a=addlaud&uid=${a.uid}&xid=${post}`, a.cookie)).toMatchObject({
      code: 200,
      data: { code: 0, uid: a.uid },
    })
    expect(likes(post, a.uid)).toBe(0)
  })

  it('toggles twice for two taps sent together', async () => {
    const post = unliked()
    const both = await Promise.all(
      [1, 2].map(() => get<{ code: number }>(`c=ModoXptj&a=addlaud&uid=${a.uid}&xid=${post}`, a.cookie)),
    )
    // Either request may be served first, so the codes are sorted. Had both seen the post as
    // unliked, the result would be [1, 1] and not [0, 1].
    expect(both.map((r) => r.data.code).sort()).toEqual([0, 1])
    expect(likes(post, a.uid)).toBe(0)
  })

  // The 'a' only flags that a cookie is wanted, as a.cookie does not exist yet when the table is
  // built; the uids are written out for the same reason.
  it.each([
    ['no login session', 'uid=1&xid=1', undefined, 401],
    ["another buyer's uid", 'uid=2&xid=1', 'a', 403],
    ['an unknown post', 'uid=1&xid=999999', 'a', 404],
  ])('refuses %s', async (_name, pairs, who, code) => {
    expect((await get(`c=ModoXptj&a=addlaud&${pairs}`, who ? a.cookie : undefined)).code).toBe(code)
  })
})
