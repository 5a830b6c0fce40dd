// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE } from '../db/seed'
import { closeHarnesses, harness, type Harness } from '../testing/harness'
import { TOPICS } from './posts'

const FEED: ApiKey = 'post646593c6ab6fa'
const TOPIC_LIST: ApiKey = 'post6459ea8b8c432'
const DETAIL: ApiKey = 'post64659997e9168'
const LIKED: ApiKey = 'post646b102204182'
const LIKE: ApiKey = 'post64659f4499ca3'
const BLOCK: ApiKey = 'post646b0a511becf'
const FAVOURITES: ApiKey = 'post64660aa57db27'
const FOLLOWS: ApiKey = 'post646607c88a51c'
const BLOCKS: ApiKey = 'post646b0ac57fffd'
const REASONS: ApiKey = 'post647e97a8a1fda'
const REPORT: ApiKey = 'post647e97eea7a1f'
const SHANGHAI = { lat: '31.230416', lng: '121.473701' }

interface Row {
  aid: number
  userstaff_id: number
  name: string
  thumb: string
  video: string
  /**
   * One decimal place when the request carries a position, and an empty string when it does not.
   */
  distance: string
  [field: string]: unknown
}
interface Page<T = Row> {
  data: T[]
  last_page: number
}

interface PostDetail {
  like_num: number
  staff: { is_like: string }
  [field: string]: unknown
}

afterEach(closeHarnesses)

async function demo(): Promise<{ h: Harness; token: string }> {
  const h = await harness()
  return { h, token: h.tokenOf(DEMO_MOBILE) }
}

/** Every row of a feed, page after page. */
async function all(h: Harness, params: Record<string, string>, token?: string): Promise<Row[]> {
  const rows: Row[] = []
  // The loop ends when the answered last_page is reached: with last_page 3 it asks for pages 1, 2
  // and 3. Using `<=` also ends it after one request if the feed is empty and last_page is 0 or 1.
  for (let page = 1; ; page++) {
    const res = await h.post<Page>(FEED, { ...params, page: String(page), list_rows: '15' }, token)
    expect(res.code).toBe(1)
    rows.push(...res.data.data)
    if (res.data.last_page <= page) return rows
  }
}

/**
 * Takes a technician's aid, which in a feed row is userstaff_id and not the row's own aid. The
 * city comes from the table, so the feed's filter is checked against stored data.
 */
const technicianCity = (h: Harness, aid: number) =>
  h.sb.db.prepare('SELECT city_name FROM technicians WHERE aid = ?').pluck().get(aid)

