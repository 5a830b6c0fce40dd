/*
 * Tests the report form twice over: its check function directly with plain objects, and the whole
 * screen with picture uploads that reach a sandbox server. The screen tests put the report above a
 * post, fill it in, submit and follow the toasts, the requests and the way back. The sandbox is
 * created here and shared by the app and the media adapter, so it is also closed here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { sandboxFetch } from '../../../../tests/helpers/sandboxFetch'
import { SHANGHAI, settle, tap, topRoute } from '../../../../tests/helpers/feedScreens'
import { createMemoryMedia } from '../../../adapters/media/memory'
import { createSandbox, type Sandbox } from '../../../../sandbox/server'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import type { ApiKey } from '../../../config/apiKeys'
import { reportCheckFailure } from './useReport'

const REPORT: ApiKey = 'post647e97eea7a1f'
const REASONS: ApiKey = 'post647e97a8a1fda'
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
const POST = '303'

let app: MountedApp | undefined
let sandbox: Sandbox | undefined
afterEach(async () => {
  // A test that fails while the clock is faked never reaches its own reset, so real timers are
  // restored first.
  vi.useRealTimers()
  // The table of form checks opens no sandbox, hence the optional call.
  await sandbox?.close()
  sandbox = undefined
})
useMountedApp()

/** Post details with the report above it, whose picture uploads reach the sandbox. */
async function openReport() {
  // Created before the app, so that uploads and API requests go to the same server.
  sandbox = await createSandbox({ db: ':memory:', quiet: true })
  const media = createMemoryMedia({ fetch: sandboxFetch(sandbox.app, []) })
  const adapters = createFakeAdapters({ storage: SHANGHAI, media })
  app = await mountApp({ adapters, sandbox, signedIn: DEMO_MOBILE })
  // The post is placed at the bottom of the stack to give the report a screen to return to.
  await app.runtime.reLaunch(`/pages/fx/detailsPicture/detailsPicture?aid=${POST}`)
  await app.runtime.navigateTo(`/pages/fx/report/report?aid=${POST}`)
  await settle(app)
  return { media }
}

/** Picks `count` pictures and waits until the grid holds `held` (the uploads run one after another). */
async function addPictures(media: ReturnType<typeof createMemoryMedia>, count: number, held = count): Promise<void> {
  // The pick is queued before the tap because the tap opens the picker that consumes it. Pass held
  // when the grid keeps fewer pictures than were picked.
  media.fake.imagePicks.push(Array.from({ length: count }, (_, i) => media.addFile(`p${i}.png`, PNG)))
  await tap(app!, '.ovren-images-upload-add')
  await vi.waitFor(() => expect(app!.top().findAll('.ovren-images-upload-item')).toHaveLength(held))
  await settle(app!)
}

describe('report', () => {
  // Each row fills in one more field, which moves the failure to the next check until null says
  // that all pass.
  it.each([
    [{ reason: '', content: '', images: [] }, '举报类型不能为空'],
    [{ reason: '2', content: '', images: [] }, '问题描述不能为空'],
    [{ reason: '2', content: '虚假', images: [] }, '图片不能为空'],
    [{ reason: '2', content: '虚假', images: ['https://x/1.png'] }, null],
  ])('checks %j in order: %s', (form, failure) => {
    expect(reportCheckFailure(form)).toBe(failure)
  })

  it('sends reason, text and the uploaded pictures once, then returns to the post after 1000 ms', async () => {
    const { media } = await openReport()
    expect(app!.calls(REASONS)).toHaveLength(1)
    await tap(app!, '.report_submit')
    expect(app!.toasts).toEqual(['举报类型不能为空'])
    await tap(app!, '.report_reason', '虚假宣传')
    await app!.top().find('.report_text').setValue('图文与实际服务不符')
    expect(app!.top().find('.report_text').attributes('maxlength')).toBe('240')
    // The picker is asked for at most six but hands over seven, so the grid itself has to cut the
    // surplus.
    await addPictures(media, 7, 6)
    expect(media.fake.imageRequests[0].count).toBe(6)
    expect(app!.top().findAll('.ovren-images-upload-item')).toHaveLength(6)
    expect(app!.top().find('.ovren-images-upload-add').exists()).toBe(false)

    // The clock is faked after the uploads, which run in real time.
    vi.useFakeTimers()
    const submit = app!.top().find('.report_submit')
    await submit.trigger('click')
    // Advancing by 0 lets pending work run without moving the clock, so the second click falls
    // into the wait before the return.
    await vi.advanceTimersByTimeAsync(0)
    await submit.trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(app!.calls(REPORT)).toHaveLength(1)
    const sent = app!.calls(REPORT)[0].params
    expect(sent).toMatchObject({ findreporttype_id: '2', content: '图文与实际服务不符', find_id: POST })
    expect(sent.images.split(',')).toHaveLength(6)
    expect(app!.toasts.at(-1)).toBe('举报成功，我们会尽快处理')
    expect(topRoute(app!)).toBe('pages/fx/report/report')
    // The clock stood at 500 ms, short of the 1000 ms delay; 600 more make 1100 and trigger the
    // return.
    await vi.advanceTimersByTimeAsync(600)
    vi.useRealTimers()
    await settle(app!)
    expect(topRoute(app!)).toBe('pages/fx/detailsPicture/detailsPicture')
  })

  it('a refused report shows its message, keeps what was entered and can be sent again', async () => {
    const { media } = await openReport()
    // The override lasts for one request, so the second submit gets the sandbox's regular answer.
    sandbox!.override(REPORT, { body: { code: 0, msg: '举报过于频繁，请稍后再试', data: null }, times: 1 })
    await tap(app!, '.report_reason', '其他')
    await app!.top().find('.report_text').setValue('内容引人不适')
    await addPictures(media, 1)
    await tap(app!, '.report_submit')
    expect(app!.toasts.at(-1)).toBe('举报过于频繁，请稍后再试')
    expect(topRoute(app!)).toBe('pages/fx/report/report')
    expect((app!.top().find('.report_text').element as HTMLTextAreaElement).value).toBe('内容引人不适')
    // Nothing is entered again before this tap, so its success shows that reason, text and picture
    // survived the refusal.
    await tap(app!, '.report_submit')
    expect(app!.calls(REPORT)).toHaveLength(2)
    expect(app!.toasts.at(-1)).toBe('举报成功，我们会尽快处理')
  })
})
