/*
 * Exercises the browser map adapter with its key, network, device position and picker supplied by
 * each case or by shared defaults. A scripted fetch hands out prepared bodies and records the
 * requested addresses, so a case can check both what was asked and what was made of the reply.
 * Failures are expected as the answer 'fail', not as rejections, and the picker must stay
 * untouched when there is nothing to offer.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebMap, mapKey, type WebMapOptions } from './web'
import type { PickedPlace } from './types'

/**
 * Meets the rule of mapKey, 32 lowercase hex digits, and contains letters, so its uppercase form
 * is a different text that must be refused.
 */
const KEY = '0123456789abcdef0123456789abcdef'

/**
 * Bodies are used up in order, one for each call, and are taken out of the array passed in.
 */
function service(bodies: unknown[]) {
  const urls: URL[] = []
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    urls.push(new URL(String(input)))
    const body = bodies.shift()
    // Throwing inside the async function rejects the promise, which is how fetch reports a network
    // error.
    if (body instanceof Error) throw body
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
  }) as unknown as typeof globalThis.fetch
  return { fetch, urls }
}

/**
 * Options come last so a case can override the defaults, which keep the browser's geolocation and
 * the mounted list out. There is no default for fetch: a case that gets as far as a request must
 * bring its own.
 */
function web(options: WebMapOptions) {
  return createWebMap({ key: KEY, locate: async () => null, pick: async () => 'cancel', ...options })
}

const REGEO_SHANGHAI = {
  status: '1',
  info: 'OK',
  regeocode: {
    formatted_address: '上海市黄浦区外滩街道中山东一路',
    addressComponent: { province: '上海市', city: [], district: '黄浦区', township: '外滩街道' },
  },
}

describe('map web-service key', () => {
  it.each([
    [KEY, KEY],
    [` ${KEY} `, KEY],
    [KEY.toUpperCase(), null],
    [KEY.slice(1), null],
    ['', null],
  ])('mapKey(%j) is %j', (raw, key) => {
    expect(mapKey(raw)).toBe(key)
  })

  // An explicit null means no key and does not fall back to the build setting, as leaving the
  // option out would. The key is checked before the position is read, hence the untouched locate.
  it.each([null, 'not-a-key'])('without a usable key (%j) both calls fail without asking the service', async (key) => {
    const s = service([])
    const locate = vi.fn(async () => ({ latitude: 31.2, longitude: 121.4 }))
    const map = createWebMap({ key, fetch: s.fetch, locate })
    await expect(map.reverseGeocode(31.2397, 121.4906)).resolves.toBe('fail')
    await expect(map.chooseLocation()).resolves.toBe('fail')
    expect(s.fetch).not.toHaveBeenCalled()
    expect(locate).not.toHaveBeenCalled()
  })
})

