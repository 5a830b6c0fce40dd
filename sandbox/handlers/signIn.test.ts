// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE } from '../db/seed'
import { USER_INFO, closeHarnesses, harness, type Harness } from '../testing/harness'
import { chinaDay } from './signIn'

const RULES: ApiKey = 'post646f099e347f4'
const STATE: ApiKey = 'post646f08c696446'
const SIGN: ApiKey = 'post646f07e1e0668'
const RECORDS: ApiKey = 'post5d75bbc77d252'
const MY_COUPONS: ApiKey = 'post646b1c397e456'
/**
 * Advancing by exactly this keeps the China clock time and moves the calendar day by one, since
 * China time is a fixed offset here.
 */
const DAY = 86_400_000

// Each test makes its own harness and moves its clock, so they are closed after every test.
afterEach(closeHarnesses)

/** A fresh account (no sign-in yet) and its token. */
function freshUser(h: Harness) {
  // The account has to exist without any sign-in rows: the tests below expect its streak to start
  // at 0.
  const user = h.user('nickname', '林晓雨')!
  return { id: user.id, token: h.tokenOf(user.mobile!) }
}
const score = async (h: Harness, token: string) =>
  Number((await h.post<{ score: number }>(USER_INFO, {}, token)).data.score)

describe('daily sign-in', () => {
  it('answers the seven rules in day order, the seventh marked as the trial card', async () => {
    const h = await harness()
    const rules = (await h.post<Array<{ day: number; integral: number; coupon_id: string }>>(RULES)).data
    expect(rules.map((r) => r.day)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(rules.filter((r) => r.coupon_id === '777').map((r) => r.day)).toEqual([7])
  })

  it('credits the day once per China-time day, and refuses a second sign-in the same day', async () => {
    const h = await harness()
    const { token } = freshUser(h)
    // The balance is compared as a difference, so the account may start with any score.
    const before = await score(h, token)
    expect((await h.post(STATE, {}, token)).data).toEqual({ days: 0, is_sign: '0' })
    const first = await h.post(SIGN, {}, token)
    expect(first).toMatchObject({ code: 1, data: { days: 1, score: 5 } })
    const again = await h.post(SIGN, {}, token)
    expect(again).toMatchObject({ code: 0, msg: '今日已签到，明天再来吧', data: null })
    // Only the first sign-in counts: the refused one returns before any row is written or points
    // are changed.
    expect(await score(h, token)).toBe(before + 5)
    expect((await h.post(STATE, {}, token)).data).toEqual({ days: 1, is_sign: '1' })
    // the record of the credit is there once
    const records = await h.post<{ data: Array<{ change_score: number; remark: string }> }>(
      RECORDS,
      { type: '1', page: '1' },
      token,
    )
    // Comparing the whole array also proves that the refused sign-in left no second record.
    expect(records.data.data).toEqual([expect.objectContaining({ change_score: 5, remark: '签到第1天' })])
  })

  it('starts a new day at midnight China time, not UTC', async () => {
    const h = await harness()
    const { token } = freshUser(h)
    // move to 23:59 China time (15:59 UTC), sign, then one minute on is a new China day
    const now = h.now()
    // Taking tomorrow's UTC date keeps the target ahead of the present at whatever hour the
    // harness starts, so the clock moves forward. Date.UTC carries a day past the end of the month
    // into the next month.
    const target = Date.UTC(
      new Date(now).getUTCFullYear(),
      new Date(now).getUTCMonth(),
      new Date(now).getUTCDate() + 1,
      15,
      59,
    )
    h.advance(target - now)
    expect((await h.post(SIGN, {}, token)).code).toBe(1)
    h.advance(60_000)
    // Guards the setup: the two sign-ins must fall on different China days although both share one
    // UTC date.
    expect(chinaDay(h.now())).not.toBe(chinaDay(h.now() - 60_000))
    // Two days in the streak, not one, shows that the sign-in a minute earlier counts as
    // yesterday's.
    expect(await h.post(SIGN, {}, token)).toMatchObject({ code: 1, data: { days: 2 } })
  })

  it('breaks the streak after a missed day, and gives the trial card on day 7 then starts again', async () => {
    const h = await harness()
    const { token } = freshUser(h)
    await h.post(SIGN, {}, token)
    h.advance(DAY)
    await h.post(SIGN, {}, token)
    // The second sign-in is now two days old, so the day between was missed and the streak of 2 is
    // dropped.
    h.advance(2 * DAY)
    expect((await h.post(STATE, {}, token)).data).toEqual({ days: 0, is_sign: '0' })
    // Counted before the loop, because the account may already hold coupons. The two sign-ins so
    // far reached only day 2, which gives no card.
    const couponsBefore = (await h.post<{ data: unknown[] }>(MY_COUPONS, { status: '999', page: '1' }, token)).data.data
      .length
    const days: number[] = []
    // Eight sign-ins on consecutive days cover a full cycle and the start of the next. The first
    // gives 1 because the streak was broken, the last gives 1 because a streak of 7 is not
    // continued.
    for (let i = 0; i < 8; i++) {
      days.push((await h.post<{ days: number }>(SIGN, {}, token)).data.days)
      h.advance(DAY)
    }
    expect(days).toEqual([1, 2, 3, 4, 5, 6, 7, 1])
    const coupons = (await h.post<{ data: Array<{ name: string }> }>(MY_COUPONS, { status: '999', page: '1' }, token))
      .data.data
    // Exactly one more coupon: days 1 to 6 and the new day 1 add none.
    expect(coupons).toHaveLength(couponsBefore + 1)
    expect(coupons.map((c) => c.name)).toContain('7日会员体验卡')
  })

  it('needs a signed-in user for the state and the sign-in', async () => {
    const h = await harness()
    // No token is passed, so requireUser refuses both calls.
    expect((await h.post(STATE)).code).toBe(401)
    expect((await h.post(SIGN)).code).toBe(401)
  })

  // The seed signs the demo user in on 18 and 19 December 2026, China time. The instants here are
  // noon in China (04:00 UTC; month 11 is December). On the 20th the last sign-in was yesterday
  // and the streak of 2 stands; on the 21st it is too old and the answer is 0.
  it.each([
    ['the day after its last sign-in', Date.UTC(2026, 11, 20, 4), { days: 2, is_sign: '0' }],
    ['two days after it', Date.UTC(2026, 11, 21, 4), { days: 0, is_sign: '0' }],
  ])('shows the demo user its seeded streak %s', async (_case, at, state) => {
    const h = await harness()
    h.advance(at - h.now())
    expect((await h.post(STATE, {}, h.tokenOf(DEMO_MOBILE))).data).toEqual(state)
  })
})

describe('points records', () => {
  // Each type is paired with the sign its change_score must have: type 2 keeps gains, type 3 keeps
  // losses, and type 1 takes both but no zero change.
  it.each([
    ['1', (n: number) => n !== 0],
    ['2', (n: number) => n > 0],
    ['3', (n: number) => n < 0],
  ])('type %s keeps only its records', async (type, keep) => {
    const h = await harness()
    h.advance(Date.UTC(2026, 11, 21) - h.now())
    const rows = (
      await h.post<{ data: Array<{ change_score: number }> }>(
        RECORDS,
        { type, page: '1', list_rows: '50' },
        h.tokenOf(DEMO_MOBILE),
      )
    ).data.data
    // Needed because every() is true for an empty list, which would let a filter that drops
    // everything pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => keep(r.change_score))).toBe(true)
  })

  it('keeps the last 30 days for type 4 and the chosen China-time range for any type', async () => {
    const h = await harness()
    h.advance(Date.UTC(2026, 11, 21) - h.now())
    const token = h.tokenOf(DEMO_MOBILE)
    const all = (await h.post<{ data: unknown[] }>(RECORDS, { type: '1', page: '1', list_rows: '50' }, token)).data.data
    const recent = (
      await h.post<{ data: Array<{ create_time: string }> }>(RECORDS, { type: '4', page: '1', list_rows: '50' }, token)
    ).data.data
    expect(recent.length).toBeGreaterThan(0)
    // Fewer rows than type 1 shows that older records exist and were left out; without them the
    // date check below would prove little.
    expect(recent.length).toBeLessThan(all.length)
    // Text comparison works because the times begin with YYYY-MM-DD. Thirty days before 21
    // December is 21 November.
    expect(recent.every((r) => r.create_time >= '2026-11-21')).toBe(true)
    const ranged = (
      await h.post<{ data: Array<{ create_time: string }> }>(
        RECORDS,
        { type: '1', page: '1', start_time: '2026-12-17', end_time: '2026-12-19' },
        token,
      )
    ).data.data
    expect(ranged.length).toBeGreaterThan(0)
    // The end day is included: a record late on the 19th still sorts before '2026-12-20'.
    expect(ranged.every((r) => r.create_time >= '2026-12-17' && r.create_time < '2026-12-20')).toBe(true)
  })

  // 2026-02-30 has the right shape but is no calendar day, so matching the pattern alone would not
  // be enough to refuse it.
  it.each([
    [{ type: '9', page: '1' }, '记录类型错误'],
    [{ type: '1', page: '1', start_time: '2026-02-30' }, '日期格式错误'],
    [{ type: '1', page: '1', end_time: "1' OR 1=1" }, '日期格式错误'],
  ])('answers bad input %j with a refusal', async (params, msg) => {
    const h = await harness()
    expect(await h.post(RECORDS, params, h.tokenOf(DEMO_MOBILE))).toEqual({ code: 0, msg, data: null })
  })
})
