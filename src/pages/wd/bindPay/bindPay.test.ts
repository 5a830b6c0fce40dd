/*
 * Walks through binding an Alipay account: the order of the form checks, the SMS code, the picture
 * upload, the save and the return to the account overview. `open()` builds one sandbox and gives
 * it to both the screen and the fake media adapter, so uploads and API calls meet the same
 * backend. A complete run needs a sent code, a queued picture and a name before the submit. The
 * code is checked by a request of its own, and the save goes out only if that passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { sandboxFetch } from '../../../../tests/helpers/sandboxFetch'
import { push, settle, stackOf } from '../../../../tests/helpers/screenInput'
import { createMemoryMedia } from '../../../adapters/media/memory'
import * as ui from '../../../runtime/ui'
import { PHOTO_PROMPT_TECHNICIAN } from '../../../composables/soloChooseImage'
import { BIND_TEXT } from '../../../utils/wallet'
import { createSandbox, type Sandbox } from '../../../../sandbox/server'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const SCREEN = 'pages/wd/bindPay/bindPay'
const OVERVIEW = 'pages/wd/accountBinding/accountBinding'
const READ: ApiKey = 'post6461a019db29a'
const SAVE: ApiKey = 'post64619f4eee9e1'
const CHECK: ApiKey = 'post5f6db4db8abcf'
const SEND: ApiKey = 'GetVerifyCode'
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

let app: MountedApp | undefined
let sandbox: Sandbox | undefined
// `open()` creates the sandbox itself, so it is closed here. Clearing the variable keeps a later
// test that fails before creating one from closing the old one again.
afterEach(async () => {
  await sandbox?.close()
  sandbox = undefined
})
useMountedApp(() => (app = undefined))

/** The Alipay binding above the overview, with picture uploads that reach the sandbox. */
async function open() {
  sandbox = await createSandbox({ db: ':memory:', quiet: true })
  const media = createMemoryMedia({ fetch: sandboxFetch(sandbox.app, []) })
  // Answers the prompt shown before picking a photo with its confirm button; the test that looks
  // at the prompt reads its text from this spy.
  const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  // The overview is mounted first, so that a successful save has a screen to go back to.
  app = await mountScreen(OVERVIEW, {}, { sandbox, adapters: createFakeAdapters({ media }), signedIn: DEMO_MOBILE })
  await settle(app)
  await push(app, `/${SCREEN}`)
  return { m: app, media, modal }
}
async function tap(m: MountedApp, selector: string) {
  await m.top().find(selector).trigger('click')
  await settle(m)
}
/**
 * Reads the code from the sandbox's own endpoint, so it has to run after the send button was
 * tapped.
 */
async function sentCode(m: MountedApp): Promise<string> {
  const res = await m.sandbox.app.inject({ method: 'GET', url: `/dev/sms?mobile=${DEMO_MOBILE}&type=0` })
  return res.json().data.code
}
async function fill(m: MountedApp, field: string, value: string) {
  await m.top().find(field).setValue(value)
  await settle(m)
}

