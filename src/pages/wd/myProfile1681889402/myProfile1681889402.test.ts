/*
 * Drives the profile screen from load to save, with the record, the uploads and the saved row all
 * in one in-memory sandbox. `open()` puts the profile above a second screen, so that closing after
 * a save has somewhere to return to. The helpers then act as the user: `upload()` taps the avatar,
 * `pick()` answers a picker and `tap()` presses a button and waits. Results are read from the
 * toasts, the recorded calls, the screen stack and the database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { sandboxFetch, type RecordedRequest } from '../../../../tests/helpers/sandboxFetch'
import { createMemoryMedia, type MemoryMedia } from '../../../adapters/media/memory'
import { PHOTO_PROMPT_TECHNICIAN } from '../../../composables/soloChooseImage'
import OvrenPicker from '../../../components/ovrenPicker/ovrenPicker.vue'
import * as ui from '../../../runtime/ui'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { createSandbox, type OverrideOptions, type Sandbox } from '../../../../sandbox/server'
import { PROFILE_TEXT } from './profileRules'
import { PROFILE_CLOSE_MS } from './useMyProfile'

const PROFILE = 'pages/wd/myProfile1681889402/myProfile1681889402'
const BELOW = 'pages/xtsz/aboutUs/aboutUs'
const RECORD: ApiKey = 'post5c78c4772da97'
const SAVE: ApiKey = 'post5cb54af125f1c'
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

let own: Sandbox | undefined
afterEach(async () => {
  // Real timers come back first, so the sandbox does not close on the faked clock that the save
  // test leaves behind.
  vi.useRealTimers()
  await own?.close()
  own = undefined
  vi.restoreAllMocks()
})
useMountedApp()

/** The profile above another screen, its uploads reaching the sandbox, the photo prompt allowed. */
async function open(
  record?: OverrideOptions,
  sleep?: (ms: number) => Promise<void>,
): Promise<{ m: MountedApp; media: MemoryMedia; modals: string[] }> {
  own = await createSandbox({ db: ':memory:', quiet: true, sleep })
  // The profile asks for its record as it loads, so the override must be in place before the
  // screen is opened further down.
  if (record) own.override(RECORD, record)
  const requests: RecordedRequest[] = []
  // Uploads go to the same sandbox that answers the save, so a picture stored here is one the save
  // can accept.
  const media = createMemoryMedia({ fetch: sandboxFetch(own.app, requests) })
  const modals: string[] = []
  // The prompt is confirmed at once and its text kept, so a test can count the prompts as well as
  // read them.
  vi.spyOn(ui, 'showModal').mockImplementation(async (o) => {
    modals.push(o.content ?? '')
    return { confirm: true, cancel: false }
  })
  const m = await mountScreen(
    BELOW,
    {},
    { signedIn: DEMO_MOBILE, sandbox: own, adapters: createFakeAdapters({ media }) },
  )
  await m.runtime.navigateTo(`/${PROFILE}`)
  await settle(m)
  return { m, media, modals }
}

const tap = async (m: MountedApp, selector: string) => {
  await m.top().find(selector).trigger('click')
  await settle(m)
}

async function upload(m: MountedApp, media: MemoryMedia) {
  // The file is queued before the tap because the tap is what asks for a picture. The wait below
  // then ends once the avatar shows an uploaded address.
  media.fake.imagePicks.push([media.addFile('me.png', PNG)])
  await tap(m, '.myProfile_avatarRow')
  await vi.waitFor(() => expect(m.top().find('.myProfile_avatar').attributes('src')).toContain('/sandbox-upload/'))
}

async function pick(m: MountedApp, which: 0 | 1, value: string, label = value) {
  // The pickers are told apart by their order on the screen: 0 is the sex and 1 the birthday.
  // Emitting `confirm` skips the picker's own controls.
  m.wrapper.findAllComponents(OvrenPicker)[which].vm.$emit('confirm', { value, label })
  await settle(m)
}

