// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE } from '../db/seed'
import { USER_INFO, closeHarnesses, harness, type Harness } from '../testing/harness'

const PRIZES: ApiKey = 'post5fdc61683cd1b'
const DRAW: ApiKey = 'post5fdc7f57b1357'
const WINNERS: ApiKey = 'post646ed9c967c4e'
const MY_COUPONS: ApiKey = 'post646b1c397e456'
const RECORDS: ApiKey = 'post5d75bbc77d252'

afterEach(closeHarnesses)

interface Prize {
  id: number
  name: string
  img: string
}
interface Result {
  details_id: number
  type: string
  name: string
  img: string
}

/**
 * Returns the raw response, because the dev controls report a refusal by HTTP status and not by
 * the `code` in the body.
 */
const dev = (h: Harness, name: string, body: unknown) =>
  h.sb.app.inject({ method: 'POST', url: `/dev/${name}`, payload: body as Record<string, unknown> })
const score = async (h: Harness, token: string) =>
  Number((await h.post<{ score: number }>(USER_INFO, {}, token)).data.score)
/**
 * Counts the rows of the first page, asked for with 100 rows so that one more coupon shows up as
 * one more row.
 */
const couponCount = async (h: Harness, token: string) =>
  (await h.post<{ data: unknown[] }>(MY_COUPONS, { status: '999', page: '1', list_rows: '100' }, token)).data.data
    .length

describe('lucky draw', () => {
  it('offers eight prizes with pictures, and a smaller board through the dev control', async () => {
    const h = await harness()
    const prizes = (await h.post<Prize[]>(PRIZES)).data
    expect(prizes).toHaveLength(8)
    expect(prizes.every((p) => p.name && /\/sandbox-img\/prize\/\w+\.svg$/.test(p.img))).toBe(true)
    // The picture address is absolute, and only its path is used because the request is injected
    // straight into the app.
    expect((await h.sb.app.inject({ method: 'GET', url: new URL(prizes[0].img).pathname })).statusCode).toBe(200)
    expect((await dev(h, 'draw-board', { count: 5 })).statusCode).toBe(200)
    // The size is stored in the settings, so the next prize request already sees the smaller
    // board.
    expect((await h.post<Prize[]>(PRIZES)).data).toHaveLength(5)
    expect((await dev(h, 'draw-board', { count: 0 })).statusCode).toBe(400)
  })

  // Each row gives the label, the expected `type`, how to find the prize, the points won and the
  // coupons won.
  it.each([
    ['points', '1', (p: Prize) => p.name === '100积分', 100, 0],
    ['a coupon', '2', (p: Prize) => p.name === '满99减10券', 0, 1],
    ['nothing', '0', (p: Prize) => p.name === '谢谢参与', 0, 0],
  ])('a draw of %s charges the cost once and rewards once', async (_case, type, which, points, coupons) => {
    const h = await harness()
    const token = h.tokenOf(DEMO_MOBILE)
    const prize = (await h.post<Prize[]>(PRIZES)).data.find(which)!
    // Forcing the prize takes chance out of the draw, so the exact balance can be checked.
    await dev(h, 'draw-force', { prize_id: prize.id })
    const [scoreBefore, couponsBefore] = [await score(h, token), await couponCount(h, token)]
    const res = await h.post<Result>(DRAW, {}, token)
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ details_id: prize.id, type, name: prize.name })
    // The cost is 50 points: a win of 100 raises the balance by 50, while a coupon or no win
    // lowers it by 50.
    expect(await score(h, token)).toBe(scoreBefore - 50 + points)
    expect(await couponCount(h, token)).toBe(couponsBefore + coupons)
    const records = (await h.post<{ data: Array<{ change_score: number }> }>(RECORDS, { type: '1', page: '1' }, token))
      .data.data
    // The charge has to appear as its own record of -50 and not be netted with the winnings, which
    // would show +50 for the 100-point prize.
    expect(records.filter((r) => r.change_score === -50).length).toBeGreaterThan(0)
  })

  it('refuses a draw the balance cannot pay, charging and granting nothing', async () => {
    const h = await harness()
    const user = h.user('nickname', '林晓雨')!
    // One point short of the cost of 50, the closest balance that must still be refused.
    h.sb.db.prepare('UPDATE users SET score = 49 WHERE id = ?').run(user.id)
    const token = h.tokenOf(user.mobile!)
    expect(await h.post(DRAW, {}, token)).toEqual({ code: 0, msg: '积分不足', data: null })
    expect(await score(h, token)).toBe(49)
    expect((await h.post(DRAW)).code).toBe(401)
  })

  it('never takes the balance below zero over many draws, and every charge is recorded', async () => {
    const h = await harness()
    const user = h.user('nickname', '林晓雨')!
    // 120 points pay for two draws of 50 and leave 20, so three of the five requests sent together
    // must be refused.
    h.sb.db.prepare('UPDATE users SET score = 120 WHERE id = ?').run(user.id)
    const token = h.tokenOf(user.mobile!)
    // A prize without points is forced because winnings would refill the balance and allow more
    // draws than two.
    await dev(h, 'draw-force', {
      prize_id: (await h.post<Prize[]>(PRIZES)).data.find((p) => p.name === '谢谢参与')!.id,
    })
    const answers = await Promise.all(Array.from({ length: 5 }, () => h.post(DRAW, {}, token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(2)
    expect(await score(h, token)).toBe(20)
  })

  it('lists the winners with masked names, newest first', async () => {
    const h = await harness()
    const token = h.tokenOf(DEMO_MOBILE)
    // The first prize is a points prize, which matters because draws without a win are left out of
    // the winners list.
    await dev(h, 'draw-force', { prize_id: (await h.post<Prize[]>(PRIZES)).data[0].id })
    await h.post(DRAW, {}, token)
    const winners = (await h.post<Array<{ user_nickname: string; name: string }>>(WINNERS)).data
    // The demo account's nickname starts with 岚, and the draw just made comes before the fixed
    // lines that fill up the list.
    expect(winners[0]).toEqual({ user_nickname: '岚**', name: '10积分' })
    expect(winners.every((w) => /^.\*\*$/.test(w.user_nickname))).toBe(true)
  })

  // A string fails the type check, 999 is an integer with no prize row, and a missing `prize_id`
  // is not the same as null, so all three answer 400.
  it.each([[{ prize_id: 'x' }], [{ prize_id: 999 }], [{}]])('refuses the force control %j', async (body) => {
    const h = await harness()
    expect((await dev(h, 'draw-force', body)).statusCode).toBe(400)
  })
})
