// The channels' and the feed's seeded rows: every length and edge the screens page, filter and render.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSandbox, type TestSandbox } from '../testing'
import { FEED_BUYER_PHONE, FEED_POSTS, HOSTILE_TEXT, OPENING_LENGTH, splitBody } from './channels'

/**
 * One sandbox serves every test here. The tests run nothing but SELECTs on it, so their order does
 * not matter and no reset is needed between them.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await testSandbox()
})
afterAll(() => sb.close())

/**
 * pluck() makes get() return the first column's bare value instead of a row object, so each query
 * has to select a single number.
 */
const count = (sql: string) => sb.db.prepare(sql).pluck().get() as number
/**
 * The LEFT JOIN keeps posts without a store, which count as the main city's. An appended AND binds
 * tighter than the OR, so adding p.store_id IS NULL reduces the whole condition to posts without a
 * store.
 */
const MAIN_POSTS = 'FROM posts p LEFT JOIN stores s ON s.id = p.store_id WHERE p.store_id IS NULL OR s.city_id = 1'

describe('the seeded channels and feed', () => {
  // The rows are built while tests are collected, before beforeAll has set sb, so they hold SQL
  // text and only the test body runs it.
  it.each([
    [
      'two channels of each kind',
      "SELECT COUNT(*) FROM (SELECT kind FROM channels WHERE kind IN ('sales', 'fresh', 'wholesale', 'circle') GROUP BY kind HAVING COUNT(*) = 2)",
      4,
    ],
    ["the main city's posts", `SELECT COUNT(*) ${MAIN_POSTS}`, FEED_POSTS],
    [
      "posts of another city's store",
      'SELECT COUNT(*) FROM posts p JOIN stores s ON s.id = p.store_id WHERE s.city_id = 2',
      3,
    ],
    ['fresh categories of the first channel', 'SELECT COUNT(*) FROM channel_tabs WHERE channel_id = 4', 10],
    ["the feed's own buyer", `SELECT COUNT(*) FROM buyers WHERE phone = '${FEED_BUYER_PHONE}'`, 1],
    ['the most likes on a post', 'SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM post_likes GROUP BY post_id)', 40],
    [
      'the most comments on a post',
      'SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM post_comments GROUP BY post_id)',
      35,
    ],
    ['the longest body', 'SELECT MAX(length(content || rest_content)) FROM posts', 2000],
  ])('%s', (_name, sql, expected) => {
    expect(count(sql)).toBe(expected)
  })

  // Both bounds are inclusive, so equal ones demand an exact count. With 104 posts a fifth is
  // 20.8, and the range 19.8 to 21.8 admits 20 or 21.
  it.each([
    [
      "a fifth of the main city's posts by the platform",
      `SELECT COUNT(*) ${MAIN_POSTS} AND p.store_id IS NULL`,
      FEED_POSTS / 5 - 1,
      FEED_POSTS / 5 + 1,
    ],
    [
      'wholesale tabs of 24, 10, 5, 3 and no shops',
      `SELECT COUNT(DISTINCT n) FROM (SELECT (SELECT COUNT(*) FROM channel_members m WHERE m.tab_id = t.id) AS n
      FROM channel_tabs t WHERE t.channel_id = 5) WHERE n IN (24, 10, 5, 3, 0)`,
      5,
      5,
    ],
    [
      'a body of 300 unbroken characters',
      "SELECT COUNT(*) FROM posts WHERE instr(content || rest_content, '" + '8'.repeat(300) + "') > 0",
      1,
      1,
    ],
    [
      'a hostile body and a hostile comment',
      `SELECT (SELECT COUNT(*) FROM posts WHERE instr(content || rest_content, '${HOSTILE_TEXT.replaceAll("'", "''")}') > 0)
      + (SELECT COUNT(*) FROM post_comments WHERE content = '${HOSTILE_TEXT.replaceAll("'", "''")}')`,
      2,
      2,
    ],
    [
      'bodies with line breaks',
      'SELECT COUNT(*) FROM posts WHERE instr(content || rest_content, char(10)) > 0',
      10,
      200,
    ],
  ])('%s', (_name, sql, min, max) => {
    const n = count(sql)
    expect(n).toBeGreaterThanOrEqual(min)
    expect(n).toBeLessThanOrEqual(max)
  })

  // 🎉 is one code point but two UTF-16 units: 81 of them split into 80 and 1, where slicing the
  // string itself would cut after 40. SQLite's length() counts code points too, so the query can
  // compare with the same constant.
  it('splits a body at the opening length in code points, collapsed only with a rest', () => {
    const emoji = '🎉'.repeat(OPENING_LENGTH + 1)
    expect(splitBody(emoji)).toEqual({ content: '🎉'.repeat(OPENING_LENGTH), rest_content: '🎉' })
    expect(splitBody('短')).toEqual({ content: '短', rest_content: '' })
    expect(
      count(`SELECT COUNT(*) FROM posts WHERE id > 12 AND rest_content <> '' AND length(content) <> ${OPENING_LENGTH}`),
    ).toBe(0)
  })
})
