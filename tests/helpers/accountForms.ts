import { expect, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, type MountedApp, type MountOptions } from './mountScreen'
import type { Sandbox } from '../../sandbox/server'
import type { ApiKey } from '../../src/config/apiKeys'

/** The key of the SMS code request. */
export const SMS_KEY: ApiKey = 'GetVerifyCode'
/** The key of the feature switch both sign-in screens ask for as they load. */
export const SWITCH_KEY: ApiKey = 'post64c70e9d653e7'

export interface AccountFormValues {
  mobile?: string
  code?: string
  password?: string
  invite?: string
  tick?: boolean
}

/**
 * Mounts `base` and pushes the screen at `url` above it, as a link of that screen does; `url` may need the mounted app
 * to be made.
 */
export async function openAbove(
  base: string,
  url: string | ((m: MountedApp) => Promise<string>),
  options: MountOptions = {},
): Promise<MountedApp> {
  const mounted = await mountScreen(base, {}, options)
  await mounted.runtime.navigateTo(typeof url === 'string' ? url : await url(mounted))
  await flushPromises()
  await mounted.runtime.idle()
  return mounted
}

/** Mounts a sign-in screen and waits until it has its answer to the feature switch. */
export async function openSignIn(route: string, options: MountOptions = {}): Promise<MountedApp> {
  const mounted = await mountScreen(route, {}, options)
  await vi.waitFor(() => expect(mounted.calls(SWITCH_KEY)).toHaveLength(1))
  await flushPromises()
  return mounted
}

/** Types into the fields given (the others keep what they hold) and taps the agreement tick when asked. */
export async function fillAccountForm(
  m: MountedApp,
  form: AccountFormValues,
  tick = '[role="checkbox"]',
): Promise<void> {
  const top = m.top()
  if (form.mobile !== undefined) await top.find('input[name="mobile"]').setValue(form.mobile)
  if (form.code !== undefined) await top.find('input[name="code"]').setValue(form.code)
  if (form.password !== undefined) await top.find('.ovren-flex-password-diy__input').setValue(form.password)
  if (form.invite !== undefined) await top.find('input[name="invitationCode"]').setValue(form.invite)
  if (form.tick) await top.find(tick).trigger('click')
}

/**
 * Taps the form's submit button and waits until the screen has handled the answer to request `key` (or, without
 * `expectRequest`, sent nothing) and any navigation it started has finished.
 */
export async function submitAccountForm(m: MountedApp, key: ApiKey, expectRequest = true): Promise<void> {
  const before = m.calls(key).length
  await m.top().find('.account-form_submit').trigger('click')
  if (expectRequest) await vi.waitFor(() => expect(m.calls(key).length).toBe(before + 1))
  await flushPromises()
  await m.runtime.idle()
  await flushPromises()
}

/**
 * Types `mobile`, taps the code sender beside the code field, checks the one request it sent and the success toast
 * (then empties the recorded toasts), and returns the code the sandbox's SMS gateway sent for `scene`.
 */
export async function sendAccountCode(m: MountedApp, mobile: string, scene: string): Promise<string> {
  await fillAccountForm(m, { mobile })
  await m.top().find('.account-form_sender').trigger('click')
  await vi.waitFor(() => expect(m.calls(SMS_KEY)).toHaveLength(1))
  expect(m.calls(SMS_KEY)[0].params).toMatchObject({ mobile, type: scene })
  await vi.waitFor(() => expect(m.toasts).toEqual(['验证码发送成功']))
  m.toasts.length = 0
  return readSmsCode(m.sandbox, mobile, scene)
}

/** The last code the sandbox sent to `mobile` for `scene`, read from its dev control. */
export async function readSmsCode(sandbox: Sandbox, mobile: string, scene: string): Promise<string> {
  const res = await sandbox.app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}&type=${scene}` })
  expect(res.statusCode).toBe(200)
  return (res.json() as { data: { code: string } }).data.code
}
