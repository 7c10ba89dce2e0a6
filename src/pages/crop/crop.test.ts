import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import type { FakeAnswer } from '@/api/fakes/fakeServer'
import { FAKE_SYSTEM_INFO } from '@/platform/fakes/device'
import { BAD_PICTURE_TEXT, noteGivenPicture } from '@/platform/picture'
import { DEFAULT_AVATAR } from '@/core/assets'
import { TIMEOUT_TEXT, UPLOAD_FAILED_TEXT } from '@/runtime/pictureSend'
import { LOADING_PICTURE_TEXT, MAKING_TEXT, cropPage } from './crop'

// a picture whose path says "broken" does not decode; the export is the region in whole pixels
const exported: unknown[] = []
vi.mock('@/platform/drawingSurface', async (real) => {
  const actual = await real<typeof import('@/platform/drawingSurface')>()
  return {
    ...actual,
    decodePicture: async (path: string, width: number, height: number) =>
      path.includes('broken') ? null : { width, height, bitmap: null },
    exportRegion: async (_pic: unknown, w: number, h: number, region: Parameters<typeof actual.wholeRegion>[0]) => {
      const r = actual.wholeRegion(region, Math.round(w), Math.round(h))
      exported.push(r)
      return r && { path: `blob:crop-${r.width}x${r.height}`, ...r }
    },
  }
})

const S = FAKE_SYSTEM_INFO.windowWidth
const OWN = `/uploads/${'cd'.repeat(16)}.png`
const SIZES: Record<string, { width: number; height: number }> = {
  'blob:land': { width: 4000, height: 3000 },
  'blob:tiny': { width: 20, height: 20 },
}

function setup(
  opts: { head?: FakeAnswer; options?: Record<string, string>; upload?: FakeAnswer; save?: FakeAnswer } = {},
) {
  let next = 'blob:land'
  const t = createTestContext({
    route: 'pages/crop/crop',
    options: opts.options ?? {},
    below: ['/pages/mine/mine'],
    stored: { uid: 7 },
    device: {
      chooseImage: async () => ({ ok: true, value: [{ path: next, size: 10, type: 'image/jpeg' }] }),
      getImageInfo: async (p: string) =>
        SIZES[p]
          ? { ok: true, value: SIZES[p] }
          : p.includes('broken')
            ? { ok: true, value: { width: 10, height: 10 } }
            : { ok: false, reason: 'invalid' },
    },
  })
  t.server.on('Mine/setHead', opts.head ?? { body: { code: 200, data: { logo: '/pics/avatar/7.jpg' } } })
  t.server.on('/upload/img4', opts.upload ?? { raw: OWN })
  t.server.on('Mine/ajaxsethead', opts.save ?? { body: { code: 200, msg: '头像修改成功' } })
  let loads = 0
  t.host.setLoad(t.host.getCurrentPages()[0].id, () => void loads++)
  const page = cropPage(t.ctx)
  return { ...t, page, loads: () => loads, choose: (p: string) => ((next = p), page.getImage()) }
}

describe('loading', () => {
  it.each<[string, FakeAnswer, string]>([
    ['the avatar', { body: { code: 200, data: { logo: '/pics/avatar/7.jpg' } } }, '/pics/avatar/7.jpg'],
    ['an empty logo: the default', { body: { code: 200, data: { logo: '' } } }, DEFAULT_AVATAR],
    ['a logo that is no text: the default', { body: { code: 200, data: { logo: { x: 1 } } } }, DEFAULT_AVATAR],
  ])('shows %s', async (_n, head, shown) => {
    const t = setup({ head })
    await t.page.onLoad(t.ctx.options)
    expect(t.page.state.head).toBe(shown)
  })

  it('takes a path the chooser gave, and ignores any other', async () => {
    const own = setup({ options: { path: noteGivenPicture('blob:land') } })
    await own.page.onLoad(own.ctx.options)
    await own.settle()
    expect(own.page.state.isShowImg).toBe(true)
    for (const path of ['blob:tiny', 'https://elsewhere.example/x.png', 'javascript:alert(1)']) {
      const t = setup({ options: { path } })
      await t.page.onLoad(t.ctx.options)
      await t.settle()
      expect([t.page.state.isShowImg, t.page.state.imageSrc, t.device.callsOf('getImageInfo')]).toEqual([false, '', []])
    }
  })
})