describe('the profile', () => {
  it('fills the record, saves a new avatar, nickname, sex and birthday, and closes 1000 ms after the toast', async () => {
    const { m, media, modals } = await open()
    expect(m.top().find('.myProfile_id').text()).toMatch(/^\d+$/)
    expect((m.top().find('.myProfile_nickname').element as HTMLInputElement).value).toBe('岚舒用户8000')
    expect(m.top().find('.myProfile_sexValue').text()).toBe('保密')
    expect(m.top().find('.myProfile_birthdayValue').text()).toBe('请选择生日')
    await upload(m, media)
    expect(modals).toEqual([PHOTO_PROMPT_TECHNICIAN])
    await m.top().find('.myProfile_nickname').setValue('晓雨')
    await pick(m, 0, '2', '女')
    await pick(m, 1, '1995-06-18')
    expect(m.top().find('.myProfile_sexValue').text()).toBe('女')
    // The clock is faked before the save so that the closing delay is created on it.
    // `shouldAdvanceTime` keeps it moving with real time, so the waits for the answer still
    // finish.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await tap(m, '.myProfile_save')
    await vi.waitFor(() => expect(m.toasts).toEqual(['保存成功']))
    // This tap falls into the delay after the success, while the save still counts as busy, so the
    // list of calls below holds one entry.
    await tap(m, '.myProfile_save')
    const avatar = m.top().find('.myProfile_avatar').attributes('src')
    expect(m.calls(SAVE).map((c) => c.params)).toEqual([
      { head_img: avatar, user_nickname: '晓雨', sex: '2', birthday: '1995-06-18' },
    ])
    expect(m.runtime.top!.route.path).toBe(PROFILE)
    // The profile is still on top just before this step; moving the clock by the full 1000 ms lets
    // the delay end and the screen close.
    await vi.advanceTimersByTimeAsync(PROFILE_CLOSE_MS)
    await settle(m)
    expect(m.runtime.stack.map((e) => e.route.path)).toEqual([BELOW])
    const user = m.sandbox.db
      .prepare('SELECT user_nickname, sex, birthday FROM users WHERE mobile = ?')
      .get(DEMO_MOBILE)
    expect(user).toEqual({ user_nickname: '晓雨', sex: '2', birthday: '1995-06-18' })
  })

  it('without a record stops at the avatar, and after an upload at the id', async () => {
    // A refused record fills nothing and shows no toast, so the avatar and the id both start
    // empty. The first save stops at the avatar; the upload fills that field, and the second save
    // gets one check further, to the id.
    const { m, media } = await open({ body: { code: 0, msg: '服务繁忙', data: null } })
    expect(m.toasts).toEqual([])
    await tap(m, '.myProfile_save')
    expect(m.toasts).toEqual([PROFILE_TEXT.noAvatar])
    await upload(m, media)
    await tap(m, '.myProfile_save')
    expect(m.toasts).toEqual([PROFILE_TEXT.noAvatar, PROFILE_TEXT.noId])
    expect(m.calls(SAVE)).toHaveLength(0)
  })

  // The seeded record passes the avatar and id checks but has no birthday. Three spaces count as
  // no nickname, while "晓雨" passes and lets the check reach the birthday.
  it.each([
    ['a blank nickname', '   ', PROFILE_TEXT.noNickname],
    ['no birthday', '晓雨', PROFILE_TEXT.noBirthday],
  ])('stops at %s', async (_case, nickname, toast) => {
    const { m } = await open()
    await m.top().find('.myProfile_nickname').setValue(nickname)
    await tap(m, '.myProfile_save')
    expect(m.toasts).toEqual([toast])
    expect(m.calls(SAVE)).toHaveLength(0)
  })

  it('shows an unknown sex as "保密" and sends it back unchanged; a refusal keeps the edits', async () => {
    // The code "9" has no option in the picker: the screen shows "保密", yet the save must send "9"
    // and not "0" when the user leaves the sex alone.
    const record = {
      id: 7,
      head_img: 'http://sandbox.test/a.png',
      user_nickname: '甲',
      sex: '9',
      birthday: '1990-01-01',
    }
    const { m } = await open({ body: { code: 1, msg: '', data: record } })
    expect(m.top().find('.myProfile_sexValue').text()).toBe('保密')
    await m.top().find('.myProfile_nickname').setValue('乙')
    await tap(m, '.myProfile_save')
    expect(m.calls(SAVE)[0].params).toEqual({
      head_img: 'http://sandbox.test/a.png',
      user_nickname: '乙',
      sex: '9',
      birthday: '1990-01-01',
    })
    // the sandbox takes no address from elsewhere as the avatar
    expect(m.toasts).toEqual(['头像无效，请重新上传'])
    expect(m.runtime.top!.route.path).toBe(PROFILE)
    expect((m.top().find('.myProfile_nickname').element as HTMLInputElement).value).toBe('乙')
    // A second call goes out because a refusal ends the action without the closing delay.
    await tap(m, '.myProfile_save')
    expect(m.calls(SAVE)).toHaveLength(2)
  })

  it('takes at most 11 characters in the nickname and offers birthdays from 1990-01-01 to today', async () => {
    const { m } = await open()
    expect(m.top().find('.myProfile_nickname').attributes('maxlength')).toBe('11')
    const birthday = m.wrapper.findAllComponents(OvrenPicker)[1]
    expect(birthday.props()).toMatchObject({ mode: 'date', startYear: '1990-01-01', endYear: '现在' })
  })

  it('a failed save releases the button and keeps the screen', async () => {
    const { m } = await open()
    // `times: 1` spoils just the first save, so the second one reaches the sandbox's own handler
    // and succeeds.
    m.sandbox.override(SAVE, { status: 502, body: 'bad gateway', times: 1 })
    await m.top().find('.myProfile_nickname').setValue('晓雨')
    await pick(m, 1, '1995-06-18')
    await tap(m, '.myProfile_save')
    expect(m.toasts).toEqual([])
    await tap(m, '.myProfile_save')
    expect(m.calls(SAVE)).toHaveLength(2)
    expect(m.toasts).toEqual(['保存成功'])
  })

  it('ignores a second tap on the avatar while a picture uploads', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // The sandbox sleeps on the promise `held`, so the 1 ms delay set below lasts until
    // `release()` is called. The upload stays open for as long as the test needs, with no
    // dependence on timing.
    const { m, media, modals } = await open(undefined, () => held)
    m.sandbox.override('UPLOAD_IMAGE_URL', { delayMs: 1, times: 1 })
    // Two separate picks are queued, so a second tap that got through would find a file to upload.
    // One prompt and one stored image at the end show that it did not.
    media.fake.imagePicks.push([media.addFile('a.png', PNG)], [media.addFile('b.png', PNG)])
    await m.top().find('.myProfile_avatarRow').trigger('click')
    await vi.waitFor(() => expect(modals).toHaveLength(1))
    await m.top().find('.myProfile_avatarRow').trigger('click')
    release()
    await vi.waitFor(() => expect(m.top().find('.myProfile_avatar').attributes('src')).toContain('/sandbox-upload/'))
    await settle(m)
    expect(modals).toHaveLength(1)
    expect(m.sandbox.db.prepare('SELECT COUNT(*) FROM uploaded_images').pluck().get()).toBe(1)
  })
})
