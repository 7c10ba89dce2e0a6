/*
 * Drives the address list and the address form against a test context and checks the requests
 * sent, the toasts and modals shown and the route reached. Each describe block has a setup that
 * stores uid 7, stacks the two submission screens below, programs the first server answer and
 * returns the page with its state. Tests then reprogram an endpoint with `server.on` between page
 * calls, so the order of those lines matters. Dialogs are answered by the test itself, and the
 * delayed return of the form is reached by ticking the test clock.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { NETWORK_TEXT } from '@/core/read'
import { BOOK_FULL_TEXT, EMPTY_BOOK_TEXT, addressPage } from './address'
import { addresseditPage } from '../addressedit/addressedit'

/**
 * A row as the server sends it: `ud_default` is 0 or 1, which the list turns into a boolean, and
 * the coordinates are numbers, which the form turns into text.
 */
const row = (id: number, def = 0) => ({
  ud_id: id,
  ud_name: `收货人${id}`,
  ud_phone: '13912345678',
  ud_place: '浙江省杭州市西湖区教工路18号',
  ud_detail: `${id}号门`,
  ud_info: `浙江省杭州市西湖区教工路18号 ${id}号门`,
  lat: 30.28,
  lng: 120.13,
  ud_default: def,
})
/**
 * The screens below the tested one, lowest first; a changed address has to make both load again.
 */
const SUBMISSIONS = ['/pages/downors/downors?cart=5', '/pages/downor/downor?vid=1']

describe('the address list', () => {
  function setup(data: unknown) {
    const t = createTestContext({ route: 'pages/address/address', stored: { uid: 7 }, below: SUBMISSIONS })
    t.server.on('Mine/address', { body: { code: 200, data } })
    const page = addressPage(t.ctx)
    return { t, page, s: page.state }
  }

  it('shows the default first; none: 暂无收货地址; a refusal: its msg', async () => {
    // The default is sent second, so the expected order can only come from the sorting in
    // `readBook`.
    const { t, page, s } = setup([row(2), row(1, 1)])
    await page.onLoad()
    expect(t.server.last('Mine/address')?.params).toMatchObject({ uid: '7' })
    expect(s.list.map((r) => [r.ud_id, r.ud_default])).toEqual([
      [1, true],
      [2, false],
    ])
    // The same page loads again, so an empty answer has to replace the rows and text of the load
    // before.
    t.server.on('Mine/address', { body: { code: 200, data: [] } })
    await page.onLoad()
    expect(s.emptyText).toBe(EMPTY_BOOK_TEXT)
    t.server.on('Mine/address', { body: { code: 0, msg: '地址簿维护中' } })
    await page.onLoad()
    expect(s.emptyText).toBe('地址簿维护中')
  })

  it('设为默认: one request, both submissions reload, the list again; a lost answer says so', async () => {
    const { t, page, s } = setup([row(1, 1), row(2)])
    const reloaded: string[] = []
    // The first two pages of the stack are the submissions; their load handlers are replaced by
    // recorders, the list's own is left alone.
    for (const screen of t.host.getCurrentPages().slice(0, 2))
      t.host.setLoad(screen.id, () => void reloaded.push(screen.route))
    await page.onLoad()
    t.server.on('Mine/defaddr', { body: { code: 200, msg: '设置成功' } })
    t.server.on('Mine/address', { body: { code: 200, data: [row(2, 1), row(1)] } })
    // The first call sets `busy` before it waits for its answer, so the second returns at once and
    // only one request is expected.
    const first = page.setDefault(2)
    void page.setDefault(2)
    await first
    expect(t.server.to('Mine/defaddr').map((r) => r.params)).toEqual([{ arr: { uid: '7', aid: 2 } }])
    expect(reloaded.sort()).toEqual(['pages/downor/downor', 'pages/downors/downors'])
    expect(s.list[0].ud_id).toBe(2)
    // The toasts add up over the test: the lost answer adds only the network text after the
    // earlier success.
    t.server.on('Mine/defaddr', { fail: true })
    await page.setDefault(1)
    expect(t.overlays.toastTitles()).toEqual(['设置成功', NETWORK_TEXT])
  })

  it('新增收货地址 opens the form, at 20 addresses the toast instead; the edit icon opens it with aid', async () => {
    // Twenty rows fill the book, so `add` stops at the toast, while `edit` still navigates because
    // it adds no row.
    const { t, page } = setup(Array.from({ length: 20 }, (_, k) => row(k + 1, k === 0 ? 1 : 0)))
    await page.onLoad()
    page.add()
    expect(t.overlays.toastTitles()).toEqual([BOOK_FULL_TEXT])
    page.edit(4)
    expect(t.host.calls.at(-1)).toEqual({ op: 'navigateTo', arg: '/pages/addressedit/addressedit?aid=4' })
  })
})

