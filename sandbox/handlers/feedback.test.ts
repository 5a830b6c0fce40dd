// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE } from '../db/seed'
import { apiPath } from '../server'
import { closeHarnesses, harness, type Harness } from '../testing/harness'
import { otherUser } from '../testing/orderFixtures'
import { uploadPicture } from '../testing/uploads'
import { FEEDBACK_MSG, FEEDBACK_TYPES } from './feedback'

const TYPES: ApiKey = 'post6441e1b3dcb89'
const SUBMIT: ApiKey = 'post5cc3f28296cf0'
const HISTORY: ApiKey = 'post5cb97ad30ea88'

afterEach(closeHarnesses)

interface Row {
  id: number
  head_img: string
  body: string
  thumb: string[]
  type: string
  create_time: string
  replay: string
}

/**
 * Returns the parsed answer without checking anything, so a test can also read a refusal's code
 * from it. An empty token stands for a caller who is not signed in.
 */
async function historyByGet(h: Harness, token: string): Promise<{ code: number; msg: string; data: Row[] }> {
  const res = await h.sb.app.inject({ method: 'GET', url: apiPath(HISTORY), headers: { 'user-token': token } })
  return res.json()
}

/**
 * Builds a fresh harness with two pictures already uploaded by the demo user, so the default form
 * is valid as it stands. Overriding one field then breaks one rule at a time, and the message that
 * comes back can be tied to that field.
 */
async function setup() {
  const h = await harness()
  const token = h.tokenOf(DEMO_MOBILE)
  const pictures = [await uploadPicture(h, token), await uploadPicture(h, token)]
  const form = (over: Record<string, string> = {}) => ({
    operationsuggestionstype_id: '2',
    body: '打开技师列表时很卡',
    thumb: pictures.map((p) => p.id).join(','),
    ...over,
  })
  return { h, token, pictures, form }
}

