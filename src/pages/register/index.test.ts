/*
 * Drives the shop profile page through its functions and state, against a scripted server and
 * device, with no view rendered. Each setup call builds a fresh context, registers the
 * stored-profile answer and starts onLoad; a test then awaits loaded, scripts further answers and
 * calls the page. An answer with delayMs stays pending until the test clock is ticked, which lets
 * a test act while a request is out. Results are read from the page state and from what the
 * context recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import type { Device } from '@/platform/types'
import { SEND_CHECKS, UPLOADING_TEXT, shopProfilePage } from './index'

const UPLOAD = '/api.php'
/**
 * The door and licence slots load as full and qita stays free, so the photo tests upload to qita
 * or empty men first.
 */
const REFUSED = {
  name: '王氏烟酒店',
  phone: '13600136000',
  address: '建国北路21号',
  location: '王氏烟酒店',
  lng: '120.14',
  lat: '30.22',
  linkman: '王志强',
  code: '330106198504121052',
  brankcode: '62220215000000031676',
  noNote: '门脸图不清晰，请上传真实门脸图片',
  yingyezhihao: '/pics/profile/4-licence.jpg',
  menphoto: '/pics/profile/4-door.jpg',
  qita: '',
}

function setup(opts: { options?: Record<string, string>; seldata?: object; device?: Partial<Device> } = {}) {
  const t = createTestContext({
    route: 'pages/register/index',
    options: opts.options ?? { uid: '4' },
    below: ['/pages/index/index', '/pages/login/login'],
    device: {
      chooseImage: async () => ({ ok: true, value: [{ path: 'blob:pic-1', size: 10, type: 'image/png' }] }),
      ...opts.device,
    },
  })
  t.server.on('Register/seldata', opts.seldata ?? { body: { code: 200, data: REFUSED } })
  const page = shopProfilePage(t.ctx)
  // onLoad is started but not awaited, so a test can change the form while the answer is still
  // out. Without a uid it returns undefined, and awaiting that does no harm.
  return { ...t, page, loaded: page.onLoad(opts.options ?? { uid: '4' }) }
}

