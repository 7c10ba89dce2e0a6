/*
 * Tests the feedback form from typing and picking a picture to the upload, the submission and the
 * way back. setup prepares the answers for the upload and the form, and a picture chooser whose
 * result a test can change between picks. With a picture, send uploads first and puts the returned
 * reference into the form, so a failed upload must stop the form from being sent. A fake clock
 * controls the delay before the screen closes.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import type { FakeAnswer } from '@/api/fakes/fakeServer'
import { BAD_PICTURE_TEXT } from '@/platform/picture'
import { TIMEOUT_TEXT, UPLOAD_FAILED_TEXT } from '@/runtime/pictureSend'
import { CONTACT_MAX, CONTENT_MAX, NEED_CONTENT_TEXT, feedbackPage } from './feedback'

// pictures whose path says "broken" cannot be decoded
vi.mock('@/platform/picture', async (real) => ({
  ...(await real<object>()),
  // null stands for a picture that cannot be decoded. The suffix shows that the page keeps and
  // uploads the compressed path, not the chosen one.
  compressPicture: async (path: string) => (path.includes('broken') ? null : `${path}-small`),
}))

/**
 * 'ab' repeated 16 times gives a file name of 32 hex digits.
 */
const REF = `/uploads/${'ab'.repeat(16)}.jpg`
const pick = (path: string) => async () => ({ ok: true as const, value: [{ path, size: 10, type: 'image/jpeg' }] })

/**
 * uid null means nobody is logged in; leaving it out stores buyer 7.
 */
function setup(opts: { upload?: FakeAnswer; add?: FakeAnswer; uid?: number | null } = {}) {
  let chosen = 'blob:first'
  // chooseImage reads chosen when it is called, so choose can change the path after the context
  // has been built.
  const t = createTestContext({
    route: 'pages/feedback/feedback',
    below: ['/pages/mine/mine'],
    stored: opts.uid === null ? {} : { uid: opts.uid ?? 7 },
    device: { chooseImage: async () => pick(chosen)() },
  })
  // The answer starts with a byte order mark, yet the form is expected to carry the plain REF: the
  // mark has to be stripped.
  t.server.on('/upload/img4', opts.upload ?? { raw: `\uFEFF${REF}` })
  t.server.on('Feed/add', opts.add ?? { body: { code: 200, msg: '提交成功，感谢您的反馈' } })
  const page = feedbackPage(t.ctx)
  return { ...t, page, choose: (p: string) => ((chosen = p), page.chooseImg()) }
}

describe('entries', () => {
  it('cuts the content at 500 and the contact at 50', () => {
    const { page } = setup()
    // Three characters over the limit: 503 typed, 500 kept; the contact goes from 53 to 50 in the
    // same way.
    page.setContent('好'.repeat(CONTENT_MAX + 3))
    page.setContact('1'.repeat(CONTACT_MAX + 3))
    expect([page.state.sendDate.content.length, page.state.sendDate.contact.length]).toEqual([500, 50])
  })

  it('a new picture replaces the old; one that does not decode says so and keeps the old', async () => {
    const t = setup()
    await t.choose('blob:a')
    await t.choose('blob:b')
    expect(t.page.state.imageList).toEqual(['blob:b-small'])
    await t.choose('blob:broken')
    // The failed pick must not clear the list, so the picture chosen before it is still there.
    expect(t.page.state.imageList).toEqual(['blob:b-small'])
    expect(t.overlays.toastTitles()).toEqual([BAD_PICTURE_TEXT])
  })
})

