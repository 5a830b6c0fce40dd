// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { apiPath, createSandbox, type Sandbox } from '../server'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../db/seed'
import { blockedTechnicianIds, isFavourite, isFollowing, isLiked } from './relations'

const FOLLOW: ApiKey = 'post64659c1594f5f'
const LIKE: ApiKey = 'post64659f4499ca3'
/**
 * The key is spelled exactly as the relations module registers it.
 */
const COLLECT: ApiKey = 'psot64379b036b5b1'
const BLOCK: ApiKey = 'post646b0a511becf'
const USER_RECORD: ApiKey = 'post5c78c4772da97'

interface Answer<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/**
 * Sandboxes started by signedIn; the hook below closes them after each test, even a failed one.
 */
const open: Sandbox[] = []
afterEach(async () => {
  // splice empties the list while handing its entries over, so no sandbox is closed twice.
  await Promise.all(open.splice(0).map((sb) => sb.close()))
})

/**
 * Sends a form as the app does. Refusals also arrive with HTTP status 200, so tests read the
 * outcome from code in the body; an empty token stands for a signed-out caller.
 */
async function post<T>(sb: Sandbox, key: ApiKey, params: Record<string, string> = {}, token = ''): Promise<Answer<T>> {
  const res = await sb.app.inject({
    method: 'POST',
    url: apiPath(key),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
    payload: new URLSearchParams(params).toString(),
  })
  expect(res.statusCode).toBe(200)
  return res.json() as Answer<T>
}

/**
 * Each call builds a new in-memory database, so toggles in one test do not show in another.
 */
async function signedIn(): Promise<{ sb: Sandbox; token: string; userId: number }> {
  const sb = await createSandbox({ db: ':memory:', quiet: true })
  open.push(sb)
  const res = await post<{ userinfo: { user_token: string; id: number } }>(sb, 'post5c78dbfd977cf', {
    mobile: DEMO_MOBILE,
    password: DEMO_PASSWORD,
  })
  return { sb, token: res.data.userinfo.user_token, userId: res.data.userinfo.id }
}

describe('toggled relations', () => {
  // The targets are absent from the demo user's seeded relations, so the first call switches on
  // and the second off. A null field marks an endpoint that answers no state in data.
  it.each<[string, ApiKey, Record<string, string>, 'follow' | 'is_collection' | null, string[]]>([
    ['follow a technician', FOLLOW, { user_id: '9' }, 'follow', ['关注成功', '已取消关注']],
    ['like a post', LIKE, { find_id: '301' }, null, ['点赞成功', '已取消点赞']],
    ['collect a package', COLLECT, { collect_id: '104' }, 'is_collection', ['收藏成功', '已取消收藏']],
    ['hide a technician posts', BLOCK, { type: '2', userstaff_id: '9' }, null, ['已加入屏蔽列表', '已移出屏蔽列表']],
  ])('%s flips on and off with a message each time', async (_case, key, params, field, msgs) => {
    const { sb, token } = await signedIn()
    const first = await post<Record<string, string> | null>(sb, key, params, token)
    const second = await post<Record<string, string> | null>(sb, key, params, token)
    expect([first.code, second.code]).toEqual([1, 1])
    expect([first.msg, second.msg]).toEqual(msgs)
    if (field) expect([first.data?.[field], second.data?.[field]]).toEqual(['1', '0'])
  })

  it('keeps the counts of the user and the technician in step with the follows and favourites', async () => {
    const { sb, token, userId } = await signedIn()
    // Read through the endpoint on each call, so the counts are those the app would see.
    const record = async () =>
      (await post<{ follow_num: number; collection_count: number }>(sb, USER_RECORD, {}, token)).data
    const fans = () => sb.db.prepare('SELECT fans_num FROM technicians WHERE aid = 9').pluck().get() as number
    const before = { ...(await record()), fans: fans() }
    // the seed's counts match the seeded relations
    expect(before).toMatchObject({ follow_num: 2, collection_count: 5 })
    expect(isFollowing(sb.db, userId, 2) && isFavourite(sb.db, userId, 101)).toBe(true)

    // Technician 9 is not followed yet, so follow_num goes from 2 to 3. Package 101 is a seeded
    // favourite, so the same kind of call removes it and collection_count goes from 5 to 4.
    await post(sb, FOLLOW, { user_id: '9' }, token)
    await post(sb, COLLECT, { collect_id: '101' }, token)
    expect(await record()).toMatchObject({ follow_num: 3, collection_count: 4 })
    expect(fans()).toBe(before.fans + 1)
    expect(isFollowing(sb.db, userId, 9)).toBe(true)
    expect(isFavourite(sb.db, userId, 101)).toBe(false)
  })

  it('keeps the two kinds of block apart', async () => {
    const { sb, token, userId } = await signedIn()
    // The seed hides the posts of technician 7. Adding type '1' for the same technician makes a
    // second row, and the later type '2' call removes just the seeded one.
    expect(blockedTechnicianIds(sb.db, userId, '2')).toEqual([7])
    await post(sb, BLOCK, { type: '1', userstaff_id: '7' }, token)
    expect(blockedTechnicianIds(sb.db, userId, '1')).toEqual([7])
    await post(sb, BLOCK, { type: '2', userstaff_id: '7' }, token)
    expect(blockedTechnicianIds(sb.db, userId, '2')).toEqual([])
    expect(blockedTechnicianIds(sb.db, userId, '1')).toEqual([7])
  })

  // The second and fourth cases fail while the id is parsed, before any lookup; the first and
  // third are well-formed ids that match no row.
  it.each<[string, ApiKey, Record<string, string>, string]>([
    ['an unknown technician', FOLLOW, { user_id: '99999' }, '技师不存在'],
    ['a technician id that is not a number', FOLLOW, { user_id: '1 OR 1=1' }, '技师不存在'],
    ['an unknown package', COLLECT, { collect_id: '5' }, '套餐不存在'],
    ['a post id that is missing', LIKE, {}, '动态不存在'],
    ['a block of another type', BLOCK, { type: '3', userstaff_id: '7' }, '屏蔽类型错误'],
  ])('refuses %s', async (_case, key, params, msg) => {
    const { sb, token } = await signedIn()
    expect(await post(sb, key, params, token)).toMatchObject({ code: 0, msg })
  })

  it.each([FOLLOW, LIKE, COLLECT, BLOCK])('refuses %s without a token and changes nothing', async (key) => {
    const { sb, userId } = await signedIn()
    // One set of parameters carries the fields of all four endpoints, so the missing token is the
    // reason for each refusal.
    const params = { user_id: '9', find_id: '301', collect_id: '104', type: '1', userstaff_id: '9' }
    expect(await post(sb, key, params)).toMatchObject({ code: 401, msg: '请先登录' })
    // None of these relations is seeded, so a true value here could come only from the refused
    // call.
    expect(isFollowing(sb.db, userId, 9) || isLiked(sb.db, userId, 301) || isFavourite(sb.db, userId, 104)).toBe(false)
    expect(blockedTechnicianIds(sb.db, userId, '1')).toEqual([])
  })
})
