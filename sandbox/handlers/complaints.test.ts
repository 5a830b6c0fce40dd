// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { closeHarnesses, harness, type Harness } from '../testing/harness'
import { orderInStatus, otherUser } from '../testing/orderFixtures'
import { COMPLAINT_MSG, COMPLAINT_REASONS } from './complaints'

const REASONS: ApiKey = 'post646ec5da48754'
const SUBMIT: ApiKey = 'post646ec7196dbfa'
const RECORDS: ApiKey = 'post646ecc89a952c'

// Harnesses opened by a test are closed once it ends, including when an assertion in it throws.
afterEach(closeHarnesses)

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Counts across the whole module and isn't reset between tests, so file names stay distinct even
 * for the same user: the first two pictures of user 5 would be f5n1.png and f5n2.png.
 */
let stored = 0

/**
 * Inserts the row directly rather than uploading, and returns its id, the form in which a
 * complaint names its pictures. The owner is whatever userId is passed, which lets a test create a
 * picture the submitting user doesn't own.
 */
function storeImage(h: Harness, userId: number): number {
  stored += 1
  return Number(
    h.sb.db
      .prepare(
        "INSERT INTO uploaded_images (user_id, file_name, mime, size, data, created_at) VALUES (?, ?, 'image/png', ?, ?, ?)",
      )
      .run(userId, `f${userId}n${stored}.png`, PNG.length, PNG, h.now()).lastInsertRowid,
  )
}

/**
 * Technician 3 is both assigned to the order and the source of the name, so the default form is
 * consistent. Both pictures belong to the order's user, as the ownership check requires.
 */
async function setup() {
  const h = await harness()
  const order = orderInStatus(h, '8', { staffId: 3 })
  const name = h.sb.db.prepare('SELECT name FROM technicians WHERE aid = 3').pluck().get() as string
  const images = [storeImage(h, order.userId), storeImage(h, order.userId)]
  // Overrides are spread last and win over the defaults, so form({ content: '' }) breaks one field
  // while the rest stay acceptable.
  const form = (over: Record<string, string> = {}) => ({
    staff_name: name,
    order_sn: order.orderSn,
    userreporttype_id: '2',
    content: '技师迟到了四十分钟',
    images: images.join(','),
    ...over,
  })
  return { h, order, name, images, form }
}

describe('complaints', () => {
  it('files a complaint about an own order and lists it with its pictures, newest first', async () => {
    const { h, order, name, form } = await setup()
    const reasons = await h.post<Array<{ aid: number; title: string }>>(REASONS)
    expect(reasons.data.map((r) => r.title)).toEqual([...COMPLAINT_REASONS])
    expect(await h.post(SUBMIT, form(), order.token)).toMatchObject({ code: 1, msg: COMPLAINT_MSG.done })
    const list = await h.post<{ data: Array<Record<string, unknown>> }>(RECORDS, { page: '1' }, order.token)
    // Reason id 2 comes back as COMPLAINT_REASONS[1] because seeding numbers the reasons from 1.
    // The stored picture ids come back as addresses built from their file names.
    expect(list.data.data).toEqual([
      expect.objectContaining({
        staff_name: name,
        order_sn: order.orderSn,
        type_name: COMPLAINT_REASONS[1],
        content: '技师迟到了四十分钟',
        images: [expect.stringMatching(/\/sandbox-upload\/f.+\.png$/), expect.stringMatching(/\.png$/)],
      }),
    ])
    expect((await h.post<{ data: unknown[] }>(RECORDS, { page: '1' }, otherUser(h).token)).data.data).toEqual([])
  })

  it.each([
    ['a nickname', '小李师傅'],
    ['a typo', '张晓萌萌'],
    ['the name with blanks around it', '  阿强  '],
  ])('takes %s as the technician name, the order tying the complaint', async (_case, typed) => {
    const { h, order, form } = await setup()
    expect(await h.post(SUBMIT, form({ staff_name: typed }), order.token)).toMatchObject({ code: 1 })
    // The name is stored trimmed but otherwise as typed, so '  阿强  ' becomes '阿强' without being
    // matched against the technician.
    const row = h.sb.db.prepare('SELECT staff_name, order_sn FROM complaints').get()
    expect(row).toEqual({ staff_name: typed.trim(), order_sn: order.orderSn })
  })

  // Lengths sit one past their limits: 31 against 30, 241 against 240, ten pictures against nine.
  // Ten ids are refused on the count alone, before any is looked up.
  it.each([
    ['no name', { staff_name: ' ' }, COMPLAINT_MSG.noName],
    ['no order number', { order_sn: '' }, COMPLAINT_MSG.noOrder],
    ['an unknown order', { order_sn: '20260101000000999999' }, COMPLAINT_MSG.unknownOrder],
    ['a name of 31 characters', { staff_name: '李'.repeat(31) }, COMPLAINT_MSG.nameTooLong],
    ['no reason', { userreporttype_id: '' }, COMPLAINT_MSG.noReason],
    ['an unknown reason', { userreporttype_id: '99' }, COMPLAINT_MSG.noReason],
    ['no description', { content: '' }, COMPLAINT_MSG.noContent],
    ['241 characters', { content: '差'.repeat(241) }, COMPLAINT_MSG.tooLong],
    ['no pictures', { images: '' }, COMPLAINT_MSG.noImages],
    ['a picture address instead of an id', { images: 'http://evil.example/x.png' }, COMPLAINT_MSG.badImages],
    ['ten pictures', { images: '1,2,3,4,5,6,7,8,9,10' }, COMPLAINT_MSG.badImages],
  ])('refuses %s', async (_case, over, msg) => {
    const { h, order, form } = await setup()
    expect(await h.post(SUBMIT, form(over), order.token)).toMatchObject({ code: 0, msg })
    // Every check in the handler runs before its INSERT, so a refusal must leave the table empty.
    expect(h.sb.db.prepare('SELECT COUNT(*) FROM complaints').pluck().get()).toBe(0)
  })

  it("refuses another user's pictures and another user's order", async () => {
    const { h, order, form } = await setup()
    const other = otherUser(h)
    const foreign = storeImage(h, other.userId)
    expect((await h.post(SUBMIT, form({ images: String(foreign) }), order.token)).msg).toBe(COMPLAINT_MSG.badImages)
    // The picture now belongs to the caller but the order doesn't; the order is checked before the
    // pictures, so its message comes back.
    expect((await h.post(SUBMIT, form({ images: String(foreign) }), other.token)).msg).toBe(COMPLAINT_MSG.unknownOrder)
  })
})
