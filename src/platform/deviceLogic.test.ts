/*
 * Checks the decisions behind the browser's device services, and the parsing of web addresses,
 * without a DOM. Most cases are tables of an input and its expected result, with the edge values
 * beside the ordinary ones. The timeout race runs on the fake clock, so no test waits in real
 * time. The position test loads the real gcoord library and compares against a direct call to it.
 */
import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import {
  locationFailure,
  parseModel,
  parsePlatform,
  pickerAttributes,
  pictureCount,
  previewStart,
  raceTimeout,
  toGcj02,
  loadGcj02,
} from './deviceLogic'
import { parseWebAddress } from './webAddress'
import { createFakeClock } from './fakes/clock'

describe('toGcj02', () => {
  it('converts a position in China with gcoord, loaded on demand', async () => {
    const [lng, lat] = gcoord.transform([121.4737, 31.2304], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    const p = toGcj02(121.4737, 31.2304, await loadGcj02())
    expect(p).toEqual({ longitude: lng, latitude: lat })
    // the shift in Shanghai is a few hundred metres, so the conversion really ran
    expect(Math.abs((p?.longitude ?? 0) - 121.4737)).toBeGreaterThan(0.001)
  })

  it.each([
    [Number.NaN, 30],
    [120, 91],
    [181, 30],
    ['121', '31'],
    [undefined, undefined],
  ])('refuses impossible input (%j, %j)', (lng, lat) => {
    // The stub would turn any input into 0, 0, so null shows the input was refused before the
    // conversion. The limits are 90 for latitude and 180 for longitude, and numeric strings are
    // not converted.
    expect(toGcj02(lng, lat, () => [0, 0])).toBeNull()
  })
})

describe('locationFailure', () => {
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
    [undefined, 'unavailable'],
  ])('code %j → %s', (code, reason) => {
    // toMatchObject leaves other fields open: a denied result also carries a message, which is not
    // compared here. A missing code counts as unavailable.
    expect(locationFailure(code)).toMatchObject({ ok: false, reason })
  })
})

describe('raceTimeout', () => {
  it('gives the work result when it comes first, once', async () => {
    const clock = createFakeClock(0)
    // raceTimeout runs the work at once, inside the promise's constructor, so the real settle has
    // replaced this placeholder by the time the call returns.
    let settle: (v: string) => void = () => {}
    const p = raceTimeout<string>(
      (s) => (settle = s),
      100,
      clock,
      () => 'late',
    )
    settle('first')
    settle('second')
    // Goes well past the 100 ms limit, to show that the timeout cannot replace an answer already
    // given.
    clock.tick(200)
    await expect(p).resolves.toBe('first')
    expect(clock.pending()).toBe(0)
  })

  it('ends with the fallback when the work never answers, and a late answer changes nothing', async () => {
    const clock = createFakeClock(0)
    let settle: (v: string) => void = () => {}
    const p = raceTimeout<string>(
      (s) => (settle = s),
      100,
      clock,
      () => 'timeout',
    )
    // A timer due exactly at the end of a tick still runs, so 100 is enough to reach the limit.
    clock.tick(100)
    settle('late')
    await expect(p).resolves.toBe('timeout')
  })

  it('ends with the fallback when the work throws', async () => {
    const p = raceTimeout<string>(
      () => {
        // The clock here is never ticked, so the fallback can only come from the caught error, not
        // from the timer.
        throw new Error('no API')
      },
      100,
      createFakeClock(0),
      () => 'fallback',
    )
    await expect(p).resolves.toBe('fallback')
  })
})

describe('user agent parsing', () => {
  const ANDROID_WV =
    'Mozilla/5.0 (Linux; Android 13; SM-S908B Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
  // Has a locale between the version and the model, which the model pattern must step over to give
  // "HTC Sensation" and not "zh-cn".
  const ANDROID_OLD =
    'Mozilla/5.0 (Linux; U; Android 4.0.3; zh-cn; HTC Sensation Build/IML74K) AppleWebKit/534.30 Mobile Safari/534.30'
  const ANDROID_REDUCED = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
  const ANDROID_NAMED = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
  const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15'
  const WIN = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36'
  const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36'

  // The order of the platform tests matters: Android agents also contain "Linux", and the iPhone's
  // contains "Mac OS X". The same Mac agent is ios with 5 touch points and macos with 0. The
  // reduced Android agent names only the placeholder K, so its model is empty.
  it.each([
    [ANDROID_WV, undefined, 0, 'android', 'SM-S908B'],
    [ANDROID_OLD, undefined, 0, 'android', 'HTC Sensation'],
    [ANDROID_REDUCED, 'Android', 5, 'android', ''],
    [ANDROID_NAMED, undefined, 5, 'android', 'Pixel 8'],
    [IPHONE, undefined, 5, 'ios', 'iPhone'],
    [MAC, undefined, 5, 'ios', ''],
    [MAC, undefined, 0, 'macos', ''],
    [WIN, 'Windows', 0, 'windows', ''],
    [LINUX, undefined, 0, 'linux', ''],
    ['', undefined, 0, 'unknown', ''],
  ])('%s (hint %s, touch %d) → %s / %j', (ua, hint, touch, platform, model) => {
    expect(parsePlatform(ua, hint, touch)).toBe(platform)
    expect(parseModel(ua)).toBe(model)
  })

  it('client hints win over the user agent', () => {
    expect(parsePlatform(WIN, 'Android')).toBe('android')
  })
})

describe('picture choice and preview', () => {
  // Fractions are floored and the result is held between 1 and 9. NaN has to be caught before
  // that, since Math.min and Math.max would pass it on.
  it.each([
    [undefined, 9],
    [1, 1],
    [3.7, 3],
    [0, 1],
    [-2, 1],
    [50, 9],
    [Number.NaN, 9],
  ])('count %j → %d', (count, expected) => {
    expect(pictureCount(count)).toBe(expected)
  })

  // Only a list made up entirely of 'camera' sets capture. The empty list needs its own length
  // check, because `every` is true for it.
  it.each([
    [['camera'], 'environment'],
    [['album'], null],
    [['album', 'camera'], null],
    [undefined, null],
    [[], null],
  ])('sources %j → capture %j', (sources, capture) => {
    expect(pickerAttributes(sources).capture).toBe(capture)
  })

  // An index past the end lands on the last picture, so 5 of 3 gives 2. An empty list gives 0;
  // clamping alone would give -1.
  it.each([
    [undefined, 3, 0],
    [2, 3, 2],
    [5, 3, 2],
    [-1, 3, 0],
    [1, 0, 0],
  ])('preview start %j of %d → %d', (current, count, expected) => {
    expect(previewStart(current, count)).toBe(expected)
  })
})

describe('parseWebAddress', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['  HTTPS://Example.com/x  ', 'https://example.com/x'],
  ])('accepts %j', (input, href) => {
    expect(parseWebAddress(input)?.href).toBe(href)
  })

  it.each([
    [''],
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['data:text/html,<b>x</b>'],
    ['file:///etc/passwd'],
    ['/pages/index/index'],
    ['example.com'],
    ['//example.com/a'],
    ['https:example.com'],
    ['https:///x'],
    ['ftp://example.com'],
    ['https://exa mple.com'],
    [undefined],
    [42],
  ])('refuses %j', (input) => {
    expect(parseWebAddress(input)).toBeNull()
  })
})