describe('discover feed', () => {
  it('serves hot posts in pages with cover, video, technician and distance', async () => {
    const { h } = await demo()
    const res = await h.post<Page>(FEED, { type: '1', ...SHANGHAI, city_name: '', page: '1', list_rows: '15' })
    expect(res.code).toBe(1)
    expect(res.data.data).toHaveLength(15)
    expect(res.data.last_page).toBeGreaterThan(3)
    expect(res.data.data[0]).toMatchObject({
      aid: expect.any(Number),
      content: expect.any(String),
      userstaff_id: expect.any(Number),
      name: expect.any(String),
      distance: expect.stringMatching(/^\d+\.\d$/),
    })
    const every = await all(h, { type: '1' })
    expect(every.some((r) => r.video.endsWith('.mp4'))).toBe(true)
    expect(every.some((r) => r.thumb === '')).toBe(true)
    expect(every.every((r) => r.distance === '')).toBe(true)
    // inject is given a path, so the origin is cut off the answered address. Fetching it shows
    // that the feed links to a picture the sandbox really serves.
    const img = await h.sb.app.inject({ method: 'GET', url: new URL(every.find((r) => r.thumb)!.thumb).pathname })
    expect([img.statusCode, img.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
    const video = every.find((r) => r.video)!.video
    const still = await h.sb.app.inject({
      method: 'GET',
      url: `${new URL(video).pathname}?x-oss-process=video/snapshot,t_0,f_jpg`,
    })
    expect(still.statusCode).toBe(200)
  })

  // Each row brings its own predicate. For the keyword "%" it is always false, which holds only
  // for an empty list: were % treated as an SQL LIKE wildcard, posts would match and the test
  // would fail.
  it.each([
    [
      '同城 with the geocoder suffix',
      { type: '2', city_name: '北京市' },
      (h: Harness, r: Row) => technicianCity(h, r.userstaff_id) === '北京',
    ],
    ['a keyword "%" that matches itself only', { type: '1', keyword: '%' }, () => false],
  ])('%s', async (_case, params, holds) => {
    const { h, token } = await demo()
    const rows = await all(h, params, token)
    // `every` is true for an empty list, so this line alone proves little; the row count below is
    // what shows that the city filter found posts.
    expect(rows.every((r) => holds(h, r))).toBe(true)
    if (params.type === '2') expect(rows.length).toBeGreaterThan(10)
    else expect(rows).toEqual([])
  })

  it('lists followed technicians only for a signed-in user, and a topic whose title holds "&"', async () => {
    const { h, token } = await demo()
    // Without a token the followed feed is an empty success, not a 401: all() has already required
    // code 1.
    expect(await all(h, { type: '3' })).toEqual([])
    const followed = await all(h, { type: '3' }, token)
    // Sets are compared because a technician can have several posts and the order does not matter
    // here.
    expect(new Set(followed.map((r) => r.userstaff_id))).toEqual(new Set([2, 5]))
    const topics = await h.post<Array<{ aid: number; title: string; num: number }>>(TOPIC_LIST)
    expect(topics.data.map((t) => t.title)).toEqual(TOPICS.map((t) => t.title))
    const amp = topics.data.find((t) => t.title.includes('&'))!
    const ofTopic = await all(h, { type: '4', findtopic_id: String(amp.aid) })
    expect(ofTopic.length).toBeGreaterThan(0)
    expect(ofTopic.every((r) => r.findtopic_id === amp.aid)).toBe(true)
    expect((await h.post(FEED, { type: '4', findtopic_id: '999' })).code).toBe(0)
  })

  it('keeps a blocked technician out of every feed until the block is lifted', async () => {
    const { h, token } = await demo()
    // the seed hides technician 7's posts from the demo user
    expect((await all(h, { type: '1' }, token)).some((r) => r.userstaff_id === 7)).toBe(false)
    // The same feed without a token does show technician 7, so the absence above comes from the
    // block and not from a lack of posts.
    expect((await all(h, { type: '1' })).some((r) => r.userstaff_id === 7)).toBe(true)
    // Type 1 is the disliked list and type 2 the hidden one, as the cases of the lists test below
    // name them; either has to keep the posts out.
    for (const type of ['1', '2']) {
      expect((await h.post(BLOCK, { type, userstaff_id: '3' }, token)).msg).toBe('已加入屏蔽列表')
      expect((await all(h, { type: '1' }, token)).some((r) => r.userstaff_id === 3)).toBe(false)
      // The same call lifts the block, so the request works as a toggle. Lifting it also lets the
      // second round start with technician 3 visible again.
      await h.post(BLOCK, { type, userstaff_id: '3' }, token)
      expect((await all(h, { type: '1' }, token)).some((r) => r.userstaff_id === 3)).toBe(true)
    }
  })
})

describe('post details', () => {
  it('answers the record with the user relation, and refuses a post that is gone', async () => {
    const { h, token } = await demo()
    const post = (await all(h, { type: '3' }, token))[0]
    const before = await h.post<PostDetail>(DETAIL, { aid: String(post.aid), ...SHANGHAI }, token)
    expect(before.data).toMatchObject({
      aid: post.aid,
      userstaff_id: post.userstaff_id,
      findtopic_title: expect.any(String),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      images: expect.arrayContaining([expect.stringContaining('/sandbox-img/post/')]),
      staff: { is_follow: '1', is_like: '0', work_status: expect.stringMatching(/^[12]$/) },
    })
    await h.post(LIKE, { find_id: String(post.aid) }, token)
    const after = await h.post<PostDetail>(DETAIL, { aid: String(post.aid) }, token)
    // The like has to show in both places: the count goes up by exactly one and the user's own
    // flag turns from '0' to '1'.
    expect([after.data.like_num, after.data.staff.is_like]).toEqual([before.data.like_num + 1, '1'])
    // is_like belongs to the caller: without a token it is '0' although the post has just been
    // liked.
    expect((await h.post<PostDetail>(DETAIL, { aid: String(post.aid) })).data.staff.is_like).toBe('0')
    // Deleting through the dev route leaves an aid that was answered a moment ago, so the refusal
    // is about a removed post and not about a made-up number.
    await h.sb.app.inject({ method: 'POST', url: '/dev/post-delete', payload: { aid: post.aid } })
    expect(await h.post(DETAIL, { aid: String(post.aid) }, token)).toMatchObject({ code: 0, msg: '动态不存在或已删除' })
  })
})

describe("the user's lists", () => {
  // The columns are the title, the endpoint, extra parameters, the field that carries the id, and
  // the ids expected from the seed. The id field differs between lists: followed technicians use
  // user_id, blocked ones userstaff_id.
  it.each<[string, ApiKey, Record<string, string>, string, unknown[]]>([
    ['liked posts', LIKED, {}, 'aid', [303, 306, 312]],
    ['favourite packages', FAVOURITES, {}, 'aid', [111, 108, 107, 103, 101]],
    ['followed technicians', FOLLOWS, { type: '1' }, 'user_id', [5, 2]],
    ['hidden technicians', BLOCKS, { type: '2' }, 'userstaff_id', [7]],
    ['disliked technicians', BLOCKS, { type: '1' }, 'userstaff_id', []],
  ])('%s of the demo user, and nothing without a token', async (_case, key, params, id, ids) => {
    const { h, token } = await demo()
    const res = await h.post<Page<Record<string, unknown>>>(key, { ...params, page: '1' }, token)
    expect(res.code).toBe(1)
    // sort() without a comparator orders numbers as text, which does not matter since both sides
    // are sorted alike; the list's own order is therefore not tested. The spread copies `ids`,
    // because sort() works in place.
    expect(res.data.data.map((r) => r[id]).sort()).toEqual([...ids].sort())
    expect((await h.post(key, { ...params, page: '1' })).code).toBe(401)
  })
})

describe('reports', () => {
  async function upload(h: Harness, userId: number, name: string): Promise<string> {
    h.sb.db
      .prepare(
        'INSERT INTO uploaded_images (user_id, file_name, mime, size, data, created_at) VALUES (?, ?, ?, 1, ?, 0)',
      )
      .run(userId, name, 'image/png', Buffer.from([0]))
    // addresses on the origin the sandbox answers on, as its own upload answers them
    const origin = new URL((await h.post<Page>(FEED, { type: '1' })).data.data.find((r) => r.thumb)!.thumb).origin
    return `${origin}/sandbox-upload/${name}`
  }

  it('takes a report with own uploads once, and refuses what a reviewer must not get', async () => {
    const { h, token } = await demo()
    const reasons = await h.post<Array<{ aid: number; title: string }>>(REASONS)
    expect(reasons.data.length).toBeGreaterThan(3)
    const me = h.user('mobile', DEMO_MOBILE)!.id
    const otherUser = h.sb.db.prepare('SELECT id FROM users WHERE id != ? LIMIT 1').pluck().get(me) as number
    const foreign = await upload(h, otherUser, 'c'.repeat(32) + '.png')
    const own = await upload(h, me, 'a'.repeat(32) + '.png')
    const base = {
      findreporttype_id: String(reasons.data[0].aid),
      content: '图片内容不适',
      images: own,
      find_id: '301',
    }
    // Each case changes one field of a valid report. 241 characters is one over the limit and
    // seven pictures is one too many. The address with the b's was never uploaded, and the list
    // ending in a foreign picture shows that a good first address does not carry the rest.
    const cases: Array<[Record<string, string>, string]> = [
      [{ findreporttype_id: '' }, '举报类型不能为空'],
      [{ content: ' ' }, '问题描述不能为空'],
      [{ content: '字'.repeat(241) }, '问题描述不能超过240字'],
      [{ images: '' }, '图片不能为空'],
      [{ images: 'https://evil.example/x.png' }, '图片地址无效，请重新上传'],
      [{ images: own.replace('a'.repeat(32), 'b'.repeat(32)) }, '图片地址无效，请重新上传'],
      [{ images: `${own},${foreign}` }, '图片地址无效，请重新上传'],
      [{ images: Array(7).fill(own).join(',') }, '最多上传6张图片'],
      [{ find_id: '99999' }, '动态不存在或已删除'],
    ]
    for (const [change, msg] of cases) {
      expect(await h.post(REPORT, { ...base, ...change }, token)).toMatchObject({ code: 0, msg })
    }
    // The refused attempts above must leave nothing behind, or this first valid report would
    // already count as a repeat.
    expect(await h.post(REPORT, base, token)).toMatchObject({ code: 1, msg: '举报成功，我们会尽快处理' })
    expect((await h.post(REPORT, base, token)).code).toBe(0)
    expect((await h.post(REPORT, base)).code).toBe(401)
  })
})
