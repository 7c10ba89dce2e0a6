/*
 * Pins down what may reach the log and in which form. The masking tests call maskSecrets directly
 * on objects, text and errors; the logger tests then pass a small sink to createLogger and look at
 * what arrives there after the level check and the masking. Stack parsing is tested on fixed
 * strings, since the real stack format depends on the engine.
 */
import { describe, expect, it } from 'vitest'
import { appLogLevel, callerLocation, createLogger, maskSecrets } from './logger'
import { createRecordingLogger } from './fakes/logger'

describe('maskSecrets', () => {
  // Keys match whole and in any case, so `zipcode` is not taken for `code`. A `code` is masked by
  // its value: the number 4321 is hidden, while 200 is a known result code and stays readable.
  it.each([
    ['password key', { phone: '138', password: 'p@ss' }, { phone: '138', password: '***' }],
    [
      'keys in any case',
      { PWD: 'a', Authorization: 'Bearer x', Token: 't' },
      { PWD: '***', Authorization: '***', Token: '***' },
    ],
    [
      'nested and in lists',
      { p: [{ newpwd: 'n', oldpwd: 'o', repwd: 'r' }] },
      { p: [{ newpwd: '***', oldpwd: '***', repwd: '***' }] },
    ],
    ['codes', { yzm: '123456', code: 4321 }, { yzm: '***', code: '***' }],
    ['empty secrets stay empty (nothing to hide, and it tells the value was not sent)', { pwd: '' }, { pwd: '' }],
    ['other keys untouched', { zipcode: '200000', gid: 3 }, { zipcode: '200000', gid: 3 }],
    ['an envelope result code stays readable', { code: 200, msg: 'ok' }, { code: 200, msg: 'ok' }],
  ])('masks %s', (_name, input, expected) => {
    expect(maskSecrets(input)).toEqual(expected)
  })

  // In text a key must start a parameter: in `zipcode=` the letter before `code` prevents a match.
  // The value ends at `&`, a quote or white space, so the word "failed" after a token survives.
  // The quoted Authorization row goes through the separate header pattern.
  it.each([
    ['https://h/app.php?token=0123abcd&c=Index&a=banner', 'https://h/app.php?token=***&c=Index&a=banner'],
    ['?c=Login&a=login&phone=138&pwd=secret&yzm=1234', '?c=Login&a=login&phone=138&pwd=***&yzm=***'],
    [
      'api.php?c=AliSms&a=send&type=3&phone=138&code=55&status=2',
      'api.php?c=AliSms&a=send&type=3&phone=138&code=***&status=2',
    ],
    ['password=x&zipcode=200000', 'password=***&zipcode=200000'],
    ['sent to https://h/x?token=abc failed', 'sent to https://h/x?token=*** failed'],
    ['headers {"Authorization":"abc"}', 'headers {"Authorization":"***"}'],
    ['plain text with no secret', 'plain text with no secret'],
  ])('masks secrets in text %s', (input, expected) => {
    expect(maskSecrets(input)).toBe(expected)
  })

  it('copies: the original keeps its secret, cycles and errors survive', () => {
    const original: Record<string, unknown> = { pwd: 'x' }
    // A cycle: the copy has to be registered before its entries are walked, or the recursion would
    // not find it.
    original.self = original
    const masked = maskSecrets(original)
    expect(original.pwd).toBe('x')
    expect(masked.pwd).toBe('***')
    // The copy points to itself and not to the original, which would bring the unmasked password
    // back in.
    expect(masked.self).toBe(masked)
    const e = maskSecrets(new TypeError('GET /a?token=abc failed'))
    expect(e).toBeInstanceOf(Error)
    // The copy is a plain Error that carries over the name, so the name is compared and not the
    // TypeError class.
    expect(e.name).toBe('TypeError')
    expect(e.message).toBe('GET /a?token=*** failed')
  })
})