describe('the address form', () => {
  // The list lies directly below the form here, so going back one page must end on it.
  function setup(options: Record<string, string> = {}) {
    const t = createTestContext({
      route: 'pages/addressedit/addressedit',
      options,
      stored: { uid: 7 },
      below: [...SUBMISSIONS, '/pages/address/address'],
      device: {
        // The latitude has ten decimals, to show the rounding to six in the saved request.
        chooseLocation: async () => ({
          ok: true,
          value: { name: '教工路18号', address: '浙江省杭州市西湖区', latitude: 30.2812345678, longitude: 120.13 },
        }),
      },
    })
    t.server.on('Mine/addrinfo', { body: { code: 200, data: row(4) } })
    const page = addresseditPage(t.ctx)
    // Entries go through the `typed` handlers, so they are filtered and cut as typed input is.
    const fill = (name: string, phone: string, detail: string) => {
      page.typed.name(name)
      page.typed.phone(phone)
      page.typed.detail(detail)
    }
    return { t, page, s: page.state, fill }
  }

  // Each row passes the checks before the one it is meant to fail: a name of blanks only, ten
  // digits, a second digit of 2, no place, a detail of spaces.
  it.each([
    [' \u3000 ', '13912345678', '', '1号门', '请填写收货人的姓名'],
    ['周敏', '1391234567', '', '1号门', '请填写正确的手机号'],
    ['周敏', '12912345678', '', '1号门', '请填写正确的手机号'],
    ['周敏', '13912345678', '', '1号门', '请选择地址'],
    ['周敏', '13912345678', 'x', '  ', '请填写详细地址'],
  ])('%j %j %j %j → %s, nothing sent', async (name, phone, place, detail, text) => {
    const { t, page, s, fill } = setup()
    await page.onLoad({})
    fill(name, phone, detail)
    // Set directly, because the place has no `typed` handler; on the screen it comes from the
    // picker or the loaded row.
    s.ud_place = place
    await page.save()
    expect(t.overlays.toastTitles()).toEqual([text])
    expect(t.server.requests).toEqual([])
  })

  it('adds with the picked place: the toast, both submissions reload, back after 1000 ms; a double tap sends once', async () => {
    const { t, page, fill } = setup()
    await page.onLoad({})
    // The space inside the name survives saving, while the phone loses its spaces as it is typed.
    fill(' 周 敏 ', '139 1234 5678', '2号门')
    await page.chooseLocation()
    t.server.on('Mine/addaddr', { body: { code: 200, msg: '保存成功', data: { aid: 9 } } })
    const first = page.save()
    void page.save()
    await first
    expect(t.server.to('Mine/addaddr').map((r) => r.params)).toEqual([
      {
        arr: {
          uid: '7',
          ud_name: '周 敏',
          ud_phone: '13912345678',
          ud_place: '浙江省杭州市西湖区 教工路18号',
          ud_detail: '2号门',
          lat: '30.281235',
          lng: '120.13',
        },
      },
    ])
    expect(t.overlays.toastTitles()).toEqual(['保存成功'])
    // One millisecond before the return the form is still busy, so another save sends nothing; the
    // last tick then fires the return.
    t.clock.tick(999)
    await page.save()
    expect(t.server.to('Mine/addaddr')).toHaveLength(1)
    t.clock.tick(1)
    expect(t.host.routes().at(-1)).toBe('pages/address/address')
  })

  it('edits the row aid names; a refusal is a modal and the entries stay; a cancelled picker changes nothing', async () => {
    const { t, page, s } = setup({ aid: '4' })
    await page.onLoad({ aid: '4' })
    expect(t.server.last('Mine/addrinfo')?.params).toMatchObject({ aid: '4', uid: '7' })
    expect([s.ud_name, s.ud_detail, s.lat]).toEqual(['收货人4', '4号门', '30.28'])
    // The picker is replaced after the load, so the place expected below is the one from the
    // loaded row.
    t.device.chooseLocation = async () => ({ ok: false, reason: 'cancelled' })
    await page.chooseLocation()
    expect(s.ud_place).toBe('浙江省杭州市西湖区教工路18号')
    t.server.on('Mine/editaddr', { body: { code: 403, msg: '该地址不存在' } })
    // Not awaited yet, because `save` stays pending until its modal is answered; `settle` lets the
    // refusal arrive and open that modal first.
    const done = page.save()
    await t.settle()
    t.overlays.answerNextModal(true)
    await done
    expect(t.overlays.modalsShown.map((m) => [m.title, m.content])).toEqual([['提示', '该地址不存在']])
    expect(t.server.last('Mine/editaddr')?.params).toMatchObject({ arr: { aid: 4 } })
    expect([s.ud_name, s.busy]).toEqual(['收货人4', false])
  })

  it('删除地址 asks first; a cancel sends nothing; a confirm deletes and goes back; a lost answer keeps the entries', async () => {
    const { t, page, s } = setup({ aid: '4' })
    await page.onLoad({ aid: '4' })
    // Both calls come before the answer, yet only one question is expected, since `remove` is busy
    // while its modal is open.
    let done = page.remove()
    void page.remove()
    t.overlays.answerNextModal(false)
    await done
    expect(t.overlays.modalsShown.map((m) => m.content)).toEqual(['确定删除该地址吗？'])
    t.server.on('Mine/deladdr', { fail: true })
    // Works only because the cancel released `busy`; the lost answer below must release it again
    // for the third attempt.
    done = page.remove()
    t.overlays.answerNextModal(true)
    await done
    expect(t.overlays.toastTitles()).toEqual([NETWORK_TEXT])
    expect(s.ud_name).toBe('收货人4')
    t.server.on('Mine/deladdr', { body: { code: 200, msg: '删除成功' } })
    done = page.remove()
    t.overlays.answerNextModal(true)
    await done
    expect(t.server.to('Mine/deladdr').at(-1)?.params).toEqual({ arr: { uid: '7', aid: 4 } })
    t.clock.tick(1000)
    expect(t.host.routes().at(-1)).toBe('pages/address/address')
  })
})
