// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE } from '../db/seed'
import { closeHarnesses, harness } from '../testing/harness'

/**
 * LIST and DETAIL are the two endpoints packages.ts registers, and QUOTE is the cart quote in
 * orders.ts. TECHNICIANS only supplies a technician id for that quote, and COLLECT flips a
 * favourite.
 */
const LIST: ApiKey = 'post6465cf0c583e0'
const DETAIL: ApiKey = 'post6465d07ef33c8'
const QUOTE: ApiKey = 'post64744b330dc7d'
const TECHNICIANS: ApiKey = 'post6465dd78e4372'
const COLLECT: ApiKey = 'psot64379b036b5b1'

afterEach(closeHarnesses)

/**
 * Just the fields these tests read. Prices arrive as decimal texts and the favourite state as "0"
 * or "1", so comparisons here are between strings unless a test converts them.
 */
interface Detail {
  aid: number
  shop_price: string
  member_price: string
  images: string[]
  video: Array<{ path: string }>
  project_list: Array<{ title: string; minute: number; shop_price: string }>
  content: string
  is_collection: string
}

describe('package lists', () => {
  // The counts follow the seeded catalogue: six packages of each type, three of them recommended.
  // A `list_rows` of 20 keeps all twelve on one page, so adding a package or moving its flag means
  // updating these rows.
  it.each([
    ['2', '0', 6],
    ['1', '0', 6],
    ['0', '0', 12],
    ['0', '1', 3],
  ])('type %s with is_recommend %s lists %i packages', async (type, recommend, count) => {
    const h = await harness()
    const res = await h.post<{ data: Array<{ aid: number }>; total: number }>(LIST, {
      type,
      is_recommend: recommend,
      page: '1',
      list_rows: '20',
    })
    expect(res.data.data).toHaveLength(count)
  })
})

describe('package details', () => {
  // Only even ids have a video, hence 102 with one and 101 without; both still get a cover plus
  // two extra pictures.
  it.each([
    ['with a video', '102', 1],
    ['without a video', '101', 0],
  ])('answers a package %s: pictures, items, description', async (_c, aid, videos) => {
    const h = await harness()
    const d = (await h.post<Detail>(DETAIL, { aid })).data
    expect(d.video).toHaveLength(videos)
    expect(d.images).toHaveLength(3)
    expect(d.project_list.length).toBeGreaterThan(0)
    // the items add up to the package price
    const itemsFen = d.project_list.reduce((sum, p) => sum + Math.round(Number(p.shop_price) * 100), 0)
    // Compared in whole fen, because sums of decimal yuan can drift in floating point.
    expect(itemsFen).toBe(Math.round(Number(d.shop_price) * 100))
    expect(d.content).toContain('<p>')
    for (const src of [...d.images, ...d.video.map((v) => v.path)]) {
      // `inject` is given only path and query, since the detail answers absolute addresses.
      // Keeping the query matters for videos that carry one.
      const res = await h.sb.app.inject({ method: 'GET', url: new URL(src).pathname + new URL(src).search })
      expect(res.statusCode).toBe(200)
    }
  })

  it('serves the still frame of a video whose address already has a query', async () => {
    const h = await harness()
    const d = (await h.post<Detail>(DETAIL, { aid: '104' })).data
    const path = new URL(d.video[0].path)
    expect(path.search).toBe('?v=2')
    // The snapshot parameter is joined with "&" because the stored address already ends in "?v=2";
    // a second "?" would make it part of the value of `v`.
    const still = await h.sb.app.inject({
      method: 'GET',
      url: `${path.pathname}${path.search}&x-oss-process=video/snapshot,t_0,f_jpg`,
    })
    expect(still.headers['content-type']).toContain('image/svg+xml')
  })

  // "999" is well formed but names no package, while "abc" and the empty text fail the digit
  // check. Both paths must give the same message.
  it.each([['999'], ['abc'], ['']])('refuses package %j with a message', async (aid) => {
    const h = await harness()
    expect(await h.post(DETAIL, { aid })).toMatchObject({ code: 0, msg: '套餐不存在' })
  })

  it("tells the caller's favourite state, which the collect toggle flips", async () => {
    const h = await harness()
    const token = h.tokenOf(DEMO_MOBILE)
    const state = async (aid: string, t?: string) => (await h.post<Detail>(DETAIL, { aid }, t)).data.is_collection
    // the demo user keeps 101 among the favourites; nobody's favourite when signed out
    expect([await state('101', token), await state('102', token), await state('101')]).toEqual(['1', '0', '0'])
    expect((await h.post<{ is_collection: string }>(COLLECT, { collect_id: '102' }, token)).data.is_collection).toBe(
      '1',
    )
    expect(await state('102', token)).toBe('1')
  })

  it.each([
    ['a member', '1'],
    ['a non-member', '0'],
  ])('the quote charges %s what details show for that state', async (_c, vip) => {
    const h = await harness()
    h.sb.db.prepare('UPDATE users SET user_vip = ? WHERE mobile = ?').run(vip, DEMO_MOBILE)
    const token = h.tokenOf(DEMO_MOBILE)
    const d = (await h.post<Detail>(DETAIL, { aid: '105' }, token)).data
    const technicians = await h.post<{ data: Array<{ aid: number }> }>(
      TECHNICIANS,
      { package_id: '105', city_name: '上海市', page: '1', lat: '31.23', lng: '121.47' },
      token,
    )
    expect(technicians.data.data.length).toBeGreaterThan(0)
    // The line claims a price of 0.01 on purpose: the expected total is the package's own price,
    // so a quote that believed the cart would fail here.
    const line = { thumb: '', title: '', type: '1', shop_price: '0.01', project_id: '105', num: 1 }
    const quote = await h.post<{ payable_money: string }>(
      QUOTE,
      { userstaff_id: String(technicians.data.data[0].aid), goods_info: JSON.stringify([line]) },
      token,
    )
    expect(quote.data.payable_money).toBe(vip === '1' ? d.member_price : d.shop_price)
  })
})
