/*
 * Ties the action declarations, the app's method table and the envelope constants to one another,
 * then feeds `parseParams` raw values in the forms the screens send. The method table repeats data
 * from the declarations without importing them at run time, so the comparison here is what keeps
 * the two equal. `all` and `calls` are built once at load and only read by the tests. Refusals are
 * compared with the whole result, including which field is named. The `expectTypeOf` lines do
 * nothing at run time; only the type checker can fail them.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { actions, findAction, services, type ActionParams, type ActionReply, type ActionWireParams } from './actions'
import * as methods from './methods'
import { Type } from 'typebox'
import type { ActionDecl } from './define'
import { parseParams } from './values'
import { LIST_VARIANT_PAIRS, STRICT_OK_PAIR } from './envelope'

/**
 * Widening every entry to `ActionDecl` lets the loops read optional fields such as `page` and
 * `contentType` on declarations that leave them out. Services are included, so the content-type
 * and success-code rules bind them too.
 */
const all: Array<[string, ActionDecl]> = [...Object.entries(actions), ...Object.entries(services)]

// the app's call entries, keyed as the declarations are
const calls = Object.fromEntries(
  Object.values(methods)
    .flatMap((table) => (typeof table === 'object' ? Object.values(table) : []))
    .map((c) => [`${c.controller}/${c.action}`, c]),
)

describe('declarations', () => {
  it('app.php keys name their controller and action; each controller has its file', () => {
    // Resolved from this module's own URL, so the directory listing does not depend on where the
    // test run was started.
    const files = new Set(readdirSync(fileURLToPath(new URL('.', import.meta.url))))
    for (const [key, d] of Object.entries(actions)) {
      expect(key).toBe(`${d.controller}/${d.action}`)
      expect(d.endpoint).toBe('app')
      expect(files.has(`${d.controller}.ts`), d.controller).toBe(true)
    }
    // For a service only the part before the slash is tied to a file: `Payment/wxpay` needs
    // `Payment.ts`. Unlike above, the key is not compared with `controller` and `action`.
    for (const [key, d] of Object.entries(services)) {
      expect(d.endpoint).not.toBe('app')
      expect(files.has(`${key.split('/')[0]}.ts`), key).toBe(true)
    }
  })

  it('POST declares its content type, GET none; paging only where `page` is a parameter', () => {
    for (const [key, d] of all) {
      if (d.method === 'POST') expect(d.contentType, key).toBeDefined()
      else expect(d.contentType, key).toBeUndefined()
      // The rule runs one way: declared paging requires a `page` parameter, but a `page` parameter
      // without declared paging passes.
      if (d.page !== undefined) expect(Object.keys(d.params.properties), key).toContain('page')
    }
  })

  it('offset paging exactly where the screens send the rows they hold', () => {
    const offset = Object.entries(actions)
      .filter(([, d]) => d.page === 'offset')
      .map(([k]) => k)
      .sort()
    // With ten rows on screen, an offset action is sent 10 where an index action gets a page
    // number, so mixing up the kinds would skip or repeat rows. The names are sorted, so
    // declaration order is free, but a new offset action must be added here.
    expect(offset).toEqual(['Goods/evalp', 'Index/cateD', 'ModoPfs/index', 'Order/index', 'Store/catelistpage'])
  })

  it('list variant only for the two actions that succeed with 1', () => {
    const one = all
      .filter(([, d]) => d.success === 1)
      .map(([k]) => k)
      .sort()
    expect(one).toEqual(['ModoSxsc/indexN', 'Store/allgs'])
    // The envelope constants are query pairs, so they are rewritten into keys before comparing:
    // `c=Store&a=allgs` becomes `Store/allgs`.
    expect(LIST_VARIANT_PAIRS.map((p) => p.replace('c=', '').replace('&a=', '/')).sort()).toEqual(one)
    // `?.` turns an undeclared action into a failed comparison with undefined instead of a thrown
    // error.
    expect(findAction(STRICT_OK_PAIR.replace('c=', '').replace('&a=', '/'))?.success).toBe(200)
  })

  it('public reads and buyer actions take the uid the screens send, anonymous included', () => {
    for (const [key, d] of Object.entries(actions) as Array<[string, ActionDecl]>) {
      if (!d.access.includes('P') && !d.access.includes('U')) continue
      // For `["arr", "uid"]` the holder is the schema of `arr` and the property is its `uid`;
      // without `uidPath` the holder is the parameter object itself. The lookup handles paths of
      // one or two names.
      const path = d.uidPath ?? ['uid']
      const holder = path.length === 2 ? (d.params.properties[path[0]] as ActionDecl['params'] | undefined) : d.params
      const prop = holder?.properties?.[path[path.length - 1]]
      // an action that takes no uid drops whatever the screen sends
      if (prop === undefined) continue
      // The uid schema is tested alone in a fresh object, so other required parameters of the
      // action cannot cause the refusal. The undefined case means the property has to be optional
      // as well.
      const only = Type.Object({ uid: prop })
      for (const uid of ['', 'false', false, undefined, '7', 7]) {
        expect(parseParams(only, { uid }), `${key} uid=${String(uid)}`).toMatchObject({ ok: true })
      }
    }
  })

  // Equality works in both directions: an action missing from either side fails. `success` is
  // written only when it differs from 200, as in the table, so `Store/allgs` carries 1 and
  // `Order/often` carries nothing. Access flags and parameters are not part of this comparison.
  it('the app’s method table matches the declarations', () => {
    const fromDecls = Object.fromEntries(
      Object.entries(actions).map(([k, d]) => [
        k,
        {
          method: d.method,
          ...(d.contentType !== undefined ? { contentType: d.contentType } : {}),
          ...(d.page !== undefined ? { page: d.page } : {}),
          ...(d.success !== 200 ? { success: d.success } : {}),
          controller: d.controller,
          action: d.action,
        },
      ]),
    )
    expect(calls).toEqual(fromDecls)
  })

  it('findAction answers only declared app.php actions', () => {
    expect(findAction('Order/often')).toBe(actions['Order/often'])
    expect(findAction('AliSms/send')).toBeUndefined()
    // A plain property read of `__proto__` on an object would return its prototype, so the lookup
    // must answer for declared keys only.
    expect(findAction('__proto__')).toBeUndefined()
    expect(findAction('Order/constructor')).toBeUndefined()
  })
})