describe('web reverse geocoding', () => {
  it('asks with longitude first and reads the address component, an empty city list included', async () => {
    const s = service([REGEO_SHANGHAI])
    const answer = await web({ fetch: s.fetch }).reverseGeocode(31.2397, 121.4906)
    expect(answer).toEqual({ results: [{ addressComponent: { province: '上海市', city: [], district: '黄浦区' } }] })
    expect(s.urls[0].origin + s.urls[0].pathname).toBe('https://restapi.amap.com/v3/geocode/regeo')
    // The method takes latitude first but the query wants longitude first, each with six decimals:
    // 121.4906 becomes 121.490600.
    expect(s.urls[0].searchParams.get('location')).toBe('121.490600,31.239700')
    expect(s.urls[0].searchParams.get('key')).toBe(KEY)
  })

  // The scripted replies all carry HTTP status 200, so a refusal shows only in the body's own
  // status field.
  it.each([
    ['a refusal', { status: '0', info: 'INVALID_USER_KEY' }],
    ['a body without regeocode', { status: '1' }],
    ['a network error', new TypeError('Failed to fetch')],
  ])('fails on %s and logs nothing', async (_label, body) => {
    // The request address contains the key, so a logged error could reveal it.
    const log = vi.spyOn(console, 'warn')
    const err = vi.spyOn(console, 'error')
    await expect(web({ fetch: service([body]).fetch }).reverseGeocode(22.5, 114)).resolves.toBe('fail')
    expect(log).not.toHaveBeenCalled()
    expect(err).not.toHaveBeenCalled()
  })

  it('fails when the service does not answer in time', async () => {
    // Must come before the call, because the adapter sets its timeout as soon as the request
    // starts.
    vi.useFakeTimers()
    try {
      // Settles only when the signal aborts, so nothing but the adapter's own timer can end the
      // request.
      const fetch = vi.fn(
        (_u: RequestInfo | URL, init?: RequestInit) =>
          new Promise<Response>((_r, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ) as unknown as typeof globalThis.fetch
      const pending = web({ fetch, timeoutMs: 5000 }).reverseGeocode(22.5, 114)
      await vi.advanceTimersByTimeAsync(5000)
      await expect(pending).resolves.toBe('fail')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('web location picker', () => {
  it('offers the device position (turned into GCJ-02) and the places around it, and answers the chosen one', async () => {
    const s = service([
      {
        status: '1',
        regeocode: {
          formatted_address: '上海市黄浦区外滩街道中山东一路',
          addressComponent: { province: '上海市', city: [], district: '黄浦区' },
          pois: [
            { name: '外滩观景台', address: '中山东一路', location: '121.490810,31.238900' },
            { name: '和平饭店', address: [], location: '121.489900,31.240600' },
            { name: '坏数据', address: 'x', location: 'nonsense' },
          ],
        },
      },
    ])
    let offered: readonly PickedPlace[] = []
    // Keeps the offered list for the checks below and answers its second entry, the first place
    // after the current position.
    const pick = vi.fn(async (_title: string, places: readonly PickedPlace[]) => ((offered = places), places[1]))
    // WGS-84 from the browser; GCJ-02 lies a few hundred metres to the south-east around 上海
    const chosen = await web({
      fetch: s.fetch,
      locate: async () => ({ latitude: 31.2417, longitude: 121.4861 }),
      pick,
    }).chooseLocation()

    const [lng, lat] = s.urls[0].searchParams.get('location')!.split(',').map(Number)
    // Without the conversion both differences would be 0; the bounds allow a shift of roughly 290
    // to 570 m east and 110 to 330 m south.
    expect(lng - 121.4861).toBeGreaterThan(0.003)
    expect(lng - 121.4861).toBeLessThan(0.006)
    expect(lat - 31.2417).toBeLessThan(-0.001)
    expect(lat - 31.2417).toBeGreaterThan(-0.003)
    expect(s.urls[0].searchParams.get('extensions')).toBe('all')
    // The entry located at 'nonsense' yields no finite coordinates and is skipped without spoiling
    // the rest.
    expect(offered.map((p) => p.name)).toEqual(['当前位置', '外滩观景台', '和平饭店'])
    // Its address came as an empty list, so the formatted address of the position takes its place.
    expect(offered[2]).toEqual({
      name: '和平饭店',
      address: '上海市黄浦区外滩街道中山东一路',
      latitude: 31.2406,
      longitude: 121.4899,
    })
    expect(chosen).toEqual({ name: '外滩观景台', address: '中山东一路', latitude: 31.2389, longitude: 121.49081 })
  })

  // The first row needs no fetch, since a refused position ends the call before any request.
  it.each<[string, WebMapOptions]>([
    ['the position is refused', { locate: async () => null }],
    [
      'the service fails',
      { locate: async () => ({ latitude: 31.24, longitude: 121.48 }), fetch: service([{ status: '0' }]).fetch },
    ],
  ])('fails when %s', async (_label, options) => {
    const pick = vi.fn()
    await expect(web({ ...options, pick }).chooseLocation()).resolves.toBe('fail')
    expect(pick).not.toHaveBeenCalled()
  })

  // The reply lists no places around, but its formatted address still gives one entry, so the
  // picker is reached and its cancel stays distinct from 'fail'.
  it('passes the user cancel through', async () => {
    const map = web({
      fetch: service([REGEO_SHANGHAI]).fetch,
      locate: async () => ({ latitude: 31.24, longitude: 121.48 }),
      pick: async () => 'cancel',
    })
    await expect(map.chooseLocation()).resolves.toBe('cancel')
  })
})
