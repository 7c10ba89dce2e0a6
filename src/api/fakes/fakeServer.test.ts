import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../../platform/fakes'
import { settle } from './testDeps'
import { createFakeServer } from './fakeServer'

describe('fake server', () => {
  it('records action pair, parameters from query and body, and headers', async () => {
    const server = createFakeServer()
    await server.send({ method: 'GET', url: '/app.php?token=t&c=Order&a=often&uid=3', headers: {}, timeoutMs: 60000 })
    await server.send({ method: 'POST', url: '/app.php?token=t&c=Car&a=del', headers: { 'content-type': 'application/json' }, body: '{"car":[1]}', timeoutMs: 60000 })
    await server.send({ method: 'POST', url: '/app.php?token=t&c=Car&a=del', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'a=1&b=%E4%B8%AD', timeoutMs: 60000 })
    expect(server.last('c=Order&a=often')).toMatchObject({ action: 'Order/often', params: { uid: '3' }, path: '/app.php' })
    expect(server.to('Car/del').map((r) => r.params)).toEqual([{ car: [1] }, { a: '1', b: '中' }])
    expect(server.requests).toHaveLength(3)
  })

  it('answers from its table, by function, or the unknown-action default', async () => {
    const server = createFakeServer()
      .on('Index/banner', { body: { code: 200, data: [] } })
      .on('Goods/apiData', (r) => ({ status: 500, body: { code: 0, gid: r.params.gid } }))
    const send = (url: string) => server.send({ method: 'GET', url, headers: {}, timeoutMs: 60000 })
    expect(await send('/app.php?c=Index&a=banner')).toEqual({ status: 200, text: '{"code":200,"data":[]}' })
    expect(await send('/app.php?c=Goods&a=apiData&gid=4')).toEqual({ status: 500, text: '{"code":0,"gid":"4"}' })
    expect(await send('/app.php?c=No&a=such')).toEqual({ status: 200, text: '{"code":404,"msg":"unknown"}' })
  })

  it('delays on the clock, fails in transport and times out', async () => {
    const clock = createFakeClock()
    const server = createFakeServer({ clock }).on('A/slow', { raw: 'late', delayMs: 500 }).on('A/down', { fail: true }).on('A/hang', { hang: true })
    const out: string[] = []
    const send = (a: string) =>
      server.send({ method: 'GET', url: `/app.php?c=A&a=${a}`, headers: {}, timeoutMs: 1000 }).then(
        (r) => void out.push(`${a}:${r.text}`),
        (e: Error) => void out.push(`${a}:${e.message}`),
      )
    void send('slow')
    void send('down')
    void send('hang')
    await settle()
    expect(out).toEqual(['down:fake transport failure'])
    clock.tick(500)
    await settle()
    expect(out).toContain('slow:late')
    clock.tick(500)
    await settle()
    expect(out).toContain('hang:timed out after 1000 ms')
  })
})
