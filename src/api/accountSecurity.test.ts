/*
 * Drives the password change and the account cancellation through the real API modules, with the
 * app mounted on a sandbox backend and signed in as one demo phone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../tests/helpers/mountScreen'
import { accountSecurityApi } from './account'
import { cancellationApi } from './cancellation'
import { smsApi } from './sms'

let app: MountedApp | undefined
afterEach(() => app?.unmount())

const DEMO = '13800138000'

async function sentCode(mounted: MountedApp, mobile: string, type: string): Promise<string> {
  // Reads the sent code back through a sandbox route, looked up by phone and scene, in place of a
  // real SMS.
  const res = await mounted.sandbox.app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}&type=${type}` })
  return res.json().data.code
}

describe('account security requests against the sandbox', () => {
  it('sends the SMS road without an old password, so the passed check decides', async () => {
    app = await mountApp({ signedIn: DEMO })
    // The same request is refused before the phone check, which shows that the later success comes
    // from the check.
    expect(
      (await accountSecurityApi.changeLoginPassword({ password: 'bySms2468', password_code: 'bySms2468' })).code,
    ).toBe(0)
    await smsApi.send({ mobile: DEMO, type: '2', is_test: 0 })
    const code = await sentCode(app, DEMO, '2')
    expect((await smsApi.check({ mobile: DEMO, code, type: '2' })).code).toBe(1)
    const res = await accountSecurityApi.changeLoginPassword({ password: 'bySms2468', password_code: 'bySms2468' })
    expect(res.code).toBe(1)
    expect(app.calls('post5da9ab4c4c7af').at(-1)!.params).toEqual({ password: 'bySms2468', password_code: 'bySms2468' })
  })

  // Both marks are separators in a form-encoded body: unescaped, a reason such as "a&b" would
  // arrive as "a".
  it.each([['&'], ['=']])('submits a reason holding "%s" as one whole value', async (mark) => {
    app = await mountApp({ signedIn: DEMO })
    const reasons = await cancellationApi.reasons()
    // Uses a title from the backend's own list; the test fails here if none holds the mark.
    const tricky = reasons.data!.find((r) => r.title.includes(mark))!.title
    expect((await cancellationApi.submit(tricky)).code).toBe(1)
    expect((await cancellationApi.state()).data).toEqual({ status: '0', reason: tricky })
  })
})
