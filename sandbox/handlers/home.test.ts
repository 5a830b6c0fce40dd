// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { apiPath, createSandbox, type Sandbox } from '../server'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../db/seed'

const SETTINGS: ApiKey = 'psot63a1123b8a95b'
const CITIES: ApiKey = 'post6468306229399'
const ADS: ApiKey = 'post6464736da3396'
const ICONS: ApiKey = 'post6465ce3f2d8ec'
const PACKAGES: ApiKey = 'post6465cf0c583e0'
const UNREAD: ApiKey = 'post6437c3691ab60'
const PASSWORD_SIGN_IN: ApiKey = 'post5c78dbfd977cf'

interface Answer<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/**
 * Every sandbox a test opens is noted here so that the hook below can close it, even when the test
 * fails halfway.
 */
const open: Sandbox[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a sandbox is closed once and the next test
  // starts with none.
  await Promise.all(open.splice(0).map((sb) => sb.close()))
})

/**
 * Each call gets its own in-memory database, so a change made in one test, such as moving the
 * fallback city, does not reach another.
 */
async function sandbox(): Promise<Sandbox> {
  const sb = await createSandbox({ db: ':memory:', quiet: true })
  open.push(sb)
  return sb
}

/**
 * Sends the parameters as a form, with the token in a header; the default empty token means signed
 * out.
 */
async function post<T>(sb: Sandbox, key: ApiKey, params: Record<string, string> = {}, token = ''): Promise<Answer<T>> {
  const res = await sb.app.inject({
    method: 'POST',
    url: apiPath(key),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
    payload: new URLSearchParams(params).toString(),
  })
  // Refusals are expected with HTTP 200 as well, since the outcome is in the answer's code. That
  // is why tests can use this helper for a 401 code or a code of 0.
  expect(res.statusCode).toBe(200)
  return res.json() as Answer<T>
}

/**
 * Signs in through the password endpoint instead of making up a token, so tests that use it also
 * depend on the seeded demo account.
 */
async function demoToken(sb: Sandbox): Promise<string> {
  const res = await post<{ userinfo: { user_token: string } }>(sb, PASSWORD_SIGN_IN, {
    mobile: DEMO_MOBILE,
    password: DEMO_PASSWORD,
  })
  return res.data.userinfo.user_token
}

type City = { name: string; lat: string; lng: string }

describe('platform settings and cities', () => {
  it('answers the fallback city, the fares and a customer-service page on the called origin, signed out', async () => {
    const sb = await sandbox()
    const res = await post<Record<string, unknown>>(sb, SETTINGS)
    expect(res.code).toBe(1)
    // Fares are checked by form, not by value: text with exactly two decimals. The token in the
    // chat address is empty because the caller is signed out.
    expect(res.data).toMatchObject({
      city: { name: '上海市', lat: '31.230416', lng: '121.473701' },
      range: expect.stringMatching(/^\d+$/),
      money: expect.stringMatching(/^\d+\.\d\d$/),
      every_price: expect.stringMatching(/^\d+\.\d\d$/),
      luck_draw_score: expect.stringMatching(/^\d+$/),
      chat_url: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/sandbox-kefu\/index\.html\?token=$/),
    })
    const page = await sb.app.inject({ method: 'GET', url: '/sandbox-kefu/index.html' })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('岚舒在线客服')
  })

  it('groups the cities by letter in letter order, with real coordinates, and lists the hot cities', async () => {
    const res = await post<{ city_list: Record<string, City[]>; hot: City[] }>(await sandbox(), CITIES)
    expect(res.code).toBe(1)
    const letters = Object.keys(res.data.city_list)
    // Sorts a copy, because sort works in place and would otherwise reorder the very list being
    // checked.
    expect(letters).toEqual([...letters].sort())
    expect(letters).toEqual(expect.arrayContaining(['B', 'C', 'H', 'S', 'W']))
    for (const [letter, cities] of Object.entries(res.data.city_list)) {
      expect(letter).toMatch(/^[A-Z]$/)
      // The bounds are a rough box around China. A coordinate that is not a number becomes NaN and
      // fails these comparisons too.
      for (const c of cities) {
        expect(Number(c.lat)).toBeGreaterThan(18)
        expect(Number(c.lat)).toBeLessThan(54)
        expect(Number(c.lng)).toBeGreaterThan(73)
        expect(Number(c.lng)).toBeLessThan(135)
      }
    }
    expect(res.data.city_list.H.map((c) => c.name)).toContain('杭州市')
    // Only the first three hot cities and their order are fixed; more may follow.
    expect(res.data.hot.map((c) => c.name).slice(0, 3)).toEqual(['上海市', '北京市', '杭州市'])
  })

  it('lets a tester move the fallback city, refusing values that are not coordinates', async () => {
    const sb = await sandbox()
    // The latitude 'x' must be turned down with a 400. The same control then accepts real
    // coordinates, and the settings answer shows the new city.
    const bad = await sb.app.inject({
      method: 'POST',
      url: '/dev/platform-city',
      payload: { name: '杭州市', lat: 'x' },
    })
    expect(bad.statusCode).toBe(400)
    const good = await sb.app.inject({
      method: 'POST',
      url: '/dev/platform-city',
      payload: { name: '杭州市', lat: '30.274084', lng: '120.155070' },
    })
    expect(good.statusCode).toBe(200)
    const res = await post<{ city: City }>(sb, SETTINGS)
    expect(res.data.city).toEqual({ name: '杭州市', lat: '30.274084', lng: '120.155070' })
  })
})

