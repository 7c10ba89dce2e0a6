/*
 * Tests picture uploads through two routes, how stored files are served, and whether a buyer may
 * send a reference back. Bodies are built by hand as multipart bytes and mostly go through
 * inject(); the last group uses a raw socket, because what happens to a connection after a refusal
 * can only be seen there. Two logged-in buyers share one sandbox, and uploaded files pile up in
 * its folder, so the tests compare file counts before and after instead of expecting an empty
 * folder. The two routes report errors differently: uploadImg puts a code in its JSON body, while
 * img4 uses the HTTP status with an empty body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { once } from 'node:events'
import { connect, type AddressInfo } from 'node:net'
import { type TestSandbox, twoBuyers, type Buyer } from './testing'
import { checkOwnUpload, UPLOAD_FILE_MAX } from './services/uploads'

/**
 * Each sample is a leading signature plus filler, not a picture that can be decoded: enough for a
 * check that looks at the first bytes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 3)])
/**
 * In a real file the four bytes after RIFF hold a size; zeros are enough to be recognised here.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 4)])

interface Part {
  field: string
  filename: string
  type: string
  data: Buffer
}

/**
 * Each part is a boundary line, its headers, a blank line, the data and a line break; the closing
 * boundary has two extra dashes. The pieces stay Buffers, since joining binary data as text would
 * change it. File names go in unescaped, so a test can send a path but must not use a quote.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----zembriaTestBoundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`,
      ),
    )
    chunks.push(p.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let sb: TestSandbox
let a: Buyer
let b: Buyer
// Assigns to the outer variables; the parentheses make the braces a destructuring pattern instead
// of a block.
beforeAll(async () => ({ sb, a, b } = await twoBuyers()))
afterAll(() => sb.close())

/**
 * A function rather than a constant, because sb is still unset when this line runs.
 */
const uploadsDir = () => `${sb.dir}/uploads`
const filesLeft = () => readdirSync(uploadsDir())

/**
 * Passing null sends no cookie, while leaving the argument out logs in as buyer a.
 */
async function uploadImg(parts: Part[], cookie: string | null = a.cookie) {
  const { payload, headers } = multipart(parts)
  return sb.app.inject({
    method: 'POST',
    url: '/api.php?c=Alioss&a=uploadImg',
    payload,
    headers: { ...headers, ...(cookie ? { cookie } : {}) },
  })
}
async function img4(parts: Part[], cookie: string | null = a.cookie) {
  const { payload, headers } = multipart(parts)
  return sb.app.inject({
    method: 'POST',
    url: '/upload/img4',
    payload,
    headers: { ...headers, ...(cookie ? { cookie } : {}) },
  })
}
/**
 * The name and type claim PNG whatever the data is, so passing other bytes alone makes a wrongly
 * declared file.
 */
const file = (data: Buffer, field = 'file', filename = 'photo.png', type = 'image/png'): Part => ({
  field,
  filename,
  type,
  data,
})