describe('loading', () => {
  it('fills the text fields, the note and each non-empty photo from a refused profile', async () => {
    const t = setup()
    await t.loaded
    expect(t.server.last('Register/seldata')?.params).toEqual({ id: '4' })
    expect(t.page.state).toMatchObject({
      name: '王氏烟酒店',
      linkman: '王志强',
      noNote: REFUSED.noNote,
      lat: '30.22',
      imageList: ['/pics/profile/4-door.jpg'],
      menphoto: '/pics/profile/4-door.jpg',
      imageListyingye: ['/pics/profile/4-licence.jpg'],
      imageListqita: [],
      qita: '',
    })
  })

  // onLoad leaves before selShop, so no request goes out; reBack(1) takes off this page and the
  // two screens below remain.
  it('without uid it goes back one screen with a reload', async () => {
    const t = setup({ options: {} })
    await t.loaded
    expect(t.server.requests).toHaveLength(0)
    expect(t.host.routes()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  // The refusal and the transport failure return before the fields are written, while code 200
  // with a string goes on and reads each field as ''.
  it.each([
    ['a refusal', { body: { code: 403, msg: '无权操作' } }],
    ['data of the wrong type', { body: { code: 200, data: 'x' } }],
    ['a transport failure', { fail: true }],
  ])('%s fills nothing and throws nothing', async (_n, seldata) => {
    const t = setup({ seldata })
    await t.loaded
    expect(t.page.state).toMatchObject({ name: '', imageList: [], menphoto: '' })
  })

  // selShop copies the text fields before it sends and fills just those still equal to the copy.
  // name went from '' to '新名字' meanwhile and is kept; linkman is still '' and is filled. The
  // number 12345 arrives in the form as text.
  it('a late answer keeps what the buyer already typed', async () => {
    const t = setup({ seldata: { body: { code: 200, data: { ...REFUSED, phone: 12345 } }, delayMs: 100 } })
    t.page.state.name = '新名字'
    t.clock.tick(100)
    await t.loaded
    expect(t.page.state).toMatchObject({ name: '新名字', linkman: '王志强', phone: '12345' })
  })
})

describe('place', () => {
  // A null position becomes '' and not the text 'null', and it replaces the stored 30.22 and
  // 120.14, so the old position does not stay beside a new place. A cancel returns before the
  // first write.
  it.each([
    [
      'confirm with a position',
      { ok: true as const, value: { name: '新店', address: '某路1号', latitude: 30.5, longitude: 120.25 } },
      { location: '新店', address: '某路1号', lat: '30.5', lng: '120.25' },
    ],
    [
      'confirm without a position',
      { ok: true as const, value: { name: '新店', address: '', latitude: null, longitude: null } },
      { location: '新店', address: '', lat: '', lng: '' },
    ],
    [
      'cancel',
      { ok: false as const, reason: 'cancelled' },
      { location: '王氏烟酒店', address: '建国北路21号', lat: '30.22', lng: '120.14' },
    ],
  ])('%s', async (_n, answer, expected) => {
    const t = setup({ device: { chooseLocation: async () => answer } })
    await t.loaded
    await t.page.chooseLocation()
    expect(t.device.callsOf('chooseLocation')).toEqual([[{ name: '王氏烟酒店', address: '建国北路21号' }]])
    expect(t.page.state).toMatchObject(expected)
  })
})

describe('photos', () => {
  it('shows the chosen picture at once, uploads it as "file", then takes data.url', async () => {
    const t = setup()
    await t.loaded
    t.server.on(UPLOAD, { body: { code: 200, data: { url: '/uploads/a.png' } }, delayMs: 100 })
    const done = t.page.chooseImage('qita', 'camera')
    await t.settle()
    expect(t.device.callsOf('chooseImage')).toEqual([[{ count: 1, sourceType: ['camera'] }]])
    expect(t.page.state).toMatchObject({ imageListqita: ['blob:pic-1'], qita: '' })
    expect(t.page.state.status.qita).toBe('uploading')
    expect(t.server.last(UPLOAD)?.parts).toEqual([{ field: 'file', path: 'blob:pic-1' }])
    t.clock.tick(100)
    await done
    expect(t.page.state.qita).toBe('/uploads/a.png')
    // The upload writes the server's address to qita alone; the list keeps the local path, so the
    // preview still shows blob:pic-1.
    t.page.previewImage('qita', 0)
    expect(t.device.callsOf('previewImage')).toEqual([[{ urls: ['blob:pic-1'], current: 0 }]])
  })

  it('choosing nothing changes nothing', async () => {
    const t = setup({ device: { chooseImage: async () => ({ ok: false, reason: 'cancelled' }) } })
    await t.loaded
    await t.page.chooseImage('qita', 'album')
    expect(t.page.state.imageListqita).toEqual([])
    expect(t.server.to(UPLOAD)).toHaveLength(0)
  })

  // men already holds the stored door photo, so the room is 1 - 1 = 0. openChooser and chooseImage
  // each check this for themselves.
  it('a full slot opens no chooser', async () => {
    const t = setup()
    await t.loaded
    t.page.openChooser('men')
    await t.page.chooseImage('men')
    expect(t.page.state.chooser).toBeNull()
    expect(t.device.callsOf('chooseImage')).toHaveLength(0)
  })

  // Follows the turn of men: the first delete makes it 1, the choice 2, which the upload keeps as
  // its own, and the second delete 3. When the answer arrives 3 is not 2, so upload returns before
  // it writes an address or toasts.
  it('delete empties the address; the late answer of the removed picture is dropped', async () => {
    const t = setup()
    await t.loaded
    t.server.on(UPLOAD, { body: { code: 200, data: { url: '/uploads/late.png' } }, delayMs: 100 })
    t.page.deleteImage('men')
    expect(t.page.state).toMatchObject({ imageList: [], menphoto: '' })
    const done = t.page.chooseImage('men')
    await t.settle()
    t.page.deleteImage('men')
    t.clock.tick(100)
    await done
    expect(t.page.state).toMatchObject({ imageList: [], menphoto: '' })
    expect(t.overlays.toastTitles()).toEqual([])
  })

  // The server's msg is shown when there is one. Code 200 without a url is a failure too, as there
  // is no address to store; it falls back to the page's own text, as does a request that throws.
  it.each([
    [
      'a refusal',
      { body: { code: 415, msg: '只能上传 JPEG、PNG、GIF 或 WebP 图片' } },
      '只能上传 JPEG、PNG、GIF 或 WebP 图片',
    ],
    ['an answer without data.url', { body: { code: 200, data: {} } }, '出错啦~'],
    ['a transport failure', { fail: true as const }, '出错啦~'],
  ])('%s marks the slot and toasts', async (_n, answer, toast) => {
    const t = setup()
    await t.loaded
    t.server.on(UPLOAD, answer)
    await t.page.chooseImage('qita')
    expect(t.page.state.status.qita).toBe('failed')
    expect(t.page.state.qita).toBe('')
    // The picture stays in the slot after a failure, as tapPicture needs its path to upload it
    // again.
    expect(t.page.state.imageListqita).toEqual(['blob:pic-1'])
    expect(t.overlays.toastTitles()).toEqual([toast])
    expect(t.page.state.reasons).toEqual({ men: '', yingye: '', qita: toast })
  })

  it('a tap on a failed picture uploads the same picture again; on a done one it previews', async () => {
    const t = setup()
    await t.loaded
    t.server.on(UPLOAD, { body: { code: 413, msg: '图片不能超过 5 MB' } })
    await t.page.chooseImage('qita')
    t.server.on(UPLOAD, { body: { code: 200, data: { url: '/uploads/again.png' } }, delayMs: 100 })
    const again = t.page.tapPicture('qita', 0)
    await t.settle()
    expect([t.page.state.status.qita, t.page.state.reasons.qita]).toEqual(['uploading', ''])
    t.clock.tick(100)
    await again
    expect(t.server.to(UPLOAD).map((r) => r.parts)).toEqual([
      [{ field: 'file', path: 'blob:pic-1' }],
      [{ field: 'file', path: 'blob:pic-1' }],
    ])
    expect(t.page.state).toMatchObject({ qita: '/uploads/again.png', imageListqita: ['blob:pic-1'] })
    expect(t.page.state.status.qita).toBe('done')
    await t.page.tapPicture('qita', 0)
    expect(t.server.to(UPLOAD)).toHaveLength(2)
    expect(t.device.callsOf('previewImage')).toEqual([[{ urls: ['blob:pic-1'], current: 0 }]])
  })

  it('deleting a failed picture forgets its reason', async () => {
    const t = setup()
    await t.loaded
    t.server.on(UPLOAD, { fail: true })
    await t.page.chooseImage('qita')
    t.page.deleteImage('qita')
    expect(t.page.state.reasons.qita).toBe('')
  })
})

describe('insertShop', () => {
  // Holds just what SEND_CHECKS asks for. address, lat, lng and qita are left out because
  // insertShop sends without them.
  const FULL = {
    location: '店',
    name: '名',
    linkman: '长',
    code: '身份证',
    brankcode: '卡',
    phone: '电话',
    menphoto: '/uploads/m.png',
    yingyezhihao: '/uploads/y.png',
  }
  // each case empties the fields named, in the screen's order of tests
  const cases: Array<[string[], string]> = [
    ...SEND_CHECKS.map(([field, toast]): [string[], string] => [[field], toast]),
    [['code', 'brankcode'], '请输入身份证号码'],
    [['brankcode', 'phone'], '请输入银行卡号'],
  ]
  // Eight single fields and two pairs make ten cases, each run with '' and with two blanks. The
  // pairs pin the order: with code and brankcode both empty, the toast for code wins.
  it.each(
    cases.flatMap(([f, toast]): Array<[string[], string, string]> => [
      [f, toast, ''],
      [f, toast, '  '],
    ]),
  )('%j empty: %s (%j)', async (empty, toast, blank) => {
    // Code 0 fills nothing, so the form holds just what the test puts in.
    const t = setup({ seldata: { body: { code: 0 } } })
    await t.loaded
    Object.assign(t.page.state, FULL, Object.fromEntries(empty.map((f) => [f, blank])))
    await t.page.insertShop()
    expect(t.overlays.toastTitles()).toEqual([toast])
    expect(t.server.to('Register/iemupdate')).toHaveLength(0)
  })

  // SEND_CHECKS runs before the look at the upload statuses, and menphoto is '' until its upload
  // is done, so the field's own toast comes and not UPLOADING_TEXT.
  it('a required photo still uploading gives its toast', async () => {
    const t = setup({ seldata: { body: { code: 0 } } })
    await t.loaded
    Object.assign(t.page.state, FULL, { menphoto: '' })
    t.server.on(UPLOAD, { body: { code: 200, data: { url: '/uploads/m.png' } }, delayMs: 1000 })
    // Not awaited: the clock is not ticked in this test, so the upload stays pending and awaiting
    // it would hang.
    void t.page.chooseImage('men')
    await t.settle()
    await t.page.insertShop()
    expect(t.overlays.toastTitles()).toEqual(['请上传门脸照'])
  })

  // qita has no entry in SEND_CHECKS, so this case reaches the status check. Without that check
  // the form would go out with qita '' and lose the photo.
  it('the optional photo still uploading holds the send back', async () => {
    const t = setup({ seldata: { body: { code: 0 } } })
    await t.loaded
    Object.assign(t.page.state, FULL)
    t.server.on(UPLOAD, { body: { code: 200, data: { url: '/uploads/q.png' } }, delayMs: 1000 })
    void t.page.chooseImage('qita')
    await t.settle()
    await t.page.insertShop()
    expect(t.overlays.toastTitles()).toEqual([UPLOADING_TEXT])
    expect(t.server.to('Register/iemupdate')).toHaveLength(0)
  })

  it('sends the fields as entered with type 1, once; 200: the modal with data, then back one screen', async () => {
    const t = setup({ seldata: { body: { code: 0 } } })
    await t.loaded
    Object.assign(t.page.state, FULL, { name: ' 名 ', lat: '30.5', lng: '120.25' })
    t.server.on('Register/iemupdate', { body: { code: 200, data: '提交成功' }, delayMs: 50 })
    t.overlays.answerModals(true)
    const done = t.page.insertShop()
    // The first call has set busy before its first await, so this second tap ends there and sends
    // nothing.
    void t.page.insertShop()
    t.clock.tick(50)
    await done
    const sent = t.server.to('Register/iemupdate')
    expect(sent).toHaveLength(1)
    // insertShop trims only for its test, so name leaves with its blanks. type is passed as the
    // number 1 and recorded as text.
    expect(sent[0].params).toEqual({
      id: '4',
      name: ' 名 ',
      linkman: '长',
      phone: '电话',
      address: '',
      location: '店',
      lng: '120.25',
      lat: '30.5',
      code: '身份证',
      brankcode: '卡',
      type: '1',
      yingyezhihao: '/uploads/y.png',
      menphoto: '/uploads/m.png',
      qita: '',
    })
    expect(t.overlays.modalsShown[0]).toMatchObject({ title: '提示', content: '提交成功', showCancel: false })
    expect(t.host.routes()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('a refusal shows a modal with msg and stays', async () => {
    const t = setup({ seldata: { body: { code: 0 } } })
    await t.loaded
    Object.assign(t.page.state, FULL)
    t.server.on('Register/iemupdate', { body: { code: 422, msg: '参数错误：menphoto' } })
    t.overlays.answerModals(true)
    await t.page.insertShop()
    expect(t.overlays.modalsShown[0]).toMatchObject({ title: '提示', content: '参数错误：menphoto' })
    // Confirming a refusal's modal does not go back, and busy is free again for another try.
    expect(t.host.calls).toEqual([])
    expect(t.page.state.busy).toBe(false)
  })
})
