/*
 * Fetches the user record through the real api code against a sandbox backend and checks both the
 * answer and the request. The first case issues a token from the sandbox's own database and mounts
 * the app with it, then reads the recorded call; the second mounts without a token.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type MountedApp, useMountedApp } from '../../tests/helpers/mountScreen'
import { userApi } from './user'
import { issueToken } from '../../sandbox/handlers/user'
import { isOk } from './envelope'

let app: MountedApp | undefined
useMountedApp()

describe('user record against the sandbox', () => {
  it('is known by the user-token header alone, restored from storage at start', async () => {
    const { createSandbox } = await import('../../sandbox/server')
    const sandbox = await createSandbox({ db: ':memory:', quiet: true })
    const demo = sandbox.db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800138000') as { id: number }
    const token = issueToken(sandbox.db, demo.id, Date.now())
    app = await mountApp({ sandbox, token })
    const res = await userApi.record()
    expect(isOk(res)).toBe(true)
    expect(res.data).toMatchObject({ id: demo.id, _mobile: '13800138000', mobile: '138****8000' })
    const call = app.calls('post5c78c4772da97')[0]
    expect(call.headers['user-token']).toBe(token)
    // With empty parameters nothing in the request but the header can tell the backend which user
    // is meant.
    expect(call.params).toEqual({})
    await sandbox.close()
  })

  it('answers a refusal envelope, not a failure, without a sign-in', async () => {
    app = await mountApp()
    const res = await userApi.record()
    expect(isOk(res)).toBe(false)
    expect(res.msg).toBe('请先登录')
    // The header still goes out while signed out, carrying empty text.
    expect(app.calls('post5c78c4772da97')[0].headers['user-token']).toBe('')
  })
})
