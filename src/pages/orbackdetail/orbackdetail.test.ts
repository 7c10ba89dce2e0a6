/*
 * Checks the return detail screen at two levels. The pure helpers stateLine and laterTimes get
 * copies of RECORD with a few fields replaced, while the page runs in a test context whose server
 * answer and device are scripted by setup. Page tests await onLoad first, because it fills the
 * state that is then read, copied from or dialled.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { laterTimes, orbackdetailPage, stateLine, type ReturnRecord } from './orbackdetail'

const RECORD: ReturnRecord = {
  t_status: '0',
  t_price: '15.86',
  t_saddr: '杭州市西湖区文三路1号',
  t_bcont: '<b>包装已拆</b> & 超过七天',
  t_explain: '',
  t_time: '2026-12-20 10:00:00',
  t_ytime: '',
  t_btime: '',
  t_otime: '',
}

function setup(body: unknown, device = {}) {
  const t = createTestContext({
    route: 'pages/orbackdetail/orbackdetail',
    options: { tid: '9' },
    stored: { uid: 7 },
    device,
  })
  // One body answers Order/cancel for the whole test, so a success and a refusal differ only in
  // what the caller passes in.
  t.server.on('Order/cancel', { body })
  return { ...t, page: orbackdetailPage(t.ctx) }
}

describe('return detail', () => {
  it.each<[unknown, Partial<ReturnRecord>, [string, string] | null]>([
    [0, {}, null],
    [1, {}, ['退货地址', '杭州市西湖区文三路1号']],
    [1, { t_saddr: '' }, null],
    [2, {}, ['返回余额', '15.86']],
    ['3', {}, ['拒绝原因', '<b>包装已拆</b> & 超过七天']],
    [4, {}, ['请保持通话畅通', '']],
    [7, {}, null],
    ['x', {}, null],
  ])('state %j %j shows %j', (status, over, shown) => {
    // Statuses from the table become text, as ReturnRecord holds them, so 1 and '3' go through the
    // same comparison.
    const line = stateLine({ ...RECORD, ...over, t_status: String(status) })
    // The && lets a null line through unchanged, so rows that expect no line compare null with
    // null.
    expect(line && [line.label, line.value]).toEqual(shown)
  })

  it('marks only the refund as money and offers "复制" only on the address', () => {
    expect(stateLine({ ...RECORD, t_status: '2' })).toMatchObject({ money: true })
    // stateLine leaves money out for a refusal instead of setting it to false, hence undefined.
    expect(stateLine({ ...RECORD, t_status: '3' })?.money).toBeUndefined()
    expect(stateLine({ ...RECORD, t_status: '1' })).toMatchObject({ copy: true })
  })

  it.each([
    [{}, []],
    [{ t_ytime: '2026-12-21 09:00:00' }, ['同意时间']],
    [{ t_ytime: '2026-12-21 09:00:00', t_otime: '2026-12-22 09:00:00' }, ['同意时间', '完成时间']],
    [{ t_btime: '2026-12-21 09:00:00' }, ['拒绝时间']],
  ])('later times %j', (over, labels) => {
    // An empty time means the step has not happened; the labels keep the order agreed, refused,
    // finished whatever is filled in.
    expect(laterTimes({ ...RECORD, ...over }).map((t) => t.label)).toEqual(labels)
  })

  it('loads the return with the buyer and reads it loosely; null reads as empty', async () => {
    const t = setup({
      code: 200,
      data: {
        data: { ...RECORD, t_status: 3, t_ytime: null, t_price: 15.86 },
        gods: [{ og_name: '矿泉水', tg_total: 2 }, null],
        phone: '0571-8888 6666',
        name: '已拒绝',
        tt: '鲜丰批发 退货单号：TH2026122036000101',
      },
    })
    await t.page.onLoad(t.ctx.options)
    expect(t.server.last('Order/cancel')?.params).toEqual({ tid: '9', uid: '7' })
    expect([t.page.state.data?.t_status, t.page.state.data?.t_ytime, t.page.state.data?.t_price]).toEqual([
      '3',
      '',
      '15.86',
    ])
    // The null entry keeps its place as a line of empty texts; goods are not filtered while
    // loading.
    expect(t.page.state.gods.map((g) => [g.og_name, g.tg_total])).toEqual([
      ['矿泉水', '2'],
      ['', ''],
    ])
    expect(t.page.state.name).toBe('已拒绝')
  })

  it('a refusal leaves the detail empty and silent', async () => {
    const t = setup({ code: 403, msg: '退货单不存在' })
    await t.page.onLoad(t.ctx.options)
    expect([t.page.state.data, t.overlays.calls]).toEqual([null, []])
  })

  it('copies the address exactly and calls the store only at a callable number', async () => {
    const called: string[] = []
    const t = setup(
      { code: 200, data: { data: { ...RECORD, t_status: 1 }, gods: [], phone: 'javascript:alert(1)' } },
      {
        makePhoneCall: (p: string) => {
          // callPhone only trims the number and leaves the judgement to the device, so this fake
          // has to refuse the script text for the warning to be logged.
          if (!/^[0-9+\- ]+$/.test(p)) return { ok: false, reason: 'invalid' }
          called.push(p)
          return { ok: true, value: undefined }
        },
      },
    )
    await t.page.onLoad(t.ctx.options)
    await t.page.copy(t.page.state.data?.t_saddr ?? '')
    expect(t.device.callsOf('setClipboard')).toEqual([['杭州市西湖区文三路1号']])
    expect(t.overlays.toastTitles()).toEqual(['已复制'])
    t.page.callPhone()
    expect(called).toEqual([])
    expect(t.log.entries.some((e) => e.level === 'warn')).toBe(true)
    // Changing the state directly lets the same page dial again without a second load.
    t.page.state.phone = '0571-8888 6666'
    t.page.callPhone()
    expect(called).toEqual(['0571-8888 6666'])
  })
})
