/*
 * Drives the life assistant page against a fake server and device, checking how many tiles each
 * kind of answer leaves and which addresses open a web window. Each test builds its own context
 * through setup, so recorded calls start empty. The opening tests call open directly, without
 * loading tiles first.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import type { FakeAnswer } from '@/api/fakes/fakeServer'
import { parseWebAddress } from '@/platform/webAddress'
import { CANNOT_OPEN_TEXT, lifeaidePage } from './lifeaide'

const tiles = [
  { img: '/pics/aide/1.png', title: '天气', path: 'https://weather.example/today' },
  { img: '', title: '很长很长很长的一个服务名称', path: 'javascript:alert(1)' },
]

function setup(answer: FakeAnswer = { body: { code: 200, data: tiles } }) {
  const t = createTestContext({
    route: 'pages/lifeaide/lifeaide',
    // the real device's rule: only absolute http(s) opens
    device: {
      openWebWindow: (url: string) =>
        parseWebAddress(url) ? { ok: true, value: undefined } : { ok: false, reason: 'invalid' },
    },
  })
  t.server.on('Feed/aide', answer)
  return { ...t, page: lifeaidePage(t.ctx) }
}

describe('life assistant', () => {
  // Code 0 alone does not empty the list: with the same two rows in data it still gives 2 tiles,
  // while null data, text in place of a list or a failed request gives 0.
  it.each([
    ['the tiles', { body: { code: 200, data: tiles } }, 2],
    ['a refusal', { body: { code: 0, msg: 'x', data: null } }, 0],
    ['a refusal with rows', { body: { code: 0, msg: 'x', data: tiles } }, 2],
    ['no list', { body: { code: 200, data: 'x' } }, 0],
    ['a failure', { fail: true as const }, 0],
  ])('%s → %i tiles', async (_n, answer, n) => {
    const t = setup(answer)
    await t.page.onLoad()
    expect(t.page.state.arr).toHaveLength(n)
    expect(t.server.last('Feed/aide')?.query.map(([k]) => k)).toEqual(['token', 'c', 'a'])
  })

  it.each([
    ['http://127.0.0.1:8080/pages-web/weather.html', true],
    ['https://x.example/a?b=1', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//host.example/a', false],
    ['/pages/index/index', false],
    ['', false],
  ])('%j opens: %s', async (path, opens) => {
    const t = setup()
    t.page.open(path)
    // Even a refused or empty path must reach the device once and unchanged; the device's answer
    // then decides whether the toast appears.
    expect(t.device.callsOf('openWebWindow')).toEqual([[path]])
    expect(
      t.overlays.calls.filter((c) => c.kind === 'toast').map((c) => (c.kind === 'toast' ? c.opts.title : '')),
    ).toEqual(opens ? [] : [CANNOT_OPEN_TEXT])
  })

  it('opens one window for a double tap', () => {
    const t = setup()
    // Both taps come with no wait between them, so the second must be dropped.
    t.page.open(tiles[0].path)
    t.page.open(tiles[0].path)
    expect(t.device.callsOf('openWebWindow')).toHaveLength(1)
  })
})
