// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { harness } from '../testing/harness'
import { DEMO_MOBILE } from '../db/seed'
import { AVATAR_INITIALS } from '../lib/assets'
import type { ApiKey } from '../../src/config/apiKeys'

const RECORD: ApiKey = 'post6465e77d506b3'
const TAGS: ApiKey = 'post646578e405cc4'
const REVIEWS: ApiKey = 'post646579a4c4a17'
const SHOP: ApiKey = 'post646dc3e62c4e6'
const FOLLOW: ApiKey = 'post64659c1594f5f'

type Rec = Record<string, unknown>

describe('technician records', () => {
  it('answers the whole record: photos, video, licence as a text, certificates as a list, items and reviews', async () => {
    const h = await harness()
    const { code, data } = await h.post<Rec>(RECORD, { aid: '1', lat: '31.230416', lng: '121.473701' })
    expect(code).toBe(1)
    expect(data).toMatchObject({ aid: 1, name: expect.any(String), is_follow: '0', agency_id: '1' })
    expect(data.distance).toMatch(/^\d+\.\d$/)
    expect(typeof data.trade_image).toBe('string')
    expect(Array.isArray(data.skill_image)).toBe(true)
    expect(data.video).toMatch(/\/sandbox-video\/technician\/1\.mp4$/)
    expect((data.project_list as Rec[])[0]).toMatchObject({ title: expect.any(String), minute: expect.any(Number) })
    expect((data.project_list as Rec[])[0].shop_price).toMatch(/^\d+\.00$/)
    expect(data.comment_num).toBe(1050)
    expect(data.comment_list).toHaveLength(3)
  })

  it.each([
    ['no position', {}, ''],
    ['a broken position', { lat: 'x', lng: '121' }, ''],
  ])('%s gives an empty distance', async (_c, pos, want) => {
    const h = await harness()
    expect((await h.post<Rec>(RECORD, { aid: '4', ...pos })).data.distance).toBe(want)
  })

  it.each(['', '0', '99999', '1 OR 1=1', "1'; DROP TABLE technicians;--"])(
    'refuses the technician id %j',
    async (aid) => {
      const h = await harness()
      expect(await h.post(RECORD, { aid })).toMatchObject({ code: 0, msg: '技师不存在' })
      expect(h.sb.db.prepare('SELECT COUNT(*) FROM technicians').pluck().get()).toBeGreaterThan(0)
    },
  )

  it("is_follow is the caller's own follow", async () => {
    const h = await harness()
    const token = h.tokenOf(DEMO_MOBILE)
    expect((await h.post<Rec>(RECORD, { aid: '2' }, token)).data.is_follow).toBe('1')
    expect((await h.post<Rec>(RECORD, { aid: '2' })).data.is_follow).toBe('0')
    await h.post(FOLLOW, { user_id: '2' }, token)
    expect((await h.post<Rec>(RECORD, { aid: '2' }, token)).data.is_follow).toBe('0')
  })

  it('every seeded technician opens with media and items; the lists count its reviews', async () => {
    const h = await harness()
    const ids = h.sb.db.prepare('SELECT aid, comment_num FROM technicians ORDER BY aid').all() as Rec[]
    let videos = 0
    for (const { aid, comment_num } of ids) {
      const { code, data } = await h.post<Rec>(RECORD, { aid: String(aid) })
      expect(code).toBe(1)
      expect((data.project_list as unknown[]).length).toBeGreaterThanOrEqual(3)
      expect(data.comment_num).toBe(comment_num)
      if (data.video) videos++
      else expect((data.show_images as unknown[]).length).toBeGreaterThan(0)
    }
    expect(videos).toBeGreaterThan(10)
    expect(videos).toBeLessThan(ids.length)
  })
})

