// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE } from '../db/seed'
import { closeHarnesses, harness } from '../testing/harness'

const SUMMARY: ApiKey = 'post636d04052bb00'
const MONEY: ApiKey = 'post636dfee37deef'
const COLUMN: ApiKey = 'post641568f1b6f87'

afterEach(closeHarnesses)

describe('wallet summary reads', () => {
  it("answers only the caller's own money records, newest first", async () => {
    const h = await harness()
    const demo = await h.post<{ data: Array<{ money_type: string; create_time: string }> }>(
      MONEY,
      {},
      h.tokenOf(DEMO_MOBILE),
    )
    expect(demo.data.data.length).toBeGreaterThan(0)
    const times = demo.data.data.map((r) => r.create_time)
    // The times are compared as text, which follows time order only because the format is
    // fixed-width with the year first. The spread keeps sort and reverse from reordering times
    // itself, which would make the check pass whatever the order.
    expect([...times].sort().reverse()).toEqual(times)
    const other = h.user('nickname', '林晓雨')!
    const own = (id: number) =>
      h.sb.db.prepare('SELECT COUNT(*) FROM money_records WHERE user_id = ?').pluck().get(id) as number
    // The handler stops at 50 rows, so 60 stored records must give 50 and 12 must give 12.
    expect(demo.data.data).toHaveLength(Math.min(50, own(h.user('mobile', DEMO_MOBILE)!.id as number)))
    const theirs = (await h.post<{ data: unknown[] }>(MONEY, {}, h.tokenOf(other.mobile!))).data.data
    expect(theirs).toHaveLength(Math.min(50, own(other.id as number)))
    expect(theirs).not.toEqual(demo.data.data)
    expect((await h.post(MONEY)).code).toBe(401)
    expect((await h.post(SUMMARY)).code).toBe(401)
  })

  // '4' is the one entry of the handler's column table; the quoted text is looked up whole as a
  // key, finds nothing and gets code 0.
  it.each([
    ['4', 1],
    ['9', 0],
    ["4' OR '1'='1", 0],
  ])('column %j answers code %i', async (columnId, code) => {
    const h = await harness()
    expect((await h.post(COLUMN, { column_id: columnId })).code).toBe(code)
  })
})