describe('提交', () => {
  it.each([
    ['empty', ''],
    ['spaces', '   '],
    ['an ideographic space and a line break', '\u3000\n'],
  ])('%s content: "请输入内容", nothing sent', async (_n, content) => {
    const t = setup()
    t.page.setContent(content)
    await t.page.send()
    expect(t.overlays.toastTitles()).toEqual([NEED_CONTENT_TEXT])
    expect(t.server.requests).toEqual([])
  })

  it('without a buyer opens the login and sends nothing', async () => {
    const t = setup({ uid: null })
    t.page.setContent('建议')
    await t.page.send()
    expect(t.host.routes().at(-1)).toBe('pages/login/login')
    expect(t.server.requests).toEqual([])
  })

  it('sends the text as typed with the uploaded picture, toasts msg, goes back after 1000 ms and ignores taps till then', async () => {
    const t = setup()
    // The outer spaces matter: blank content is refused, but accepted text is sent untrimmed.
    t.page.setContent('  配送可以更早些 ')
    t.page.setContact('a@b.cn')
    await t.choose('blob:p')
    await t.page.send()
    expect(t.server.last('/upload/img4')?.parts).toEqual([{ field: 'files', path: 'blob:p-small' }])
    expect(t.server.last('Feed/add')?.params).toEqual({
      arr: { uid: '7', content: '  配送可以更早些 ', contact: 'a@b.cn', images: [REF] },
    })
    expect(t.server.violations).toEqual([])
    expect(t.overlays.calls[0]).toMatchObject({ kind: 'loading', opts: { title: '提交中' } })
    expect(t.overlays.toastTitles()).toEqual(['提交成功，感谢您的反馈'])
    // The form is already accepted and the screen is only waiting to close, so another tap must
    // not send it twice.
    await t.page.send()
    expect(t.server.to('Feed/add')).toHaveLength(1)
    // Stops one millisecond short of the 1000, so the last tick shows exactly when the screen
    // closes.
    t.clock.tick(999)
    expect(t.host.routes().at(-1)).toBe('pages/feedback/feedback')
    t.clock.tick(1)
    expect(t.host.routes()).toEqual(['pages/mine/mine'])
  })

  it('without a picture sends images empty and uploads nothing', async () => {
    const t = setup()
    t.page.setContent('好')
    await t.page.send()
    expect(t.server.to('/upload/img4')).toEqual([])
    expect(t.server.last('Feed/add')?.params).toMatchObject({ arr: { content: '好', contact: '', images: [] } })
  })

  // An empty body counts as a failed upload even though no error is reported, because it holds no
  // reference to send.
  it.each<[string, FakeAnswer]>([
    ['refused with 413', { status: 413, raw: 'Payload Too Large' }],
    ['an empty body', { raw: '' }],
    ['a transport failure', { fail: true }],
  ])('an upload %s: "图片上传失败，请重试", the form not sent, entries kept', async (_n, upload) => {
    const t = setup({ upload })
    t.page.setContent('好')
    await t.choose('blob:p')
    await t.page.send()
    expect(t.server.to('Feed/add')).toEqual([])
    expect(t.overlays.toastTitles()).toEqual([UPLOAD_FAILED_TEXT])
    // The loading mark shown at the start must be gone after a failure, or it would stay over the
    // form.
    expect(t.overlays.current.shared).not.toBe('loading')
    expect([t.page.state.sendDate.content, t.page.state.imageList]).toEqual(['好', ['blob:p-small']])
  })

  it.each<[string, FakeAnswer, string]>([
    ['a refusal: its msg', { body: { code: 422, msg: '参数错误：content' } }, '参数错误：content'],
    ['a refusal without msg', { body: { code: 0 } }, TIMEOUT_TEXT],
    ['a transport failure', { fail: true }, TIMEOUT_TEXT],
    ['no envelope', { raw: '<html>' }, TIMEOUT_TEXT],
  ])('%s: the toast, the screen stays and can send again (the picture uploaded again)', async (_n, add, text) => {
    const t = setup({ add })
    t.page.setContent('好')
    await t.choose('blob:p')
    await t.page.send()
    expect(t.overlays.toastTitles()).toEqual([text])
    expect(t.overlays.current.shared).not.toBe('loading')
    // Well past the 1000 ms of a successful send, to show that a failure starts no return to the
    // previous screen.
    t.clock.tick(2000)
    expect(t.host.routes().at(-1)).toBe('pages/feedback/feedback')
    await t.page.send()
    // Two uploads for two tries: the reference from the first one is not reused.
    expect([t.server.to('/upload/img4').length, t.server.to('Feed/add').length]).toEqual([2, 2])
  })

  it('leaving empties the picture and the form', async () => {
    const t = setup()
    t.page.setContent('好')
    await t.choose('blob:p')
    await t.page.send()
    t.page.onUnload()
    // The form goes back to its starting values, with uid 0 and no images, so nothing typed
    // outlives the screen.
    expect([t.page.state.imageList, t.page.state.sendDate]).toEqual([
      [],
      { uid: 0, content: '', contact: '', images: [] },
    ])
  })
})
