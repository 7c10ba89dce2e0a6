/*
 * Checks the tab reader and the channel pager in memory, with scripted answers in place of a
 * server. Each pager test reads its tabs, hands the pager a getter for them and a request stub,
 * then looks at the fields the pager wrote back onto those tab objects. Raw replies pass through
 * `sentOf` first, so the pager receives classified outcomes.
 */
import { describe, expect, it } from 'vitest'
import { createChannelPager, readChannelTabs, type ChannelTab } from './channelTabs'
import { isOk, sentOf, type Sent } from './read'

/** the typed call's outcome of an answer */
const sent = (reply: unknown): Sent => sentOf(reply, isOk)
const OFFLINE: Sent = { kind: 'failed', reason: 'transport', error: new Error('offline') }

describe('channel tabs', () => {
  it('reads tabs with fresh children and the loading footer; no list is null', () => {
    const tabs = readChannelTabs([{ id: 'a', vc_id: 1, vc_name: '热卖', child: [1, 2] }, 'junk'])!
    // 'junk' is no record, so its id falls back to its position, `tab-1`, and the server's own
    // `child` of two rows gives way to an empty one.
    expect(tabs.map((t) => [t.id, t.vc_name, t.child.length, t.loadingText])).toEqual([
      ['a', '热卖', 0, '加载中...'],
      ['tab-1', '', 0, '加载中...'],
    ])
    expect(readChannelTabs({})).toBeNull()
  })

  it('drops an answer for a tab that left the list', async () => {
    let tabs: ChannelTab[] = readChannelTabs([{ id: 'a', vc_id: 1 }])!
    let answer: (v: Sent) => void = () => undefined
    // The stub keeps the resolver, so the test picks the moment of the answer; `load` must reach
    // the request synchronously, or `pending` would never settle.
    const pager = createChannelPager({ tabs: () => tabs, request: () => new Promise((r) => (answer = r)) })
    const old = tabs[0]
    const pending = pager.load(old)
    // Same id, new object: the pager looks its tab up by identity, so the old one counts as gone.
    tabs = readChannelTabs([{ id: 'a', vc_id: 1 }])!
    answer(sent({ code: 200, data: [1, 2, 3] }))
    await pending
    expect(old.child).toEqual([])
    expect(tabs[0].child).toEqual([])
  })

  it.each([
    ['a transport failure', async () => OFFLINE],
    ['an error page', async () => sent('<html>502</html>')],
  ])('a first page ended by %s marks the tab failed; asking again loads it', async (_n, first) => {
    const tabs = readChannelTabs([{ id: 'a', vc_id: 1 }])!
    let request: () => Promise<Sent> = first
    const pager = createChannelPager({ tabs: () => tabs, request: () => request() })
    await pager.load(tabs[0])
    expect([tabs[0].failed, tabs[0].loadingText]).toEqual([true, '加载中...'])
    request = async () => sent({ code: 200, data: [1, 2] })
    await pager.introduce(0)
    expect([tabs[0].failed, tabs[0].child, tabs[0].loadingText]).toEqual([false, [1, 2], '--END--'])
  })

  it('a later page without an envelope keeps the rows and the footer', async () => {
    const tabs = readChannelTabs([{ id: 'a', vc_id: 1 }])!
    let reply: unknown = { code: 200, data: [1, 2, 3, 4, 5] }
    const pager = createChannelPager({ tabs: () => tabs, request: async () => sent(reply) })
    await pager.load(tabs[0])
    reply = ''
    await pager.load(tabs[0])
    // `failed` concerns the first page only; with five rows held, the tab keeps them and can ask
    // again.
    expect([tabs[0].failed, tabs[0].child.length, tabs[0].loadingText]).toEqual([false, 5, '加载更多'])
  })

  it.each([
    ['unknown index', 9],
    ['text index', 'x'],
    ['missing', undefined],
  ])('introduce with an %s asks nothing', async (_n, cid) => {
    // Counts requests: 9 is past the end and the other two give no integer, so no tab is found.
    let asked = 0
    const tabs = readChannelTabs([{ id: 'a' }])!
    const pager = createChannelPager({ tabs: () => tabs, request: async () => (asked++, sent({ code: 0 })) })
    await pager.introduce(cid)
    expect(asked).toBe(0)
  })
})