describe('parseParams refuses bad values and names the field', () => {
  const big = 'x'.repeat(100 * 1024)
  // Each row expects the name of the top-level parameter, even when the bad value lies deeper: a
  // `num` of 0 inside `car` is reported as `car`. Limits hold for texts and numbers alike, as
  // 10000000 is refused in both forms. `0.1 + 0.2` is 0.30000000000000004, which has more than two
  // decimals.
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
    // `findAction` knows app.php actions only, so the payment rows fall through to `services`.
    const d = findAction(key) ?? services[key as keyof typeof services]
    expect(parseParams(d.params, raw)).toEqual({ ok: false, field })
  })

  // The input is JSON text because `__proto__` in an object literal would set the prototype, while
  // `JSON.parse` creates an ordinary own key. The second row hides the key under an undeclared
  // parameter, so the search has to cover what decoding would drop.
  it.each([
    ['top level', '{"__proto__": {"admin": true}, "arr": [1]}', '__proto__'],
    ['nested in a list', '{"arr": [1], "x": [{"constructor": 1}]}', 'constructor'],
    ['inside a declared record', '{"car": [{"bsd": 1, "num": 1, "prototype": {}}], "gid": 1}', 'prototype'],
  ])('a forbidden key %s is refused', (_name, json, field) => {
    // The first two rows also lack `car` and `gid`, yet the forbidden key is the one named. Here
    // the field is the key itself, not the parameter that contains it.
    expect(parseParams(actions['Goods/ajaxCar'].params, JSON.parse(json))).toEqual({ ok: false, field })
  })

  it.each([null, undefined])('%s parameters read as none', (raw) => {
    expect(parseParams(actions['Order/orcate'].params, raw)).toEqual({ ok: true, value: {} })
  })

  // When the body as a whole is unusable there is no parameter to name, so the field is `body`.
  // The date shows that being an object is not enough.
  it.each([
    ['a list', [1, 2]],
    ['a text', 'uid=7'],
    ['a class instance', new Date()],
  ])('%s as the body is refused', (_n, raw) => {
    expect(parseParams(actions['Order/orcate'].params, raw)).toEqual({ ok: false, field: 'body' })
  })
})

