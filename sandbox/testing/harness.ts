import { expect } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { apiPath, createSandbox, type Sandbox } from '../server'
import type { UserRow } from '../handlers/types'
import { issueToken } from '../handlers/user'

export const PASSWORD_SIGN_IN: ApiKey = 'post5c78dbfd977cf'
export const SMS_SIGN_IN: ApiKey = 'post5c78dca45ebc1'
export const USER_INFO: ApiKey = 'post5c78c4772da97'
export const SEND_CODE: ApiKey = 'GetVerifyCode'

export const T0 = Date.UTC(2026, 2, 1, 8, 0, 0)
export const NEW_MOBILE = '13912345678'
export const SECOND_NEW_MOBILE = '13987654321'

export interface UserInfo {
  id: number
  user_token: string
  lastid: number
  head_img: string
  [field: string]: unknown
}

/** Refusals carry data null; the type names what a success carries. */
export interface Answer<D = { userinfo: UserInfo }> {
  code: number
  msg: string
  data: D
}

export interface Harness {
  sb: Sandbox
  logs: string[]
  advance(ms: number): void
  now(): number
  post<D = { userinfo: UserInfo }>(key: ApiKey, params?: Record<string, string>, token?: string): Promise<Answer<D>>
  /** Sends a code through the real endpoint and reads it back from /dev/sms. */
  code(mobile: string, type: string, token?: string): Promise<string>
  tokenOf(mobile: string): string
  user(where: string, value: string | number): UserRow | undefined
}

const open: Sandbox[] = []

/** A sandbox on a clock the test moves, with what handler tests keep needing. */
export async function harness(options: { quiet?: boolean } = {}): Promise<Harness> {
  let clock = T0
  const logs: string[] = []
  const sb = await createSandbox({ quiet: options.quiet ?? true, now: () => clock, log: (line) => logs.push(line) })
  open.push(sb)
  const h: Harness = {
    sb,
    logs,
    advance: (ms) => (clock += ms),
    now: () => clock,
    async post<D>(key: ApiKey, params: Record<string, string> = {}, token?: string): Promise<Answer<D>> {
      const res = await sb.app.inject({
        method: 'POST',
        url: apiPath(key),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 'user-token': token } : {}) },
        payload: new URLSearchParams(params).toString(),
      })
      return res.json()
    },
    async code(mobile, type, token) {
      const sent = await h.post<unknown>(SEND_CODE, { mobile, type, is_test: '0', group: '1' }, token)
      expect(sent.code).toBe(1)
      const res = await sb.app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}&type=${type}` })
      return res.json().data.code
    },
    tokenOf(mobile) {
      return issueToken(sb.db, (h.user('mobile', mobile) as UserRow).id, clock)
    },
    user(where, value) {
      const column = (
        { mobile: 'mobile', id: 'id', unionId: 'wx_unionid', nickname: 'user_nickname' } as Record<string, string>
      )[where]
      return sb.db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(value) as UserRow | undefined
    },
  }
  return h
}

/** For afterEach: closes every sandbox the harness opened. */
export async function closeHarnesses(): Promise<void> {
  await Promise.all(open.splice(0).map((sb) => sb.close()))
}

/** A code that is certainly not the one sent. */
export const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

/** A signed-in answer carries a token that the user-info endpoint accepts for the same account. */
export async function expectSignedIn(h: Harness, res: Answer, userId: number) {
  expect(res.code).toBe(1)
  const { userinfo } = res.data
  expect(userinfo).toMatchObject({ id: userId, user_token: expect.stringMatching(/^[0-9a-f]{64}$/) })
  expect(userinfo).not.toHaveProperty('password_hash')
  const me = await h.post<{ id: number }>(USER_INFO, {}, userinfo.user_token)
  expect(me.code).toBe(1)
  expect(me.data.id).toBe(userId)
}
