import { describe, expect, expectTypeOf, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { actions, findAction, services, type ActionParams, type ActionReply } from './actions'
import { METHODS } from './methods'
import type { ActionDecl } from './define'
import { parseParams } from './values'
import { LIST_VARIANT_PAIRS, STRICT_OK_PAIR } from './envelope'

const all: Array<[string, ActionDecl]> = [...Object.entries(actions), ...Object.entries(services)]

// What the screens send, as the sandbox receives it: query and form values are text, JSON keeps numbers.
const anon = { uid: '', city: '' }
const u = { uid: '7', city: '杭州市' }
const samples: Record<string, Record<string, unknown>> = {
  'Index/getCity': { lat: '30.27415', lng: '120.15515' },
  'Index/banner': { uid: '' },
  'Index/cateicon': { uid: 'false' },
  'Index/noticle': {},
  'Index/xsgods': { uid: '7' },
  'Index/floorpx': { uid: '' },
  'Index/bcate': {},
  'Index/cateD': { cid: '3', page: '0', ...anon },
  'Index/overSales': { lid: '12' },
  'Category/index': {},
  'Category/smallScrollPage': { cid: '21', page: '2', sort: '3', ...anon },
  'Search/searCate': {},
  'Search/index': { appid: '', type: '1', page: '0', ...anon },
  'Search/sData': { type: '0', key: '可乐 & 雪碧', appid: '', page: '0', sort: '0', ...u },
  'Search/barcode': { code: '6901234567892', ...anon },
  'Store/index': { sid: '4', ...anon },
  'Store/cateinfo': { sid: '4' },
  'Store/allgs': { sid: '4', sort: '', cid: '0', minp: '', maxp: '', sear: '', page: '0', ...anon },
  'Store/catelist': { sid: '4' },
  'Store/catelistpage': { sid: '4', cid: '9', page: '10', ...u },
  'Goods/apiData': { gid: '31', uid: '', city: '' },
  'Goods/ajaxCar': { car: [{ bsd: 1, num: 3 }, { bsd: '2', num: '1' }], godsd: '3.00', gid: 31, uid: 7 },
  'Goods/godsScrollPage': { vg_cid: '21', vg_vid: '4', page: '0', sort: '0', ...anon },
  'Goods/ajaxcoll': { uid: '7', gid: '31' },
  'Goods/evalpTotal': { gid: '31' },
  'Goods/evalp': { gid: '31', type: '0', page: '10', ...anon },
  'Goods/reDownOr': { oid: '88' },
  'ModoDztg/banner': { cid: '2' },
  'ModoDztg/index': { sid: '', page: '0', ...anon },
  'ModoDztg/cateinfo': { bid: '5', page: '1', sort: '2', ...anon },
  'ModoSjcx/banner': { cid: '1' },
  'ModoSjcx/cate': { cid: '1' },
  'ModoSjcx/index': { cid: '1', page: '0', sort: '0', ...anon },
  'ModoSxsc/indexN': { bcid: '3', uid: '', city: '' },
  'ModoPfs/banner': { cid: '6' },
  'ModoPfs/pfscate': { cid: '6' },
  'ModoPfs/index': { cid: '11', page: '0', ...anon },
  'ModoXptj/banner': { cid: '1' },
  'ModoXptj/index': { page: '0', sort: '0', ...anon },
  'ModoXptj/addcom': { uid: '7', xid: '3', suid: '0', content: '好用！' },
  'ModoXptj/addlaud': { uid: '7', xid: '3' },
  'ModoXptj/xngdel': { xcid: '40' },
  'Noticle/index': {},
  'Noticle/info': { nid: '2' },
  'Feed/aide': {},
  'Feed/add': { arr: { uid: 7, content: '希望多些品牌', contact: '', images: ['/uploads/0123456789abcdef0123456789abcdef.png'] } },
  'Shopcar/index': { uid: 'false', city: '杭州市', page: '0', sort: '0' },
  'Shopcar/setnum': { num: '4', uid: '7', carid: '120' },
  'Shopcar/delltNo': { arr: [120, 121] },
  'Order/oneinfo': { vid: '4', gid: '31', lid: '0', car: '1,2', nn: '3,1', uid: '7' },
  'Order/addOr': {
    vid: '4', gid: '31', uid: 7, allprice: '96.00', allpricedef: '96.00', maxexp: '5.00', n: 4, aid: 2,
    cull: [{ id: 1, tit: '满10箱赠1箱', children: [{ id: 3, checked: 1, goods: [] }] }],
    ge: [{ bsd: 1, gv_code: '6901', attr: '500ml×12', nn: 3, unt: '箱', dan: '24.00', gv_id: 1, gv_price: '2.00', allp: '72.00', ganote: '' }],
    bcc: '', lid: '0',
  },
  'Order/twoinfo': { crr: '120,121,130', uid: '7' },
  'Order/bigOr': {
    uid: 7, allprice: '1024.50', aid: 2,
    gdata: [{ vname: '百味批发', gods: [{ gname: '可乐', child: [{ bc_id: 120, ganote: '轻放' }] }], vallprice: '96.00', bcc: '下午送', culldata: [] }],
  },
  'Order/pay': { oid: 'B12', uid: '7' },
  'Order/balpay': { uid: 7, allp: '1024.50', oid: 'B12' },
  'Order/getCod': { oid: '88' },
  'Order/orcate': {},
  'Order/index': { type: '-1', page: '0', uid: '7', city: '杭州市' },
  'Order/delltNo': { oid: '88', type: '0' },
  'Order/yes': { oid: '88' },
  'Order/detail': { oid: '88' },
  'Order/often': { page: '0', sort: '1', ...u },
  'Order/backcarBefore': { page: '0', sort: '0', ...u },
  'Order/ajaxbackcar': { page: '0', sort: '0', cid: '5', vid: '4', ...u },
  'Order/back': { vid: '4', uid: '7', arrog: '301,302', arrnum: '2,1' },
  'Order/addback': { uid: '7', vid: '4', arrn: '3', or_explain: '', arrp: '48.00', ogid: '301,302', arrnum: '2,1' },
  'Order/cancel': { tid: '5' },
  'Order/remark': { uid: 7, oid: 88, data: [{ og_id: 301, score: 5, content: '不错', niming: 0, images: [] }] },
  'Comment/index': { oid: '88' },
  'Login/islogin': { account: '13800138000', password: 'abc12345', did: '' },
  'Login/out': {},
  'Register/verif': { phone: '16612345678' },
  'Register/addone': { loginname: '16612345678', password: 'secret1', ptchildid: '', status: '4', yzm: '012345' },
  'Register/selAgree': { type: '3' },
  'Register/seldata': { id: '9' },
  'Register/iemupdate': {
    id: '9', name: '好邻居便利店', linkman: '王芳', phone: '13800138000', address: '西湖区文三路1号', location: '文三路',
    lng: '120.1', lat: '30.2', code: '330102199001011234', brankcode: '6222020202020202', type: '1',
    yingyezhihao: '/uploads/aa.png', menphoto: '/uploads/bb.jpg', qita: '',
  },
  'Mine/seleff': {},
  'Mine/index': { uid: '7' },
  'Mine/ajaxpass': { one: 'abc12345', two: 'newpass1', uid: '7' },
  'Mine/setHead': { uid: '7' },
  'Mine/ajaxsethead': { arr: { uid: 7, img: '/uploads/cc.png' } },
  'Mine/accgetBal': { uid: '7' },
  'Mine/psoresp': { uid: '7' },
  'Mine/record': { uid: '7', page: '0', sort: '0' },
  'Mine/coll': { page: '0', sort: '0', ...u },
  'Mine/delcoll': { so: '14' },
  'AliSms/send': { type: '3', phone: '13800138000', code: '52013', status: '2' },
  'Alioss/uploadImg': {},
  'Upload/img4': {},
  'Payment/wxpay': { attach: 'g*1*B12', total: '1024.50', type: 'APP', appid: '', oid: 'P2024050100012' },
  'Payment/alipay': { attach: 'c*1*7', total: '100', type: 'APP', appid: 'HBuilder' },
  'DemoList/list1': { user: 'demo', pwd: 'demo123', m: 'list1', page: '1' },
  'AppUpdate/appUpdate': { appid: '', version: '2.4.3', name: 'Zembria', imei: '', type: '3' },
}

describe('declarations', () => {
  it('every declaration has a realistic sample that its schema accepts', () => {
    expect(Object.keys(samples).sort()).toEqual(all.map(([k]) => k).sort())
    for (const [key, decl] of all) {
      const r = parseParams(decl.params, { token: 'f'.repeat(32), c: decl.controller, a: decl.action, ...samples[key] })
      expect(r, key).toMatchObject({ ok: true })
    }
  })

  it('app.php keys name their controller and action; each controller has its file', () => {
    const files = new Set(readdirSync(fileURLToPath(new URL('.', import.meta.url))))
    for (const [key, d] of Object.entries(actions)) {
      expect(key).toBe(`${d.controller}/${d.action}`)
      expect(d.endpoint).toBe('app')
      expect(files.has(`${d.controller}.ts`), d.controller).toBe(true)
    }
    for (const [key, d] of Object.entries(services)) {
      expect(d.endpoint).not.toBe('app')
      expect(files.has(`${key.split('/')[0]}.ts`), key).toBe(true)
    }
  })

  it('POST declares its content type, GET none; paging only where `page` is a parameter', () => {
    for (const [key, d] of all) {
      if (d.method === 'POST') expect(d.contentType, key).toBeDefined()
      else expect(d.contentType, key).toBeUndefined()
      if (d.page !== undefined) expect(Object.keys(d.params.properties), key).toContain('page')
    }
  })

  it('offset paging exactly where the screens send the rows they hold', () => {
    const offset = Object.entries(actions).filter(([, d]) => d.page === 'offset').map(([k]) => k).sort()
    expect(offset).toEqual(['Goods/evalp', 'Index/cateD', 'ModoPfs/index', 'Order/index', 'Store/catelistpage'])
  })

  it('list variant only for the two actions that succeed with 1', () => {
    const one = all.filter(([, d]) => d.success === 1).map(([k]) => k).sort()
    expect(one).toEqual(['ModoSxsc/indexN', 'Store/allgs'])
    expect(LIST_VARIANT_PAIRS.map((p) => p.replace('c=', '').replace('&a=', '/')).sort()).toEqual(one)
    expect(findAction(STRICT_OK_PAIR.replace('c=', '').replace('&a=', '/'))?.success).toBe(200)
  })

  it('public reads and buyer actions take the uid the screens send, anonymous included', () => {
    for (const [key, d] of Object.entries(actions)) {
      if (!d.access.includes('P') && !d.access.includes('U')) continue
      const path = d.uidPath ?? ['uid']
      for (const uid of ['', 'false', false, undefined, '7', 7]) {
        const raw = structuredClone<Record<string, unknown>>(samples[key])
        const holder = path.length === 2 ? (raw[path[0]] as Record<string, unknown>) : raw
        holder[path[path.length - 1]] = uid
        expect(parseParams(d.params, raw), `${key} uid=${String(uid)}`).toMatchObject({ ok: true })
      }
    }
  })

  it('the app’s method table matches the declarations', () => {
    const fromDecls = Object.fromEntries(
      Object.entries(actions).map(([k, d]) => [
        k,
        {
          method: d.method,
          ...(d.contentType !== undefined ? { contentType: d.contentType } : {}),
          ...(d.page !== undefined ? { page: d.page } : {}),
          ...(d.success !== 200 ? { success: d.success } : {}),
        },
      ]),
    )
    expect(METHODS).toEqual(fromDecls)
  })

  it('findAction answers only declared app.php actions', () => {
    expect(findAction('Order/often')).toBe(actions['Order/often'])
    expect(findAction('AliSms/send')).toBeUndefined()
    expect(findAction('__proto__')).toBeUndefined()
    expect(findAction('Order/constructor')).toBeUndefined()
  })
})

describe('parseParams refuses bad values and names the field', () => {
  const big = 'x'.repeat(100 * 1024)
  it.each([
    ['Shopcar/setnum', { num: '-1', uid: '7', carid: '1' }, 'num'],
    ['Shopcar/setnum', { num: '0', uid: '7', carid: '1' }, 'num'],
    ['Shopcar/setnum', { num: '1.5', uid: '7', carid: '1' }, 'num'],
    ['Shopcar/setnum', { num: '1e3', uid: '7', carid: '1' }, 'num'],
    ['Shopcar/setnum', { num: '3abc', uid: '7', carid: '1' }, 'num'],
    ['Shopcar/setnum', { num: String(10 ** 7), uid: '7', carid: '1' }, 'num'],
    ['Shopcar/setnum', { num: 1e3 * 1e4, uid: '7', carid: '1' }, 'num'],
    ['Shopcar/setnum', { num: ['1', '2'], uid: '7', carid: '1' }, 'num'],
    ['Shopcar/setnum', { num: '2', uid: 'abc', carid: '1' }, 'uid'],
    ['Shopcar/setnum', { num: '2', uid: '7' }, 'carid'],
    ['Shopcar/setnum', { num: '2', uid: '7', carid: "1'; DROP TABLE goods;--" }, 'carid'],
    ['Goods/ajaxCar', { car: [{ bsd: 1, num: 0 }], gid: 1, uid: 7 }, 'car'],
    ['Goods/ajaxCar', { car: [], gid: 1, uid: 7 }, 'car'],
    ['Goods/ajaxCar', { car: '1,2', gid: 1, uid: 7 }, 'car'],
    ['ModoXptj/addcom', { uid: '7', xid: '3', suid: '0', content: big }, 'content'],
    ['ModoXptj/addcom', { uid: '7', xid: '3', suid: '0', content: '' }, 'content'],
    ['Search/sData', { type: '1', key: big }, 'key'],
    ['Search/sData', { type: '2', key: 'a' }, 'type'],
    ['Search/barcode', { code: '123456789012345' }, 'code'],
    ['Search/barcode', { code: '69012a' }, 'code'],
    ['Category/smallScrollPage', { cid: '1', sort: '4' }, 'sort'],
    ['Category/smallScrollPage', { cid: '1', page: '-1' }, 'page'],
    ['Order/balpay', { uid: 7, allp: '12.345', oid: '3' }, 'allp'],
    ['Order/balpay', { uid: 7, allp: '-1.00', oid: '3' }, 'allp'],
    ['Order/balpay', { uid: 7, allp: 0.1 + 0.2, oid: '3' }, 'allp'],
    ['Order/pay', { uid: '7', oid: 'C12' }, 'oid'],
    ['Order/twoinfo', { uid: '7', crr: '1,,2' }, 'crr'],
    ['Order/twoinfo', { uid: '7', crr: '' }, 'crr'],
    ['Order/back', { vid: '4', uid: '7', arrog: '1', arrnum: '0' }, 'arrnum'],
    ['Register/addone', { loginname: '13800138000', password: 'a b c d e f', yzm: '1' }, 'password'],
    ['Register/addone', { loginname: '13800138000', password: 'x'.repeat(19), yzm: '1' }, 'password'],
    ['Register/addone', { loginname: '12800138000', password: 'secret1', yzm: '1' }, 'loginname'],
    ['Register/addone', { loginname: '13800138000', password: 'secret1', yzm: '1234567' }, 'yzm'],
    ['Payment/wxpay', { attach: 'g*1*12&x', total: '1', type: 'APP', appid: '' }, 'attach'],
    ['Payment/wxpay', { attach: 'c*2*7', total: '1', type: 'APP', appid: '' }, 'attach'],
  ])('%s %j → %s', (key, raw, field) => {
    const d = findAction(key) ?? services[key as keyof typeof services]
    expect(parseParams(d.params, raw)).toEqual({ ok: false, field })
  })

  it.each([
    ['top level', '{"__proto__": {"admin": true}, "arr": [1]}', '__proto__'],
    ['nested in a list', '{"arr": [1], "x": [{"constructor": 1}]}', 'constructor'],
    ['inside a declared record', '{"car": [{"bsd": 1, "num": 1, "prototype": {}}], "gid": 1}', 'prototype'],
  ])('a forbidden key %s is refused', (_name, json, field) => {
    expect(parseParams(actions['Goods/ajaxCar'].params, JSON.parse(json))).toEqual({ ok: false, field })
  })

  it.each([null, undefined])('%s parameters read as none', (raw) => {
    expect(parseParams(actions['Order/orcate'].params, raw)).toEqual({ ok: true, value: {} })
  })

  it.each([['a list', [1, 2]], ['a text', 'uid=7'], ['a class instance', new Date()]])('%s as the body is refused', (_n, raw) => {
    expect(parseParams(actions['Order/orcate'].params, raw)).toEqual({ ok: false, field: 'body' })
  })
})

describe('parseParams decodes', () => {
  it.each([
    ['Shopcar/setnum', { num: 12, uid: '7', carid: '120' }, { num: 12, uid: 7, carid: 120 }],
    ['Shopcar/setnum', { num: '12', uid: 'false', carid: 120 }, { num: 12, uid: null, carid: 120 }],
    ['Shopcar/delltNo', { arr: [120, '121'] }, { arr: [120, 121] }],
    ['Shopcar/delltNo', { arr: '120,121' }, { arr: [120, 121] }],
    ['Order/pay', { oid: 'B12', uid: '' }, { oid: { kind: 'batch', id: 12 }, uid: null }],
    ['Order/pay', { oid: 88 }, { oid: { kind: 'order', id: 88 } }],
    ['Order/balpay', { allp: '1024.5', oid: '3' }, { allp: 102450, oid: { kind: 'order', id: 3 } }],
    ['Order/balpay', { allp: 7, oid: '3' }, { allp: 700, oid: { kind: 'order', id: 3 } }],
    ['Store/allgs', { sid: '4', sort: '', minp: '', maxp: '9.9' }, { sid: 4, sort: 0, cid: 0, minp: null, maxp: 990, page: 0 }],
    ['Goods/apiData', { gid: '31' }, { gid: 31, xscx: 0, page: 0, sort: 0 }],
    ['Index/getCity', { lat: '30.5', lng: '-0.25' }, { lat: 30.5, lng: -0.25 }],
    ['Register/addone', { loginname: '16612345678', password: 'secret1', yzm: '012345' }, { loginname: '16612345678', password: 'secret1', yzm: 12345 }],
    ['Order/back', { vid: '4', arrog: '301,302', arrnum: '2,1' }, { vid: 4, arrog: [301, 302], arrnum: [2, 1] }],
  ])('%s %j', (key, raw, want) => {
    expect(parseParams(findAction(key)!.params, raw)).toEqual({ ok: true, value: want })
  })

  it('drops undeclared parameters, nested ones included', () => {
    const r = parseParams(actions['Order/bigOr'].params, samples['Order/bigOr'])
    expect(r).toEqual({
      ok: true,
      value: { uid: 7, allprice: 102450, aid: 2, gdata: [{ gods: [{ child: [{ bc_id: 120, ganote: '轻放' }] }], bcc: '下午送', culldata: [] }] },
    })
  })

  it('decodes the payment purpose', () => {
    const d = services['Payment/wxpay']
    expect(parseParams(d.params, samples['Payment/wxpay'])).toMatchObject({ ok: true, value: { attach: { kind: 'pay', target: { kind: 'batch', id: 12 } } } })
    expect(parseParams(d.params, samples['Payment/alipay'])).toMatchObject({ ok: true, value: { attach: { kind: 'recharge', buyer: 7 }, total: 10000 } })
  })

  it('gives handlers typed parameters and replies', () => {
    expectTypeOf<ActionParams<'Shopcar/setnum'>>().toEqualTypeOf<{ num: number; carid: number; uid?: number | null }>()
    expectTypeOf<ActionParams<'Order/pay'>['oid']>().toEqualTypeOf<{ kind: 'order'; id: number } | { kind: 'batch'; id: number }>()
    expectTypeOf<ActionReply<'Goods/ajaxCar'>>().toEqualTypeOf<number>()
  })
})
