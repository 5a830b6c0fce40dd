/*
 * Walks the SMS change of the login password from hub to chooser to phone check to form, on a
 * mounted app with a sandbox backend. openCheck brings up the check screen, passCheck gets through
 * it with the code the sandbox recorded, and fill and finish complete the form. The helpers act on
 * whatever screen is on top, so they must run in that order. Other cases reach a screen without
 * its usual preparation: signed out, or with the check skipped.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { push, settle, stackOf, typeDigits } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const HUB = 'pages/xtsz/cardAndSafe/cardAndSafe'
const CHOOSER = 'pages/xtsz/changePwd/changePwd'
const CHECK_ROUTE = 'pages/xtsz/densification/densification'
const ROUTE = 'pages/xtsz/changePwdPhone/changePwdPhone'
const SIGN_IN = 'pages/tabBar/passwordLogin/passwordLogin'
const CHANGE: ApiKey = 'post5da9ab4c4c7af'
const CHECK: ApiKey = 'post5f6db4db8abcf'
const RECORD: ApiKey = 'post5c78c4772da97'

let app: MountedApp | undefined
useMountedApp()

/**
 * Clicks the chooser's second row (index 1), then settles so that the check screen is on top when
 * the app is handed back, with hub and chooser still below it.
 */
async function openCheck(): Promise<MountedApp> {
  const m = await mountScreen(HUB, {}, { signedIn: DEMO_MOBILE })
  await push(m, `/${CHOOSER}`)
  await m.top().findAll('.link-rows__row')[1].trigger('click')
  await settle(m)
  return m
}

/** Sends the scene-"2" code to the bound phone from the check screen and reads it from the sandbox. */
async function sentCode(m: MountedApp): Promise<string> {
  await m.top().find('.ovren-send-verification-code').trigger('click')
  await settle(m)
  const sms = await m.sandbox.app.inject({ method: 'GET', url: `/dev/sms?mobile=${DEMO_MOBILE}&type=2` })
  // Empties the toasts raised so far, so that later tests can compare the list exactly with what
  // the form itself says.
  m.toasts.length = 0
  return sms.json().data.code
}

async function passCheck(m: MountedApp): Promise<void> {
  // The code is requested and read before the first digit is typed, because the argument is
  // awaited first.
  await typeDigits(m, await sentCode(m))
  await m.top().find('.bound-phone-check__next').trigger('click')
  await settle(m)
}

async function fill(m: MountedApp, next: string, confirm: string): Promise<void> {
  await m.top().find('input[name="next"]').setValue(next)
  await m.top().find('input[name="confirm"]').setValue(confirm)
}
async function finish(m: MountedApp): Promise<void> {
  await m.top().find('.credential-form__submit').trigger('click')
  await settle(m)
}

describe('login password change by SMS', () => {
  it('checks scene "2" of the bound phone, read by POST, and replaces the check by the form', async () => {
    app = await openCheck()
    expect(stackOf(app)).toEqual([HUB, CHOOSER, CHECK_ROUTE])
    expect(app.top().find('.screen-header-title').text()).toBe('修改密码')
    expect(app.calls(RECORD).map((r) => r.method)).toEqual(['POST'])
    expect(app.top().find('.bound-phone-check__mobile').text()).toBe('138****8000')
    await passCheck(app)
    expect(app.calls(CHECK).at(-1)?.params).toMatchObject({ mobile: DEMO_MOBILE, type: '2' })
    // Still three entries: the form took the place of the check, so going back from it leads to
    // the chooser and not to a used check.
    expect(stackOf(app)).toEqual([HUB, CHOOSER, ROUTE])
    // The form gets nothing through its address, neither phone nor code.
    expect(app.runtime.stack.at(-1)?.query).toEqual({})
  })

  it.each([
    [CHECK_ROUTE, '修改密码'],
    ['pages/xtsz/changeBingDingPhone1682231418/changeBingDingPhone1682231418', '修改绑定手机号'],
  ])('%s says nothing when the record read is refused, and the sender has no phone', async (route, title) => {
    // Mounted without signedIn, unlike openCheck, so the record read is refused and no phone
    // number reaches the sender.
    app = await mountScreen(HUB)
    await push(app, `/${route}`)
    expect(app.top().find('.screen-header-title').text()).toBe(title)
    expect(app.calls(RECORD)).toHaveLength(1)
    expect(app.toasts).toEqual([])
    await app.top().find('.ovren-send-verification-code').trigger('click')
    await settle(app)
    expect(app.toasts).toEqual(['请输入手机号'])
  })

  // The checks stop at the first failure: with both fields empty only the new password is named.
  // "abc12" has five characters, one under the minimum of six, and "fresh5679" differs from
  // "fresh5678" in its last character.
  it.each([
    ['both empty', '', '', '新密码不能为空'],
    ['a new password of five characters', 'abc12', '', '请输入新密码（6~12位字母+数字）'],
    ['an empty confirmation', 'fresh5678', '', '确认新密码不能为空'],
    ['a confirmation one letter off', 'fresh5678', 'fresh5679', '两次输入密码不一致'],
  ])('%s → "%s", nothing sent', async (_case, next, confirm, toast) => {
    app = await openCheck()
    await passCheck(app)
    await fill(app, next, confirm)
    await finish(app)
    expect(app.toasts).toEqual([toast])
    expect(app.calls(CHANGE)).toEqual([])
  })

  it('is refused by the backend when the form is reached without the check, and the session stays', async () => {
    app = await mountScreen(ROUTE, {}, { signedIn: DEMO_MOBILE })
    // Both entries are well formed and equal, so the form's own checks pass and the refusal comes
    // from the backend.
    await fill(app, 'fresh5678', 'fresh5678')
    await finish(app)
    expect(app.toasts).toEqual(['请先完成手机号验证'])
    expect(stackOf(app)).toEqual([ROUTE])
    expect(app.session.token).not.toBe('')
  })

  it('after the check changes the password once, ends the session and leaves password sign-in alone', async () => {
    app = await openCheck()
    await passCheck(app)
    await fill(app, 'fresh5678', 'fresh5678')
    const submit = app.top().find('.credential-form__submit')
    await submit.trigger('click')
    // The second click comes before settle, while the first submission may still be under way; the
    // single recorded call below shows that it sends nothing.
    await submit.trigger('click')
    await settle(app)
    expect(app.calls(CHANGE).map((r) => r.params)).toEqual([{ password: 'fresh5678', password_code: 'fresh5678' }])
    // The whole stack is replaced, so no screen of the ended session is left to go back to.
    expect(stackOf(app)).toEqual([SIGN_IN])
    expect(app.session.token).toBe('')
  })
})