describe('a picture in the cropper', () => {
  it('fits a 4000 × 3000 picture into the frame with a 50 px box, the indicator shown meanwhile', async () => {
    const t = setup()
    await t.page.onLoad({})
    await t.choose('blob:land')
    const s = t.page.state
    expect([s.cropperW, s.cropperH, s.cropperL, s.cropperT]).toEqual([
      S,
      (S * 3) / 4,
      0,
      Math.ceil((S - (S * 3) / 4) / 2),
    ])
    expect([s.imageW, s.imageH, s.cutL, s.cutT, s.cutR, s.cutB]).toEqual([S, (S * 3) / 4, 50, 50, 50, 50])
    expect([s.isShowImg, s.innerAspectRadio]).toEqual([true, 4 / 3])
    expect(t.overlays.calls.map((c) => c.kind)).toEqual(['loading', 'hideLoading'])
    expect(t.overlays.calls[0]).toMatchObject({ opts: { title: LOADING_PICTURE_TEXT } })
    // decoded once, at the area times the pixel ratio
    expect(t.page.picture()).toMatchObject({ width: S * FAKE_SYSTEM_INFO.pixelRatio })
  })

  it.each(['blob:broken', 'blob:unreadable'])('%s: "无法读取图片", no cropper', async (path) => {
    const t = setup()
    await t.choose(path)
    expect([t.page.state.isShowImg, t.overlays.toastTitles(), t.overlays.current.shared]).toEqual([
      false,
      [BAD_PICTURE_TEXT],
      'toast',
    ])
  })

  it('a picture still loading when the editor leaves changes nothing and leaves no indicator', async () => {
    const t = setup()
    const loading = t.page.loadImage('blob:land')
    expect(t.overlays.current.shared).toBe('loading')
    t.unmount()
    await loading
    expect([t.page.state.isShowImg, t.overlays.current.shared]).toEqual([false, 'none'])
  })

  it('the first finger only: an edge touched while the box moves changes nothing', async () => {
    const t = setup()
    await t.choose('blob:tiny')
    t.page.boxStart({ x: 100, y: 100 })
    t.page.edgeStart('left', { x: 0, y: 0 })
    t.page.touchMove({ x: 80, y: 90 })
    t.page.touchMove({ x: 0, y: 0 })
    const s = t.page.state
    expect([s.cutL, s.cutT, s.cutR, s.cutB]).toEqual([0, 0, 100, 100])
    t.page.touchEnd()
    t.page.touchMove({ x: 50, y: 50 })
    expect([s.cutL, s.cutT]).toEqual([0, 0])
  })
})

describe('裁剪图片 and 保存', () => {
  it('does nothing without a picture; 保存 before a crop sends nothing', async () => {
    const t = setup()
    await t.page.onLoad({})
    await t.page.getImageInfo()
    await t.page.send()
    expect(t.overlays.calls).toEqual([])
    expect(t.server.requests.map((r) => r.action)).toEqual(['Mine/setHead'])
  })

  it('exports the box at its own size, shows it on top and closes the cropper', async () => {
    const t = setup()
    await t.page.onLoad({})
    await t.choose('blob:land')
    t.page.edgeStart('corner', { x: 0, y: 0 })
    t.page.touchMove({ x: -20.4, y: 30 })
    t.page.touchEnd()
    await t.page.getImageInfo()
    // S = 393: the box is 393 - 50 - 70.4 wide and 294.75 - 50 - 20 high, cut at whole pixels
    expect(S).toBe(393)
    expect(exported.at(-1)).toEqual({ x: 50, y: 50, width: 273, height: 225 })
    expect(t.page.state).toMatchObject({ head: expect.stringMatching(/^blob:crop-/), isShowImg: false, isupdate: true })
    expect(t.overlays.calls.slice(-2)).toEqual([
      { kind: 'loading', opts: { title: MAKING_TEXT, mask: true } },
      { kind: 'hideLoading', opts: undefined },
    ])
  })

  it('a box under 1 px: the indicator hides, the cropper stays, nothing to save', async () => {
    const t = setup()
    await t.choose('blob:tiny')
    t.page.edgeStart('right', { x: 300, y: 0 })
    t.page.touchMove({ x: -900, y: 0 })
    await t.page.getImageInfo()
    expect([t.page.state.isShowImg, t.page.state.isupdate, t.overlays.current.shared]).toEqual([true, false, 'none'])
  })

  it('a late avatar answer never covers the crop', async () => {
    const t = setup({ head: { body: { code: 200, data: { logo: '/pics/old.jpg' } }, delayMs: 500 } })
    const loading = t.page.onLoad({})
    await t.choose('blob:tiny')
    await t.page.getImageInfo()
    t.clock.tick(500)
    await loading
    expect(t.page.state.head).toMatch(/^blob:crop-/)
  })

  it('saves once: uploads the crop, sets it, toasts msg and goes back with a reload after 1000 ms', async () => {
    const t = setup()
    await t.page.onLoad({})
    await t.choose('blob:tiny')
    await t.page.getImageInfo()
    const crop = t.page.state.head
    await Promise.all([t.page.send(), t.page.send()])
    expect(t.server.to('/upload/img4').map((r) => r.parts)).toEqual([[{ field: 'files', path: crop }]])
    expect(t.server.to('Mine/ajaxsethead').map((r) => r.params)).toEqual([{ arr: { uid: '7', img: OWN } }])
    expect(t.server.violations).toEqual([])
    expect(t.overlays.toastTitles()).toEqual(['头像修改成功'])
    await t.page.send()
    expect(t.server.to('Mine/ajaxsethead')).toHaveLength(1)
    t.clock.tick(1000)
    expect([t.host.routes(), t.loads()]).toEqual([['pages/mine/mine'], 1])
  })

  it.each<[string, { upload?: FakeAnswer; save?: FakeAnswer }, string, number]>([
    ['an upload refused with 413', { upload: { status: 413, raw: '' } }, UPLOAD_FAILED_TEXT, 0],
    ['an empty upload answer', { upload: { raw: '' } }, UPLOAD_FAILED_TEXT, 0],
    ['a refusal', { save: { body: { code: 422, msg: '参数错误：img' } } }, '参数错误：img', 1],
    ['a transport failure', { save: { fail: true } }, TIMEOUT_TEXT, 1],
  ])('%s: the toast, the editor stays and can save again', async (_n, answers, text, sets) => {
    const t = setup(answers)
    await t.choose('blob:tiny')
    await t.page.getImageInfo()
    await t.page.send()
    expect([t.overlays.toastTitles(), t.server.to('Mine/ajaxsethead').length]).toEqual([[text], sets])
    t.clock.tick(2000)
    expect(t.host.routes().at(-1)).toBe('pages/crop/crop')
    await t.page.send()
    expect(t.server.to('/upload/img4')).toHaveLength(2)
  })
})
