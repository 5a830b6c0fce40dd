/*
 * Exercises the profile calls through a mounted, signed-in app and checks both ends: the
 * parameters that were sent, read from `app.calls`, and the user record as read back afterwards.
 * Each test mounts its own app into the shared `app` variable, which the hook unmounts after the
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../tests/helpers/mountScreen'
import { profileApi } from './profile'
import { userApi } from './user'

let app: MountedApp | undefined
afterEach(() => app?.unmount())

describe('profile against the sandbox', () => {
  it('sends the served-me switch as "1" or "0", and the record follows it', async () => {
    app = await mountApp({ signedIn: '13800138000' })
    await profileApi.setShowService(false)
    expect((await userApi.record()).data?.show_service).toBe('0')
    await profileApi.setShowService(true)
    expect((await userApi.record()).data?.show_service).toBe('1')
    expect(app.calls('post6486814563273').map((c) => c.params)).toEqual([{ show_service: '0' }, { show_service: '1' }])
  })

  it('saves the four values unchanged and answers a refusal with its message', async () => {
    app = await mountApp({ signedIn: '13800138000' })
    const record = (await userApi.record()).data!
    const form = { head_img: String(record.head_img), user_nickname: '晓雨', sex: '1', birthday: '1992-04-05' }
    expect((await profileApi.save(form)).code).toBe(1)
    expect(app.calls('post5cb54af125f1c')[0].params).toEqual(form)
    expect((await userApi.record()).data).toMatchObject({ user_nickname: '晓雨', sex: '1', birthday: '1992-04-05' })
    // Only the avatar differs from the form accepted above, so the refusal comes from `head_img`;
    // it arrives as an answer with code 0, not as a rejected promise.
    const refused = await profileApi.save({ ...form, head_img: 'https://elsewhere.example/a.png' })
    expect(refused).toMatchObject({ code: 0, msg: '头像无效，请重新上传' })
  })
})
