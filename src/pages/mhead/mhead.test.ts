import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { BAD_PICTURE_TEXT, wasGivenPicture } from '@/platform/picture'
import { DEFAULT_AVATAR } from '@/core/assets'
import { mheadPage } from './mhead'

vi.mock('@/platform/picture', async (real) => {
  const actual = await real<typeof import('@/platform/picture')>()
  return {
    ...actual,
    compressPicture: async (path: string) =>
      path.includes('broken') ? null : actual.noteGivenPicture(`${path}#small`),
  }
})

const OWN = `/uploads/${'ef'.repeat(16)}.jpg`

function setup(head = { body: { code: 200, data: { logo: '/pics/avatar/7.jpg' } } } as object) {
  let next = 'blob:m'
  const t = createTestContext({
    route: 'pages/mhead/mhead',
    below: ['/pages/mine/mine'],
    stored: { uid: 7 },
    device: { chooseImage: async () => ({ ok: true, value: [{ path: next, size: 10, type: 'image/jpeg' }] }) },
  })
  t.server.on('Mine/setHead', head)
  t.server.on('/upload/img4', { raw: OWN })
  t.server.on('Mine/ajaxsethead', { body: { code: 200, msg: '头像修改成功' } })
  let loads = 0
  t.host.setLoad(t.host.getCurrentPages()[0].id, () => void loads++)
  const page = mheadPage(t.ctx)
  return { ...t, page, loads: () => loads, choose: (p: string) => ((next = p), page.chooseImg()) }
}

describe('the simpler avatar screen', () => {
  it('starts with the default, then shows the avatar', async () => {
    const t = setup()
    expect(t.page.state.head).toBe(DEFAULT_AVATAR)
    await t.page.onLoad()
    expect(t.page.state.head).toBe('/pics/avatar/7.jpg')
  })

  it('hands a chosen picture to the editor by its encoded path, which the editor will take', async () => {
    const t = setup()
    await t.page.onLoad()
    await t.choose('blob:x?y=1')
    expect(t.page.state.head).toBe('blob:x?y=1#small')
    const opened = t.host.getCurrentPages().at(-1)
    expect(opened?.route).toBe('pages/crop/crop')
    expect(t.host.calls.at(-1)?.arg).toBe(`/pages/crop/crop?path=${encodeURIComponent('blob:x?y=1#small')}`)
    expect(wasGivenPicture(opened?.options.path)).toBe(true)
  })

  it('a picture that does not decode: "无法读取图片", nothing opened', async () => {
    const t = setup()
    await t.choose('blob:broken')
    expect([t.overlays.toastTitles(), t.host.calls]).toEqual([[BAD_PICTURE_TEXT], []])
  })

  it('a late avatar answer keeps the chosen picture', async () => {
    const t = setup({ body: { code: 200, data: { logo: '/pics/old.jpg' } }, delayMs: 300 })
    const loading = t.page.onLoad()
    await t.choose('blob:m')
    t.clock.tick(300)
    await loading
    expect(t.page.state.head).toBe('blob:m#small')
  })

  it('保存 sends nothing before a choice; after one saves the picture and goes back without a reload', async () => {
    const t = setup()
    await t.page.onLoad()
    await t.page.save()
    expect(t.server.requests.map((r) => r.action)).toEqual(['Mine/setHead'])
    await t.choose('blob:m')
    t.host.navigateBack(1)
    await Promise.all([t.page.save(), t.page.save()])
    expect(t.server.to('Mine/ajaxsethead').map((r) => r.params)).toEqual([{ arr: { uid: '7', img: OWN } }])
    expect(t.overlays.toastTitles()).toEqual(['头像修改成功'])
    t.clock.tick(1000)
    expect([t.host.routes(), t.loads()]).toEqual([['pages/mine/mine'], 0])
  })
})
