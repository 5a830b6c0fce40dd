/*
 * Runs the sandbox WeChat adapter against an in-memory sandbox server, from the profile list
 * through the choice to the grant. The outer tests pass their own pick function, while the nested
 * group leaves it out and clicks the real sheet in the document. Server and request log are
 * replaced before each test, so issued codes and recorded paths do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createSandbox, type Sandbox } from '../../../sandbox/server'
import { sandboxFetch, type RecordedRequest } from '../../../tests/helpers/sandboxFetch'
import { createSandboxWechat, type ProfilePicker } from './sandbox'
import { apiUrls } from '../../config/apiKeys'

let sandbox: Sandbox
let requests: RecordedRequest[]
beforeEach(async () => {
  sandbox = await createSandbox({ db: ':memory:', quiet: true })
  requests = []
})
afterEach(() => sandbox.close())

/**
 * Without `pick` the adapter falls back to its own sheet. The trailing slash of the base URL is
 * stripped by the adapter, which keeps the requested paths at /dev/wechat/... instead of
 * //dev/wechat/...
 */
const wechat = (pick?: ProfilePicker, fetchImpl?: typeof fetch) =>
  createSandboxWechat({
    baseUrl: 'http://sandbox.test/',
    fetch: fetchImpl ?? sandboxFetch(sandbox.app, requests),
    pick,
  })

/** What the backend says to a WeChat sign-in with this union id and code. */
async function signInWith(unionId: string, code: string): Promise<number | string> {
  // Injected straight into the server app, so this call bypasses sandboxFetch and the adapter.
  const res = await sandbox.app.inject({
    method: 'POST',
    url: '/api' + apiUrls.post5d7660a421e69,
    payload: { type: '1', wx_unionid: unionId, wx_code: code },
  })
  return (res.json() as { code: number | string }).code
}

describe('sandbox WeChat stand-in', () => {
  it('lets the tester pick a seeded user and hands back a grant the backend accepts once', async () => {
    const seen: string[] = []
    const result = await wechat(async (profiles) => {
      seen.push(...profiles.map((p) => p.nickName))
      // The sheet test below shows two users as new; `find` takes the first, 周雨桐. Returning null
      // here would end the login as a cancel.
      return profiles.find((p) => p.account === 'new') ?? null
    }).login()
    expect(seen).toEqual(['赵欣怡', '陈思远', '周雨桐', '吴俊杰'])
    expect(result.outcome).toBe('success')
    // Narrows the union so that `profile` and `code` can be read; any other outcome has already
    // failed the line above.
    if (result.outcome !== 'success') return
    expect(result.profile).toMatchObject({
      nickName: '周雨桐',
      gender: 2,
      openId: expect.any(String),
      avatarUrl: expect.stringMatching(/^https?:\/\//),
    })
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /dev/wechat/profiles',
      'POST /dev/wechat/authorize',
    ])
    // a new WeChat user must bind a phone; a made-up code is refused
    expect(await signInWith(result.profile.unionId, result.code)).toBe(-999)
    // Same union id as the call before, so the differing answer can only come from the code.
    expect(await signInWith(result.profile.unionId, 'f'.repeat(32))).toBe(-1)
  })

  it('reports a dismissed sheet as the user cancelling, without asking for a grant', async () => {
    expect(await wechat(async () => null).login()).toEqual({ outcome: 'cancel' })
    expect(requests.map((r) => r.path)).toEqual(['/dev/wechat/profiles'])
  })

  // The rows break at different steps: the fetch rejects, parsing the body throws, and the empty
  // list parses well but is stopped by the length check before the picker.
  it.each([
    ['the sandbox is unreachable', () => Promise.reject(new TypeError('fetch failed'))],
    ['the profile list is not JSON', () => Promise.resolve(new Response('oops', { status: 200 }))],
    ['the list is empty', () => Promise.resolve(Response.json({ ok: true, profiles: [] }))],
  ])('fails when %s', async (_name, fetchImpl) => {
    const pick = vi.fn<ProfilePicker>()
    expect(await wechat(pick, fetchImpl as typeof fetch).login()).toEqual({ outcome: 'fail' })
    expect(pick).not.toHaveBeenCalled()
  })

  it('fails when the grant is refused', async () => {
    // Keeps a real profile but swaps the union id, the one field the adapter posts to the
    // authorize route, so listing and picking succeed and only the grant step can fail.
    const result = await wechat(async (profiles) => ({ ...profiles[0], unionId: 'oNoSuchUser' })).login()
    expect(result).toEqual({ outcome: 'fail' })
  })

  describe('profile sheet', () => {
    async function sheetItems(): Promise<HTMLElement[]> {
      // The sheet is mounted only after the profile list has been fetched, so the items have to be
      // waited for.
      await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item').length).toBe(4))
      return [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    }

    it('shows each profile with its account state and signs in the tapped one', async () => {
      // Not awaited yet: the login settles only after a click on the sheet, so awaiting it here
      // would hang.
      const pending = wechat().login()
      const items = await sheetItems()
      expect(items.map((i) => i.textContent)).toEqual([
        '赵欣怡未绑定手机号',
        '陈思远已绑定手机号',
        '周雨桐新微信用户',
        '吴俊杰新微信用户',
      ])
      items[1].click()
      const result = await pending
      // Any outcome but success makes the expression false, which fails the comparison with the
      // name.
      expect(result.outcome === 'success' && result.profile.nickName).toBe('陈思远')
    })

    it('counts the cancel button as a cancel', async () => {
      const pending = wechat().login()
      await sheetItems()
      document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
      await flushPromises()
      expect(await pending).toEqual({ outcome: 'cancel' })
    })
  })
})
