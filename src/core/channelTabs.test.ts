import { describe, expect, it } from 'vitest'
import { createChannelPager, readChannelTabs, type ChannelTab } from './channelTabs'

describe('channel tabs', () => {
  it('reads tabs with fresh children and the loading footer; no list is null', () => {
    const tabs = readChannelTabs([{ id: 'a', vc_id: 1, vc_name: '热卖', child: [1, 2] }, 'junk'])!
    expect(tabs.map((t) => [t.id, t.vc_name, t.child.length, t.loadingText])).toEqual([['a', '热卖', 0, '加载中...'], ['tab-1', '', 0, '加载中...']])
    expect(readChannelTabs({})).toBeNull()
  })

  it('drops an answer for a tab that left the list', async () => {
    let tabs: ChannelTab[] = readChannelTabs([{ id: 'a', vc_id: 1 }])!
    let answer: (v: unknown) => void = () => undefined
    const pager = createChannelPager({ tabs: () => tabs, request: () => new Promise((r) => (answer = r)) })
    const old = tabs[0]
    const pending = pager.load(old)
    tabs = readChannelTabs([{ id: 'a', vc_id: 1 }])!
    answer({ code: 200, data: [1, 2, 3] })
    await pending
    expect(old.child).toEqual([])
    expect(tabs[0].child).toEqual([])
  })

  it.each([['unknown index', 9], ['text index', 'x'], ['missing', undefined]])('introduce with an %s asks nothing', async (_n, cid) => {
    let asked = 0
    const tabs = readChannelTabs([{ id: 'a' }])!
    const pager = createChannelPager({ tabs: () => tabs, request: async () => (asked++, { code: 0 }) })
    await pager.introduce(cid)
    expect(asked).toBe(0)
  })
})