describe('uploadImg', () => {
  // The expected extension and type follow the bytes: the GIF sent as photo.png with image/png
  // must come back as .gif and image/gif.
  it.each([
    ['PNG in "file"', file(PNG), 'png', 'image/png'],
    ['JPEG in "imageFile"', file(JPEG, 'imageFile', 'a.jpg', 'image/jpeg'), 'jpg', 'image/jpeg'],
    ['GIF declared as PNG', file(GIF), 'gif', 'image/gif'],
    ['WebP', file(WEBP, 'file', 'x.webp', 'image/webp'), 'webp', 'image/webp'],
  ])('%s is stored under a random name and served with its detected type', async (_n, part, ext, mime) => {
    const res = await uploadImg([part])
    const body = res.json()
    expect(body.code).toBe(200)
    expect(body.data.url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    const served = await sb.app.inject({ url: body.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compares the served bytes with those sent, so a re-encoded or shortened file would fail.
    expect(served.rawPayload.equals(part.data)).toBe(true)
  })

  it.each([
    ['text renamed .png', file(Buffer.from('just some text, not a picture at all'))],
    [
      'SVG',
      file(
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        'file',
        'x.svg',
        'image/svg+xml',
      ),
    ],
    [
      'HTML declared image/png',
      file(Buffer.from('<!doctype html><html><body><script>alert(1)</script></body></html>')),
    ],
    ['a tiny file', file(Buffer.from([0x89, 0x50]))],
  ])('%s → 415, no file left', async (_n, part) => {
    const before = filesLeft().length
    const res = await uploadImg([part])
    // This route answers HTTP 200 even for a refusal; only the code in the body says 415.
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(415)
    expect(filesLeft().length).toBe(before)
  })

  it('5 MB + 1 → 413, no file left', async () => {
    const before = filesLeft().length
    // PNG is 8 + 64 = 72 bytes, so the zero padding is the limit + 1 - 72 and the whole file is
    // exactly one byte over.
    const res = await uploadImg([file(Buffer.concat([PNG, Buffer.alloc(UPLOAD_FILE_MAX + 1 - PNG.length)]))])
    expect(res.json().code).toBe(413)
    expect(filesLeft().length).toBe(before)
  })

  // The other side of the limit: the maximum itself is still allowed, so the comparison must not
  // be off by one.
  it('exactly 5 MB is accepted', async () => {
    const res = await uploadImg([file(Buffer.concat([PNG, Buffer.alloc(UPLOAD_FILE_MAX - PNG.length)]))])
    expect(res.json().code).toBe(200)
  })

  it('a client path never becomes the stored name', async () => {
    const res = await uploadImg([file(PNG, 'file', '../../x.png')])
    expect(res.json().data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // Checks the whole folder, including files left by earlier tests, and not just the name in
    // this answer.
    expect(filesLeft().every((f) => /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(f))).toBe(true)
  })

  it('no session → 401', async () => {
    expect((await uploadImg([file(PNG)], null)).json()).toMatchObject({ code: 401 })
  })

  it('not multipart → 415, nothing in the file field → 422', async () => {
    const res = await sb.app.inject({
      method: 'POST',
      url: '/api.php?c=Alioss&a=uploadImg',
      headers: { 'content-type': 'application/json', cookie: a.cookie },
      payload: '{}',
    })
    expect(res.json().code).toBe(415)
    // This body is valid multipart with a real picture, but under a field name the route does not
    // take, hence 422 and not 415.
    expect((await uploadImg([file(PNG, 'other')])).json().code).toBe(422)
  })
})

describe('upload/img4', () => {
  const part = (data = PNG) => file(data, 'files', 'p.png')

  it('3 parts → 3 references joined by ","', async () => {
    const res = await img4([part(), part(JPEG), part()])
    expect(res.statusCode).toBe(200)
    const refs = res.body.split(',')
    expect(refs).toHaveLength(3)
    refs.forEach((r) => expect(r).toMatch(/^\/uploads\/[0-9a-f]{32}\.(png|jpg)$/))
  })

  // The sends are wrapped in functions because the table is built before beforeAll runs, when a is
  // still undefined and reading a.cookie would throw. In the SVG row the first part is a good
  // picture, so the unchanged count also shows that a refused request keeps none of its valid
  // parts.
  it.each([
    ['6 parts', 413, () => img4(Array.from({ length: 6 }, () => part()))],
    ['no session', 401, () => img4([part()], null)],
    [
      'an SVG among pictures',
      415,
      () => img4([part(), part(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'))]),
    ],
    ['5 MB + 1', 413, () => img4([part(Buffer.concat([PNG, Buffer.alloc(UPLOAD_FILE_MAX + 1 - PNG.length)]))])],
  ])('%s → HTTP %i with an empty body, no file left', async (_n, status, send) => {
    const before = filesLeft().length
    const res = await send()
    expect(res.statusCode).toBe(status)
    expect(res.body).toBe('')
    expect(filesLeft().length).toBe(before)
  })
})

describe('references sent back', () => {
  // B's file really exists, so only its owner can be the reason for the refusal. A's own reference
  // also passes with a server origin in front, and the bare path is what comes back.
  it("B's upload through A → 422, A's own passes", async () => {
    const mine = (await uploadImg([file(PNG)], a.cookie)).json().data.url as string
    const theirs = (await uploadImg([file(PNG)], b.cookie)).json().data.url as string
    expect(checkOwnUpload(sb.db, a.uid, mine)).toBe(mine)
    expect(checkOwnUpload(sb.db, a.uid, `http://127.0.0.1:8080${mine}`)).toBe(mine)
    expect(() => checkOwnUpload(sb.db, a.uid, theirs)).toThrow('参数错误')
  })

  // The last reference has the right shape but names no upload, so a check of the pattern alone
  // would let it through.
  it.each(['', '/uploads/../sandbox.db', 'https://elsewhere.example/x.png', '/uploads/' + 'f'.repeat(32) + '.png'])(
    '%j → 422',
    (ref) => {
      expect(() => checkOwnUpload(sb.db, a.uid, ref)).toThrow('参数错误')
    },
  )

  // The last path is well formed, but no such file is stored; it must give the same 404 as the
  // malformed ones.
  it.each(['/uploads/..%2f..%2fsandbox.db', '/uploads/x.html', `/uploads/${'0'.repeat(32)}.png`])(
    '%s is not served',
    async (path) => {
      expect((await sb.app.inject({ url: path })).statusCode).toBe(404)
    },
  )
})

describe('a refused upload on a kept-alive connection', () => {
  let port = 0
  // Runs after the outer beforeAll, so sb is ready. Port 0 takes a free port, which is then read
  // back from the server.
  beforeAll(async () => {
    await sb.app.listen({ port: 0, host: '127.0.0.1' })
    port = (sb.app.server.address() as AddressInfo).port
  })

  /** Sends raw requests on one socket, each after the answer before it; the answers' heads, or "closed". */
  async function onOneSocket(requests: Buffer[]): Promise<string[]> {
    const socket = connect(port, '127.0.0.1')
    await once(socket, 'connect')
    const heads: string[] = []
    // Bytes beyond one answer stay here for the next request, so the buffer must outlive a single
    // turn of the loop.
    let buffered = Buffer.alloc(0)
    let closed = false
    socket.on('close', () => {
      closed = true
    })
    socket.on('data', (d: Buffer) => {
      buffered = Buffer.concat([buffered, d])
    })
    // Without a listener, a connection reset would be thrown as an uncaught error; here it simply
    // counts as closed.
    socket.on('error', () => {
      closed = true
    })
    try {
      for (const request of requests) {
        if (closed) {
          heads.push('closed')
          continue
        }
        socket.write(request)
        // a hung connection would only answer after the server's time-out (tens of seconds)
        const deadline = Date.now() + 8000
        let answer: string | null = null
        for (;;) {
          // latin1 maps each byte to one character, so a position in the text is also a byte
          // offset in the buffer. UTF-8 would break that for binary bodies.
          const text = buffered.toString('latin1')
          const end = text.indexOf('\r\n\r\n')
          if (end >= 0) {
            const head = text.slice(0, end)
            const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0)
            // The answer is complete only with its body: a 100-byte head and a length of 20 need
            // 100 + 4 + 20 = 124 bytes. Cutting at the head alone would leave body bytes to be
            // read as the start of the next answer. A missing length counts as 0.
            if (buffered.length >= end + 4 + length) {
              answer = head
              buffered = buffered.subarray(end + 4 + length)
              break
            }
          }
          // Checked after the buffer, so an answer that arrived just before the connection closed
          // is still returned.
          if (closed || Date.now() > deadline) break
          // Yields to the event loop; without it the data and close handlers could not run and the
          // loop would spin.
          await new Promise((r) => setTimeout(r, 20))
        }
        heads.push(answer ?? (closed ? 'closed' : 'no answer'))
      }
      return heads
    } finally {
      // Runs on failure too, since an open socket could hold up the server's shutdown in afterAll.
      socket.destroy()
    }
  }

  function rawPost(path: string, parts: Part[]): Buffer {
    const { payload, headers } = multipart(parts)
    // HTTP/1.1 keeps the connection open unless told otherwise, so no Connection header is needed.
    // The length counts payload bytes, which tells the server where the next request begins.
    const head = `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${a.cookie}\r\nContent-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`
    return Buffer.concat([Buffer.from(head), payload])
  }
  const next = Buffer.from('GET /pics/ready.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
  const MB = 1024 * 1024
  const text = (n: number) => Buffer.alloc(n, 'x')

  // In each row the refusal can come while much of the body is still unsent or unread. Those bytes
  // must be consumed, or the server would take them for the start of the next request or leave the
  // socket hanging.
  it.each([
    ['a text file, refused at its first bytes', '/api.php?c=Alioss&a=uploadImg', [file(text(MB))]],
    [
      'an SVG before a picture',
      '/upload/img4',
      [
        file(Buffer.concat([Buffer.from('<svg xmlns="http://www.w3.org/2000/svg">'), text(MB)]), 'files', 'x.svg'),
        file(PNG, 'files'),
      ],
    ],
    [
      '5 MB + 1 before another part',
      '/api.php?c=Alioss&a=uploadImg',
      [file(Buffer.concat([PNG, Buffer.alloc(UPLOAD_FILE_MAX + 1 - PNG.length)])), file(text(MB), 'other')],
    ],
    [
      '6 files where 5 are allowed',
      '/upload/img4',
      Array.from({ length: 6 }, () => file(Buffer.concat([PNG, text(MB)]), 'files', 'p.png')),
    ],
  ])(
    '%s: the next request on the socket is answered',
    async (_n, path, parts) => {
      const [refused, after] = await onOneSocket([rawPost(path, parts), next])
      // 200 is in the list because uploadImg reports its refusals in the body; img4 answers with
      // 413 or 415 directly.
      expect(refused).toMatch(/^HTTP\/1\.1 (200|413|415)/)
      expect(after).toMatch(/^HTTP\/1\.1 200/)
    },
    30_000,
  )

  it('a refused upload larger than any upload may be is answered and its connection closed', async () => {
    // Twelve parts of 1 MB each, the first already refused as text. Here the server is expected to
    // give up the connection instead of reading the rest.
    const parts = [file(text(MB)), ...Array.from({ length: 11 }, () => file(text(MB), 'other'))]
    const [refused, after] = await onOneSocket([rawPost('/api.php?c=Alioss&a=uploadImg', parts), next])
    expect(refused).toMatch(/^HTTP\/1\.1 200/)
    expect(refused.toLowerCase()).toContain('connection: close')
    // The first answer must still arrive in full; only the request after it finds the socket
    // closed.
    expect(after).toBe('closed')
  }, 30_000)
})
