/*
 * Runs the content pages through a real in-memory sandbox, sending requests by injection instead
 * of over a network port. Each test opens its own database, reads pages through the public
 * endpoint and, for edits, writes through the dev control. Sandboxes are collected in a shared
 * list as they open and closed after each test.
 */
import type { ApiKey } from '../../src/config/apiKeys'
// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { apiPath, createSandbox, type Sandbox } from '../server'
import { UNSAFE_SAMPLE_AID } from './content'

const SYSTEM_PAGE: ApiKey = 'post645a007f48e2d'
/** Every content id the app's screens fetch. */
const APP_IDS = ['1', '2', '6', '7', '8', '12', '13', '14', '15', '19', '20', '21', '22', '23']

const open: Sandbox[] = []

async function sandbox(): Promise<Sandbox> {
  const sb = await createSandbox({ db: ':memory:', quiet: true })
  open.push(sb)
  return sb
}

// splice(0) hands over the open sandboxes and empties the list in one step, so none is closed
// again after the next test.
afterEach(async () => {
  await Promise.all(open.splice(0).map((sb) => sb.close()))
})

/**
 * The form text is sent as a urlencoded body for POST and as the query string for GET, so callers
 * must pass it already encoded.
 */
async function page(sb: Sandbox, form: string, method: 'GET' | 'POST' = 'POST') {
  const res =
    method === 'POST'
      ? await sb.app.inject({
          method,
          url: apiPath(SYSTEM_PAGE),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: form,
        })
      : await sb.app.inject({ method, url: `${apiPath(SYSTEM_PAGE)}?${form}` })
  // Refusals also arrive with HTTP status 200; success or failure is told by code in the envelope.
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: { aid: string; content: string } | null }
}

describe('fixed content pages', () => {
  it('serves a Chinese HTML page for every content id in use, signed out', async () => {
    const sb = await sandbox()
    // Collects the distinct contents: if two ids served the same page, the set would end up
    // smaller than APP_IDS.
    const contents = new Set<string>()
    for (const aid of APP_IDS) {
      const res = await page(sb, `aid=${aid}`)
      expect(res.code, aid).toBe(1)
      expect(res.data?.aid).toBe(aid)
      expect(res.data?.content).toMatch(/<(p|ol|li|h3)>/)
      expect(res.data?.content).toMatch(/[\u4e00-\u9fa5]{8,}/)
      // Holds because APP_IDS leaves out UNSAFE_SAMPLE_AID, whose page does contain such markup.
      expect(res.data?.content).not.toMatch(/<script|onerror|javascript:/i)
      contents.add(res.data!.content)
    }
    expect(contents.size).toBe(APP_IDS.length)
  })

  it('also answers a GET with the id in the query', async () => {
    const res = await page(await sandbox(), 'aid=23', 'GET')
    expect(res.code).toBe(1)
    expect(res.data?.content).toContain('预约')
  })

  it('keeps one notice whose markup tries to run code', async () => {
    const res = await page(await sandbox(), `aid=${UNSAFE_SAMPLE_AID}`)
    expect(res.code).toBe(1)
    expect(res.data?.content).toContain('<script>')
    expect(res.data?.content).toMatch(/<img src=x onerror=/)
  })

  // The second form decodes to 1' OR '1'='1, which as a bound value matches no aid. Blank and
  // missing ids share one message because the handler turns both into an empty text.
  it.each([
    ['an unknown id', 'aid=4040', '内容不存在或已下架'],
    ['an id that is not a number', "aid=1'%20OR%20'1'%3D'1", '内容不存在或已下架'],
    ['an empty id', 'aid=', '请传入内容编号'],
    ['no id at all', '', '请传入内容编号'],
  ])('refuses %s with a code-0 envelope', async (_label, form, msg) => {
    const sb = await sandbox()
    expect(await page(sb, form)).toEqual({ code: 0, msg, data: null })
    // the quoted id went in as a bound value: the table is intact
    expect((await page(sb, 'aid=1')).code).toBe(1)
  })

  it('serves what the dev control last stored, and a reset brings the seeded page back', async () => {
    const sb = await sandbox()
    // Read before the edit, so the check after the reset compares with what this database really
    // served.
    const seeded = (await page(sb, 'aid=23')).data?.content
    const set = await sb.app.inject({
      method: 'POST',
      url: '/dev/content',
      payload: { aid: '23', content: '<p>新的预约须知</p>' },
    })
    expect(set.json()).toEqual({ ok: true, aid: '23' })
    expect((await page(sb, 'aid=23')).data?.content).toBe('<p>新的预约须知</p>')
    await sb.app.inject({ method: 'POST', url: '/dev/reset' })
    expect((await page(sb, 'aid=23')).data?.content).toBe(seeded)
  })

  it.each([
    ['a non-numeric aid', { aid: 'abc', content: '<p>x</p>' }],
    ['a missing content', { aid: '23' }],
  ])('the dev control rejects %s', async (_label, body) => {
    const res = await (await sandbox()).app.inject({ method: 'POST', url: '/dev/content', payload: body })
    expect(res.statusCode).toBe(400)
  })
})
