/*
 * Drives the invitation code screen through the sandbox backend: empty input, a successful
 * binding, refusals and a broken answer. A binding needs a signed-in user other than the owner of
 * the demo code, so open looks one up in the seeded database first. The tests then count the
 * requests under BIND to tell whether the submit guard was up or had been released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { DEMO_INVITE_CODE } from '../../../../sandbox/db/seed'

const SCREEN = 'pages/shouye/invitationEnter/invitationEnter'
const BIND: ApiKey = 'post648429be87990'

afterEach(() => vi.useRealTimers())
useMountedApp()

async function open(): Promise<MountedApp> {
  const m = await mountScreen('pages/xtsz/aboutUs/aboutUs', {})
  // The first mount serves to reach the seeded database, since the mobile number is needed before
  // signing in.
  const lin = m.sandbox.db.prepare("SELECT mobile FROM users WHERE user_nickname = '林晓雨'").pluck().get() as string
  // Passing the sandbox on keeps both mounts on the same database, so the number just read belongs
  // to a user this app can sign in as.
  const app = await mountScreen('pages/xtsz/aboutUs/aboutUs', {}, { signedIn: lin, sandbox: m.sandbox })
  await app.runtime.navigateTo('/' + SCREEN)
  await settle(app)
  return app
}
async function submit(m: MountedApp, code: string) {
  await m.top().find('.invitationEnter_input').setValue(code)
  await m.top().find('.invitationEnter_submit').trigger('click')
}

describe('entering an invitation code', () => {
  it('an empty code toasts "请输入邀请码" and sends nothing', async () => {
    const m = await open()
    await submit(m, '')
    await settle(m)
    expect(m.toasts).toContain('请输入邀请码')
    expect(m.calls(BIND)).toHaveLength(0)
  })

  it('binds once on two quick taps, says "绑定成功" and goes back after 1000 ms', async () => {
    const m = await open()
    await m.top().find('.invitationEnter_input').setValue(DEMO_INVITE_CODE)
    // Nothing is awaited between the two taps beyond the click itself, so the second one lands
    // while the first request may still be in flight or the screen is waiting to close.
    await m.top().find('.invitationEnter_submit').trigger('click')
    await m.top().find('.invitationEnter_submit').trigger('click')
    await vi.waitFor(() => expect(m.toasts).toContain('绑定成功'))
    expect(m.calls(BIND).map((c) => c.params)).toEqual([{ invite_code: DEMO_INVITE_CODE, group: '1' }])
    // a tap during the second before closing sends nothing either
    await m.top().find('.invitationEnter_submit').trigger('click')
    expect(m.runtime.stack.at(-1)?.route.path).toBe(SCREEN)
    // The wait needs more than the default limit of vi.waitFor, which is 1000 ms and so no longer
    // than the delay before the screen goes back.
    await vi.waitFor(() => expect(m.runtime.stack.at(-1)?.route.path).toBe('pages/xtsz/aboutUs/aboutUs'), {
      timeout: 2000,
    })
    expect(m.calls(BIND)).toHaveLength(1)
  })

  it.each([
    ['the own code', 'own'],
    ['an unknown code', 'LS0000X'],
  ])('%s is refused with the msg and the screen stays for another try', async (_case, code) => {
    const m = await open()
    const own = m.sandbox.db
      .prepare("SELECT invite_code FROM users WHERE user_nickname = '林晓雨'")
      .pluck()
      .get() as string
    // "own" is a marker, because the real code can be read only once the sandbox exists.
    await submit(m, code === 'own' ? own : code)
    await settle(m)
    expect(m.toasts.at(-1)).toBe(code === 'own' ? '不能填写自己的邀请码' : '邀请码不存在')
    await submit(m, DEMO_INVITE_CODE)
    await settle(m)
    // One refused request and one retry: a refusal must lower the guard, or the second submit
    // would send nothing.
    expect(m.calls(BIND)).toHaveLength(2)
  })

  it('after a failed transport the button works again', async () => {
    const m = await open()
    // The answer is HTML where JSON is expected, and times: 1 uses it up on the first submit, so
    // the retry reaches the sandbox's normal answer.
    m.sandbox.override(BIND, { body: '<html>', contentType: 'text/html', times: 1 })
    await submit(m, DEMO_INVITE_CODE)
    await settle(m)
    await submit(m, DEMO_INVITE_CODE)
    await settle(m)
    expect(m.calls(BIND)).toHaveLength(2)
    expect(m.toasts).toContain('绑定成功')
  })
})