describe('home tab content', () => {
  it('serves the carousel slot with drawn images, one banner pointing off the app', async () => {
    const sb = await sandbox()
    const res = await post<Array<{ id: number; thumb: string; href: string }>>(sb, ADS, { operationadstype_id: '3' })
    expect(res.code).toBe(1)
    expect(res.data.length).toBeGreaterThanOrEqual(3)
    // The one absolute address is the brand banner; the others are paths that begin with a slash.
    expect(res.data.filter((b) => /^https?:/.test(b.href))).toHaveLength(1)
    // The thumb is a full address, while the injected request needs only its path.
    const image = await sb.app.inject({ method: 'GET', url: new URL(res.data[0].thumb).pathname })
    expect(image.headers['content-type']).toMatch(/image\/svg\+xml/)
    expect(image.body).toContain('<svg')
    // the guide's slot is still its own
    const guide = await post<unknown[]>(sb, ADS, { operationadstype_id: '4' })
    expect(guide.data.length).toBe(3)
  })

  it('serves the icon row', async () => {
    const res = await post<Array<{ id: number; thumb: string; name: string }>>(await sandbox(), ICONS)
    expect(res.code).toBe(1)
    expect(res.data.map((i) => i.name)).toEqual(['实名认证', '专业培训', '准时上门', '隐私保护'])
  })

  // With five rows a page, the first two cases must fill the page. The recommended case finds only
  // three packages over all types, so its page stays short.
  it.each([
    ['regular', '1', '0', (rows: Array<{ aid: number }>) => rows.length === 5],
    ['seckill', '2', '0', (rows: Array<{ aid: number }>) => rows.length === 5],
    ['recommended of all types', '0', '1', (rows: Array<{ aid: number }>) => rows.length === 3],
  ])('lists %s packages by type and recommendation', async (_name, type, isRecommend, check) => {
    const res = await post<{ data: Array<Record<string, string | number>>; last_page: number }>(
      await sandbox(),
      PACKAGES,
      { type, list_rows: '5', is_recommend: isRecommend },
    )
    expect(res.code).toBe(1)
    expect(check(res.data.data as Array<{ aid: number }>)).toBe(true)
    for (const row of res.data.data) {
      // Type '0' asks for all types, so its rows have no single type to compare with.
      if (type !== '0') expect(row.type).toBe(type)
      expect(row).toMatchObject({
        aid: expect.any(Number),
        thumb: expect.stringMatching(/\/sandbox-img\/package\/\d+\.svg$/),
        shop_price: expect.stringMatching(/^\d+\.\d\d$/),
        line_price: expect.stringMatching(/^\d+\.\d\d$/),
      })
      // Prices are text and must be compared as numbers: as text, '128.00' would sort before
      // '99.00'.
      expect(Number(row.line_price)).toBeGreaterThan(Number(row.shop_price))
    }
  })

  it('pages the package list and refuses an unknown type', async () => {
    const sb = await sandbox()
    // Two rows on page 2 at four a page, with 2 as the last page, means six regular packages in
    // the seed.
    const p2 = await post<{ data: unknown[]; last_page: number }>(sb, PACKAGES, {
      type: '1',
      list_rows: '4',
      page: '2',
    })
    expect(p2.data).toMatchObject({ last_page: 2 })
    expect(p2.data.data).toHaveLength(2)
    // The quoted text must be refused as an unknown type with code 0, not widen the query to every
    // package.
    const bad = await post(sb, PACKAGES, { type: "1' OR '1'='1" })
    expect(bad.code).toBe(0)
  })

  it('answers the unread total only to a signed-in user', async () => {
    const sb = await sandbox()
    const signedOut = await post(sb, UNREAD)
    expect(signedOut).toMatchObject({ code: 401, msg: '请先登录' })
    const res = await post<{ all: string; order: string; system: string; chat: string }>(
      sb,
      UNREAD,
      {},
      await demoToken(sb),
    )
    // The total is the sum of the three kinds, 1 + 1 + 1 = 3, and the counts are answered as text.
    expect(res).toMatchObject({ code: 1, data: { all: '3', order: '1', system: '1', chat: '1' } })
  })
})