describe('feedback', () => {
  it('offers the types in order', async () => {
    const { h } = await setup()
    const types = await h.post<Array<{ id: number; title: string }>>(TYPES)
    expect(types.data.map((t) => t.title)).toEqual([...FEEDBACK_TYPES])
    expect(Object.keys(types.data[0]).sort()).toEqual(['id', 'title'])
  })

  it("lists the demo user's seeded feedback by GET, a reply among them, and nothing of it to another user", async () => {
    const { h, token } = await setup()
    const history = await historyByGet(h, token)
    expect(history.code).toBe(1)
    // Three is the number of seeded samples: one has pictures, one has no reply and one has no
    // type. The checks below rely on that mix.
    expect(history.data).toHaveLength(3)
    expect(history.data.some((r) => r.replay !== '')).toBe(true)
    expect(history.data.some((r) => r.replay === '')).toBe(true)
    expect(history.data.some((r) => r.type === '')).toBe(true)
    expect(history.data.some((r) => r.thumb.length > 0)).toBe(true)
    const me = (await h.post<{ head_img: string }>('post5c78c4772da97', {}, token)).data
    // The picture on each row is the author's profile picture, so it must equal what the profile
    // endpoint answers for the same token.
    for (const row of history.data) expect(row.head_img).toBe(me.head_img)
    expect((await historyByGet(h, otherUser(h).token)).data).toEqual([])
  })

  it('stores a submission for its author, newest first, with the pictures as addresses and the body as typed', async () => {
    const { h, token, pictures, form } = await setup()
    // Markup in the body shows that the text comes back unchanged, neither escaped nor stripped.
    const body = '<img src=x onerror=alert(1)> 支付后订单一直显示待付款'
    expect(await h.post(SUBMIT, form({ body }), token)).toMatchObject({ code: 1, msg: FEEDBACK_MSG.done })
    const [newest] = (await historyByGet(h, token)).data
    // The form sends type '2', and type ids start at 1, so the title expected is at index 1. The
    // empty reply is the column's default, and the exact time depends on the harness's clock.
    expect(newest).toMatchObject({
      body,
      type: FEEDBACK_TYPES[1],
      thumb: pictures.map((p) => p.path),
      replay: '',
      create_time: '2026-03-01 16:00:00',
    })
    // the staff's reply shows on the next read
    const reply = await h.sb.app.inject({
      method: 'POST',
      url: '/dev/feedback-reply',
      payload: { id: newest.id, replay: '已为您核实，订单已支付成功。' },
    })
    expect(reply.statusCode).toBe(200)
    expect((await historyByGet(h, token)).data[0].replay).toBe('已为您核实，订单已支付成功。')
  })

  // Both limits are inclusive; the refusal table below tries 241 characters and ten pictures, one
  // step past each.
  it('accepts a body of 240 characters and nine pictures', async () => {
    const { h, token, form } = await setup()
    // Nine separate uploads are needed because repeated ids are merged before they are counted.
    const nine = await Promise.all(Array.from({ length: 9 }, () => uploadPicture(h, token)))
    const save = form({ body: '长'.repeat(240), thumb: nine.map((p) => p.id).join(',') })
    expect((await h.post(SUBMIT, save, token)).code).toBe(1)
    expect((await historyByGet(h, token)).data[0].thumb).toHaveLength(9)
  })

  // Each case changes one field of a valid form. The ten picture ids need not exist, since the
  // number of ids is checked before any of them is looked up.
  it.each([
    ['no type', { operationsuggestionstype_id: '' }, FEEDBACK_MSG.noType],
    ['an unknown type', { operationsuggestionstype_id: '99' }, FEEDBACK_MSG.noType],
    ['a blank body', { body: '  \n ' }, FEEDBACK_MSG.noBody],
    ['a body of 241 characters', { body: '长'.repeat(241) }, FEEDBACK_MSG.longBody],
    ['no pictures', { thumb: '' }, FEEDBACK_MSG.noImages],
    ['a picture address instead of an id', { thumb: 'http://evil.example/x.png' }, FEEDBACK_MSG.badImages],
    ['an unknown picture id', { thumb: '999999' }, FEEDBACK_MSG.badImages],
    ['ten pictures', { thumb: '1,2,3,4,5,6,7,8,9,10' }, FEEDBACK_MSG.tooManyImages],
  ])('refuses %s and stores nothing', async (_case, over, msg) => {
    const { h, token, form } = await setup()
    expect(await h.post(SUBMIT, form(over), token)).toMatchObject({ code: 0, msg })
    // Still the three seeded rows, so the refusal came before the insert.
    expect(h.sb.db.prepare('SELECT COUNT(*) FROM feedbacks').pluck().get()).toBe(3)
  })

  it("refuses another user's pictures and anything without a sign-in", async () => {
    const { h, token, form } = await setup()
    const other = otherUser(h)
    const foreign = await uploadPicture(h, other.token)
    // This picture exists but belongs to someone else, and the answer is the same as for an
    // unknown id.
    expect((await h.post(SUBMIT, form({ thumb: String(foreign.id) }), token)).msg).toBe(FEEDBACK_MSG.badImages)
    expect(await h.post(SUBMIT, form())).toMatchObject({ code: 401 })
    expect(await historyByGet(h, '')).toMatchObject({ code: 401 })
    expect(h.sb.db.prepare('SELECT COUNT(*) FROM feedbacks').pluck().get()).toBe(3)
  })

  // The three cases fail at different steps: 'x' becomes NaN, the empty reply fails the length
  // rule, and 424242 is well formed but its update changes no row.
  it.each([[{ id: 'x', replay: '好' }], [{ id: 1, replay: '' }], [{ id: 424242, replay: '好' }]])(
    'the reply control refuses %j',
    async (body) => {
      const { h } = await setup()
      const res = await h.sb.app.inject({ method: 'POST', url: '/dev/feedback-reply', payload: body })
      expect(res.statusCode).toBe(400)
    },
  )
})