describe('parseParams decodes', () => {
  // Money texts in yuan become whole cents: `1024.5` gives 102450 and the number 7 gives 700. An
  // anonymous uid, empty or `false`, becomes null. In `Store/allgs` an empty `sort` and the
  // omitted `cid` and `page` become 0, but an empty `minp` becomes null, which keeps "no limit"
  // apart from a price of 0. The code `012345` loses its leading zero, so it has to be compared as
  // a number.
  it.each([
    ['Shopcar/setnum', { num: 12, uid: '7', carid: '120' }, { num: 12, uid: 7, carid: 120 }],
    ['Shopcar/setnum', { num: '12', uid: 'false', carid: 120 }, { num: 12, uid: null, carid: 120 }],
    ['Shopcar/delltNo', { arr: [120, '121'] }, { arr: [120, 121] }],
    ['Shopcar/delltNo', { arr: '120,121' }, { arr: [120, 121] }],
    ['Order/pay', { oid: 'B12', uid: '' }, { oid: { kind: 'batch', id: 12 }, uid: null }],
    ['Order/pay', { oid: 88 }, { oid: { kind: 'order', id: 88 } }],
    ['Order/balpay', { allp: '1024.5', oid: '3' }, { allp: 102450, oid: { kind: 'order', id: 3 } }],
    ['Order/balpay', { allp: 7, oid: '3' }, { allp: 700, oid: { kind: 'order', id: 3 } }],
    [
      'Store/allgs',
      { sid: '4', sort: '', minp: '', maxp: '9.9' },
      { sid: 4, sort: 0, cid: 0, minp: null, maxp: 990, page: 0 },
    ],
    ['Goods/apiData', { gid: '31' }, { gid: 31, xscx: 0, page: 0, sort: 0 }],
    ['Index/getCity', { lat: '30.5', lng: '-0.25' }, { lat: 30.5, lng: -0.25 }],
    [
      'Register/addone',
      { loginname: '16612345678', password: 'secret1', yzm: '012345' },
      { loginname: '16612345678', password: 'secret1', yzm: 12345 },
    ],
    ['Order/back', { vid: '4', arrog: '301,302', arrnum: '2,1' }, { vid: 4, arrog: [301, 302], arrnum: [2, 1] }],
  ])('%s %j', (key, raw, want) => {
    expect(parseParams(findAction(key)!.params, raw)).toEqual({ ok: true, value: want })
  })

  it('drops undeclared parameters, nested ones included', () => {
    const sent = {
      uid: 7,
      allprice: '1024.50',
      aid: 2,
      gdata: [
        {
          vname: '百味批发',
          gods: [{ gname: '可乐', child: [{ bc_id: 120, ganote: '轻放' }] }],
          vallprice: '96.00',
          bcc: '下午送',
          culldata: [],
        },
      ],
    }
    const r = parseParams(actions['Order/bigOr'].params, sent)
    // `vname`, `gname` and `vallprice` are gone at every depth, while the declared `culldata`
    // stays even though it is empty.
    expect(r).toEqual({
      ok: true,
      value: {
        uid: 7,
        allprice: 102450,
        aid: 2,
        gdata: [{ gods: [{ child: [{ bc_id: 120, ganote: '轻放' }] }], bcc: '下午送', culldata: [] }],
      },
    })
  })

  // The last part of `attach` is read according to the first: `g*1*B12` pays batch 12, `c*1*7`
  // recharges buyer 7. The total of `100` yuan decodes to 10000 cents.
  it('decodes the payment purpose', () => {
    const d = services['Payment/wxpay']
    const wx = { attach: 'g*1*B12', total: '1024.50', type: 'APP', appid: '', oid: 'P2024050100012' }
    const ali = { attach: 'c*1*7', total: '100', type: 'APP', appid: 'HBuilder' }
    expect(parseParams(d.params, wx)).toMatchObject({
      ok: true,
      value: { attach: { kind: 'pay', target: { kind: 'batch', id: 12 } } },
    })
    expect(parseParams(d.params, ali)).toMatchObject({
      ok: true,
      value: { attach: { kind: 'recharge', buyer: 7 }, total: 10000 },
    })
  })

  it('gives handlers typed parameters and replies', () => {
    expectTypeOf<ActionParams<'Shopcar/setnum'>>().toEqualTypeOf<{ num: number; carid: number; uid?: number | null }>()
    expectTypeOf<ActionParams<'Order/pay'>['oid']>().toEqualTypeOf<
      { kind: 'order'; id: number } | { kind: 'batch'; id: number }
    >()
    expectTypeOf<ActionReply<'Goods/ajaxCar'>>().toEqualTypeOf<number>()
    // the app's side: numbers and false for texts, a list for a comma list, never a list for one id
    expectTypeOf<{ num: 3; uid: false; carid: 5 }>().toExtend<ActionWireParams<'Shopcar/setnum'>>()
    expectTypeOf<{ arr: number[] }>().toExtend<ActionWireParams<'Shopcar/delltNo'>>()
    // `carid` decodes to a single number, so `Sendable` offers no list form for it; `arr` above
    // decodes to a list and may be sent as one.
    expectTypeOf<{ num: 3; carid: number[] }>().not.toExtend<ActionWireParams<'Shopcar/setnum'>>()
    expectTypeOf<{ num: 3 }>().not.toExtend<ActionWireParams<'Shopcar/setnum'>>()
  })
})
