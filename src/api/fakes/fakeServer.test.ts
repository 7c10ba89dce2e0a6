/*
 * Sends hand-made requests straight to the fake server and checks what it records, what it answers
 * and what it reports against the contract. The first three tests switch the contract check off,
 * since they use made-up or incomplete actions; the others leave it on. Violations sit in lists
 * that `takeViolations` empties for all servers created so far, so a test that provokes one has to
 * collect it itself.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../../platform/fakes'
import { settle } from './testDeps'
import { createFakeServer, takeViolations } from './fakeServer'

describe('fake server', () => {
  it('records action pair, parameters from query and body, and headers', async () => {
    const server = createFakeServer({ contract: false })
    // The uid stays the text "3", as query values are never converted; token, c and a are left out
    // of the recorded parameters.
    await server.send({ method: 'GET', url: '/app.php?token=t&c=Order&a=often&uid=3', headers: {}, timeoutMs: 60000 })
    await server.send({
      method: 'POST',
      url: '/app.php?token=t&c=Car&a=del',
      headers: { 'content-type': 'application/json' },
      body: '{"car":[1]}',
      timeoutMs: 60000,
    })
    // The body has its own field `a`. Reserved names are dropped only from the query, so it is
    // kept as a parameter and the action remains Car/del.
    await server.send({
      method: 'POST',
      url: '/app.php?token=t&c=Car&a=del',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'a=1&b=%E4%B8%AD',
      timeoutMs: 60000,
    })
    expect(server.last('c=Order&a=often')).toMatchObject({
      action: 'Order/often',
      params: { uid: '3' },
      path: '/app.php',
    })
    // The JSON body keeps its number, while the form body yields decoded text.
    expect(server.to('Car/del').map((r) => r.params)).toEqual([{ car: [1] }, { a: '1', b: '中' }])
    expect(server.requests).toHaveLength(3)
  })

  it('answers from its table, by function, or the unknown-action default', async () => {
    const server = createFakeServer({ contract: false })
      .on('Index/banner', { body: { code: 200, data: [] } })
      .on('Goods/apiData', (r) => ({ status: 500, body: { code: 0, gid: r.params.gid } }))
    const send = (url: string) => server.send({ method: 'GET', url, headers: {}, timeoutMs: 60000 })
    expect(await send('/app.php?c=Index&a=banner')).toEqual({ status: 200, text: '{"code":200,"data":[]}' })
    // The handler function receives the recorded request, so gid comes back as text. Status 500
    // still resolves, because only `fail` and a time-out reject.
    expect(await send('/app.php?c=Goods&a=apiData&gid=4')).toEqual({ status: 500, text: '{"code":0,"gid":"4"}' })
    // The default answer is HTTP 200 with 404 only as the code in its body.
    expect(await send('/app.php?c=No&a=such')).toEqual({ status: 200, text: '{"code":404,"msg":"unknown"}' })
  })

  it('delays on the clock, fails in transport and times out', async () => {
    const clock = createFakeClock()
    const server = createFakeServer({ clock, contract: false })
      .on('A/slow', { raw: 'late', delayMs: 500 })
      .on('A/down', { fail: true })
      .on('A/hang', { hang: true })
    const out: string[] = []
    const send = (a: string) =>
      server.send({ method: 'GET', url: `/app.php?c=A&a=${a}`, headers: {}, timeoutMs: 1000 }).then(
        (r) => void out.push(`${a}:${r.text}`),
        (e: Error) => void out.push(`${a}:${e.message}`),
      )
    void send('slow')
    void send('down')
    void send('hang')
    // Lets waiting promises run without moving the clock, so only the request without a delay has
    // ended.
    await settle()
    expect(out).toEqual(['down:fake transport failure'])
    // Reaches the 500 ms delay, still below the 1000 ms time-out; answering clears that request's
    // time-out timer.
    clock.tick(500)
    await settle()
    expect(out).toContain('slow:late')
    // The clock now stands at 1000 ms, where the hanging request, which never got an answer timer,
    // times out.
    clock.tick(500)
    await settle()
    expect(out).toContain('hang:timed out after 1000 ms')
  })

  // The check stops at the first refusal, in the order action, method, content type, parameters,
  // so each row expects exactly one entry.
  it.each([
    [
      'a wrong parameter',
      'GET',
      '/app.php?token=t&c=Shopcar&a=setnum&num=0&uid=7&carid=1',
      {},
      undefined,
      'Shopcar/setnum: 参数错误：num',
    ],
    [
      'a missing parameter',
      'GET',
      '/app.php?token=t&c=Order&a=detail&uid=7',
      {},
      undefined,
      'Order/detail: 参数错误：oid',
    ],
    [
      'a nested one in a JSON body',
      'POST',
      '/app.php?token=t&c=Goods&a=ajaxCar',
      { 'content-type': 'application/json' },
      '{"car":[{"bsd":1,"num":0}],"gid":1}',
      'Goods/ajaxCar: 参数错误：car',
    ],
    [
      'the wrong method',
      'GET',
      '/app.php?token=t&c=Login&a=islogin&account=a',
      {},
      undefined,
      'Login/islogin: 请求方式不正确 (GET, declared POST)',
    ],
    [
      'the wrong content type',
      'POST',
      '/app.php?token=t&c=Login&a=islogin',
      { 'content-type': 'application/json' },
      '{"account":"a"}',
      'Login/islogin: 请求内容类型不正确 (application/json)',
    ],
    ['an action the contract lacks', 'GET', '/app.php?token=t&c=Order&a=list', {}, undefined, 'Order/list: 接口不存在'],
  ] as const)('names what the sandbox would refuse: %s', async (_n, method, url, headers, body, wrong) => {
    // Only Login/islogin has an entry; the other rows get the default answer, whose status is 200
    // too.
    const server = createFakeServer().on('Login/islogin', { body: { code: 200 } })
    const res = await server.send({ method, url, headers, body, timeoutMs: 60000 })
    // the answer is still the table's, so the test fails on the contract and not on a side effect
    expect(res.status).toBe(200)
    // Collecting also empties the lists; a leftover entry would make the `afterEach` hook in
    // contractCheck fail this test.
    expect(takeViolations()).toEqual([wrong])
  })

  it('passes what the contract accepts, and leaves other endpoints alone', async () => {
    const server = createFakeServer()
    await server.send({
      method: 'POST',
      url: '/app.php?token=t&c=Login&a=islogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'account=a&password=abc12345',
      timeoutMs: 60000,
    })
    await server.send({
      method: 'GET',
      url: '/app.php?token=t&c=Order&a=often&uid=false&page=0',
      headers: {},
      timeoutMs: 60000,
    })
    // Has another path than the checked endpoint, so its parameters are not compared with the
    // contract.
    await server.send({ method: 'GET', url: '/api.php?c=AliSms&a=send&phone=1', headers: {}, timeoutMs: 60000 })
    expect(server.violations).toEqual([])
  })
})