describe('reviews', () => {
  it('tags count the technician\'s reviews per tag, "全部" first; a tag page holds only reviews carrying it', async () => {
    const h = await harness()
    const tags = (await h.post<Rec[]>(TAGS, { userstaff_id: '1' })).data
    expect(tags[0]).toEqual({ aid: -1, title: '全部', number: 1050 })
    expect(tags[1]).toMatchObject({ aid: 1, title: '手法专业' })
    expect(tags[1].number as number).toBeGreaterThan(999)
    const page = (await h.post<Rec>(REVIEWS, { userstaff_id: '1', type_id: '2', page: '1' })).data
    expect(page.total).toBe(tags.find((t) => t.aid === 2)!.number)
    for (const r of page.data as Rec[]) expect(r.type_name).toContain('准时守约')
    const all = (await h.post<Rec>(REVIEWS, { userstaff_id: '1', type_id: '-1', page: '105' })).data
    expect(all).toMatchObject({ last_page: 105, current_page: 105 })
    expect(all.data).toHaveLength(10)
  })

  it("some reviews carry the technician's reply", async () => {
    const h = await harness()
    const rows = (await h.post<{ data: Rec[] }>(REVIEWS, { userstaff_id: '1', type_id: '-1', page: '1' })).data.data
    expect(rows.some((r) => r.is_reply === 1 && typeof r.reply_content === 'string' && r.reply_content !== '')).toBe(
      true,
    )
  })

  it("pages run newest first across pages, and each reviewer's avatar carries the reviewer's surname", async () => {
    const h = await harness()
    const times: string[] = []
    const rows: Rec[] = []
    for (const page of ['1', '2']) {
      const answer = (await h.post<{ data: Rec[] }>(REVIEWS, { userstaff_id: '3', type_id: '-1', page })).data
      rows.push(...answer.data)
    }
    for (const r of rows) times.push(String(r.create_time))
    expect(times).toEqual([...times].sort().reverse())
    for (const r of rows) {
      const n = Number(/(\d+)\.\w+$/.exec(String(r.head_img))?.[1])
      expect(AVATAR_INITIALS[n % AVATAR_INITIALS.length]).toBe(String(r.user_nickname).slice(0, 1))
    }
  })

  it.each([
    ['an unknown tag', { userstaff_id: '1', type_id: '77' }],
    ['an unknown technician', { userstaff_id: '9999', type_id: '-1' }],
    ['a tag id with SQL in it', { userstaff_id: '1', type_id: '1 OR 1=1' }],
  ])('%s gives an empty page', async (_c, params) => {
    const h = await harness()
    expect((await h.post<Rec>(REVIEWS, { ...params, page: '1' })).data).toMatchObject({ data: [], last_page: 1 })
  })
})

describe('shops', () => {
  it('answers a shop with its licences as a list; the last shop has none; an unknown shop is refused', async () => {
    const h = await harness()
    const shop = (await h.post<Rec>(SHOP, { aid: '1' })).data
    expect(shop).toMatchObject({ name: '静安悦舒推拿馆', open_time: expect.any(String), receive_rate: '98' })
    expect(shop.trade_image).toHaveLength(2)
    expect((await h.post<Rec>(SHOP, { aid: '6' })).data.trade_image).toEqual([])
    expect(await h.post(SHOP, { aid: '77' })).toMatchObject({ code: 0, msg: '店铺不存在' })
  })
})

describe('media files', () => {
  it('serves a video clip, its still frame for the snapshot request, and the drawn pictures', async () => {
    const h = await harness()
    const get = (url: string) => h.sb.app.inject({ method: 'GET', url })
    const clip = await get('/sandbox-video/technician/1.mp4')
    expect(clip.statusCode).toBe(200)
    expect(clip.headers['content-type']).toBe('audio/wav')
    expect(clip.rawPayload.subarray(0, 4).toString('ascii')).toBe('RIFF')
    const still = await get('/sandbox-video/technician/1.mp4?x-oss-process=video/snapshot,t_0,f_jpg')
    expect(still.headers['content-type']).toContain('image/svg+xml')
    for (const kind of ['certificate', 'licence', 'project', 'find']) {
      expect((await get(`/sandbox-img/${kind}/3.svg`)).statusCode).toBe(200)
    }
    expect((await get('/sandbox-img/certificate/x.svg')).statusCode).toBe(404)
    expect((await get('/sandbox-video/technician/..%2Fetc.mp4')).statusCode).toBe(404)
  })
})