describe('binding Alipay', () => {
  it('reads its own kind as a number, shows the bound phone, and checks the form in order before sending', async () => {
    const { m } = await open()
    expect(m.calls(READ).at(-1)!.params).toEqual({ account_type: '1' })
    expect(m.top().find('.qr-binding__phone').text()).toBe('138****8000')
    // Three submits with one more entry each time: with nothing entered the code is asked for,
    // with a code the picture, and with a name still the picture. The picture is therefore checked
    // before the name.
    await tap(m, '.qr-binding__submit')
    await fill(m, '.qr-binding__code', '1234')
    await tap(m, '.qr-binding__submit')
    await fill(m, '.qr-binding__name', '林岚')
    await tap(m, '.qr-binding__submit')
    expect(m.toasts).toEqual([BIND_TEXT.code, BIND_TEXT.qrcode, BIND_TEXT.qrcode])
    expect(m.calls(CHECK)).toHaveLength(0)
  })

  it('sends the code to the bound phone, checks it, saves the picture and the name, and goes back', async () => {
    const { m, media, modal } = await open()
    await tap(m, '.ovren-send-verification-code')
    expect(m.calls(SEND).at(-1)!.params).toMatchObject({ mobile: DEMO_MOBILE, type: '0' })
    // Queued before the tap, because the fake picker hands out what is waiting in this list.
    media.fake.imagePicks.push([media.addFile('qr.png', PNG)])
    await tap(m, '.qr-binding__pick')
    // The picture appears only after the upload has finished, so the test polls for it; submitting
    // earlier would stop at the missing picture.
    await vi.waitFor(() => expect(m.top().find('.qr-binding__image').exists()).toBe(true))
    expect(modal.mock.calls[0][0]).toMatchObject({
      title: '提示',
      content: PHOTO_PROMPT_TECHNICIAN,
      confirmText: '允许',
    })
    await fill(m, '.qr-binding__code', await sentCode(m))
    await fill(m, '.qr-binding__name', '林岚')
    await tap(m, '.qr-binding__submit')
    expect(m.calls(CHECK).at(-1)!.params).toMatchObject({ mobile: DEMO_MOBILE, type: '0' })
    const saved = m.calls(SAVE).at(-1)!.params
    expect(saved).toMatchObject({ account_type: '1', true_name: '林岚' })
    // What is saved is the address the upload returned, with a name of 32 hex digits, not the
    // local "qr.png".
    expect(saved.qrcode).toMatch(/\/sandbox-upload\/[0-9a-f]{32}\.png$/)
    expect(stackOf(m)).toEqual([OVERVIEW])
    expect(m.top().find('.accountBinding_row[data-url="/pages/wd/bindPay/bindPay"]').text()).toContain('已绑定')
  })

  it('a refused code shows its msg and keeps every entry; a corrected code then saves', async () => {
    const { m, media } = await open()
    await tap(m, '.ovren-send-verification-code')
    const code = await sentCode(m)
    media.fake.imagePicks.push([media.addFile('qr.png', PNG)])
    await tap(m, '.qr-binding__pick')
    await vi.waitFor(() => expect(m.top().find('.qr-binding__image').exists()).toBe(true))
    // A code that is surely wrong but has the right form: 0041 becomes 0042, and 9999 wraps to 0
    // and is padded to 0000.
    await fill(m, '.qr-binding__code', String((Number(code) + 1) % 10_000).padStart(4, '0'))
    await fill(m, '.qr-binding__name', '林岚')
    await tap(m, '.qr-binding__submit')
    expect(m.toasts.at(-1)).toBe('验证码错误')
    // The check is refused first, so no save request may have gone out.
    expect(m.calls(SAVE)).toHaveLength(0)
    expect((m.top().find('.qr-binding__name').element as HTMLInputElement).value).toBe('林岚')
    expect(m.top().find('.qr-binding__image').exists()).toBe(true)
    // Only the code is entered again; the save can succeed only if the picture and name were kept.
    await fill(m, '.qr-binding__code', code)
    await tap(m, '.qr-binding__submit')
    expect(stackOf(m)).toEqual([OVERVIEW])
  })

  it('the delete mark clears the picture, and a failed upload keeps the one there was', async () => {
    const { m, media } = await open()
    media.fake.imagePicks.push([media.addFile('qr.png', PNG)])
    await tap(m, '.qr-binding__pick')
    await vi.waitFor(() => expect(m.top().find('.qr-binding__image').exists()).toBe(true))
    // Kept for comparison: after the failed upload the picture must still have this address.
    const first = m.top().find('.qr-binding__image').attributes('src')
    // not a picture: the upload endpoint refuses it
    media.fake.imagePicks.push([media.addFile('bad.png', 'not an image')])
    await tap(m, '.qr-binding__pick')
    await vi.waitFor(() => expect(m.toasts).toContain('图片上传失败，请重试'))
    expect(m.top().find('.qr-binding__image').attributes('src')).toBe(first)
    await tap(m, '.qr-binding__delete')
    // With a code entered, the next thing missing is the picture, so this message shows that the
    // delete mark really cleared it.
    await fill(m, '.qr-binding__code', '1234')
    await tap(m, '.qr-binding__submit')
    expect(m.toasts.at(-1)).toBe(BIND_TEXT.qrcode)
  })
})