describe('createLogger', () => {
  it('masks every argument before the sink sees it and drops levels below the threshold', () => {
    const seen: Array<[string, unknown[]]> = []
    const sink = {
      debug: (...a: unknown[]) => seen.push(['debug', a]),
      info: (...a: unknown[]) => seen.push(['info', a]),
      warn: (...a: unknown[]) => seen.push(['warn', a]),
      error: (...a: unknown[]) => seen.push(['error', a]),
    }
    // With `source` off no location is put in front, so the recorded arguments can be compared
    // exactly.
    const log = createLogger(sink, 'info', { source: false })
    // debug ranks 10 and the threshold for info is 20, so this line is dropped before any masking.
    log.debug('hidden')
    log.info('login', { phone: '138', pwd: 'secret' })
    log.error('url', 'x?token=abc')
    expect(seen).toEqual([
      ['info', ['login', { phone: '138', pwd: '***' }]],
      ['error', ['url', 'x?token=***']],
    ])
  })

  it('prefixes the caller location when asked', () => {
    const lines: unknown[][] = []
    const sink = { debug: () => {}, info: (...a: unknown[]) => lines.push(a), warn: () => {}, error: () => {} }
    createLogger(sink, 'debug', { source: true }).info('hi')
    // The location is the first argument and must name this test file. If another function were
    // put between the logger method and `emit`, the fixed skip of 2 frames would point into the
    // logger instead.
    expect(String(lines[0][0])).toMatch(/^\[.*logger\.test\.ts:\d+:\d+\]$/)
  })

  it('a throwing sink does not throw into the caller', () => {
    const bad = () => {
      throw new Error('console gone')
    }
    // All four levels throw, so only the catch around the sink call keeps `log.warn` quiet.
    const log = createLogger({ debug: bad, info: bad, warn: bad, error: bad }, 'debug', { source: false })
    expect(() => log.warn('x')).not.toThrow()
  })

  // Skipping 2 frames passes over `emit` and `info` and lands on `load`. The Chromium header line
  // "Error" is not counted as a frame, and the Firefox form has none. The origin and `?t=1` are
  // cut, which leaves `src/pages/a/a.ts:12:5`. With a single frame, index 2 is empty and the
  // answer is "".
  it.each([
    [
      'chromium',
      'Error\n    at emit (http://h:1/src/platform/logger.ts:9:1)\n    at Object.info (http://h:1/src/platform/logger.ts:10:1)\n    at load (http://127.0.0.1:8080/src/pages/a/a.ts?t=1:12:5)',
      'src/pages/a/a.ts:12:5',
    ],
    ['firefox', 'emit@http://h/l.js:1:1\ninfo@http://h/l.js:2:1\nload@http://h/assets/a-x.js:3:4', 'assets/a-x.js:3:4'],
    ['too short', 'Error\n    at emit (x.ts:1:1)', ''],
  ])('callerLocation reads a %s stack', (_name, stack, expected) => {
    expect(callerLocation(stack, 2)).toBe(expected)
  })
})

describe('recording logger', () => {
  it('records masked entries and renders lines', () => {
    const log = createRecordingLogger()
    log.warn('request failed', { token: 'abc', c: 'Index' })
    // Entries are taken at the sink, behind the masking, so a test can assert that a secret did
    // not get through.
    expect(log.entries).toEqual([{ level: 'warn', args: ['request failed', { token: '***', c: 'Index' }] }])
    // Strings are printed as they are and objects as JSON, joined by one space.
    expect(log.lines('warn')).toEqual(['request failed {"token":"***","c":"Index"}'])
    expect(log.lines('error')).toEqual([])
  })
})

describe('appLogLevel', () => {
  it.each<[string, { PROD?: boolean }, string]>([
    ['a production build', { PROD: true }, 'info'],
    ['the development server', { PROD: false }, 'debug'],
  ])('%s logs from %s', (_name, env, level) => {
    expect(appLogLevel(env)).toBe(level)
  })

  // Ties the two parts together: the level chosen for production has to work as a threshold in
  // createLogger.
  it('a production log prints no debug line', () => {
    const lines: string[] = []
    const sink = { debug: () => lines.push('debug'), info: () => lines.push('info'), warn() {}, error() {} }
    const log = createLogger(sink, appLogLevel({ PROD: true }), { source: false })
    log.debug('request', { url: '/app.php?token=x' })
    log.info('started')
    expect(lines).toEqual(['info'])
  })
})
