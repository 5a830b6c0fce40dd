/*
 * Takes the feedback form from choosing a type to the return after sending, with a sandbox backend
 * and in-memory media. open puts the form above the help screen and answers permission prompts by
 * itself, tap presses an element and settles, and addPictures queues files and waits until they
 * are drawn. The tests then compare toasts, recorded requests and the screen stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { sandboxFetch, type RecordedRequest } from '../../../../tests/helpers/sandboxFetch'
import { createMemoryMedia, type MemoryMedia } from '../../../adapters/media/memory'
import { PERMISSION_TEXTS } from '../../../composables/usePermissionPrompt'
import * as ui from '../../../runtime/ui'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { FEEDBACK_TYPES } from '../../../../sandbox/handlers/feedback'
import { createSandbox, type OverrideOptions, type Sandbox } from '../../../../sandbox/server'
import { FEEDBACK_CLOSE_MS, FEEDBACK_TEXT } from './feedbackRules'

const FORM = 'pages/xtsz/iNeedFeedback/iNeedFeedback'
const HISTORY = 'pages/xtsz/historicalFeedback/historicalFeedback'
const BELOW = 'pages/xtsz/helpAndFeedback/helpAndFeedback'
const TYPES: ApiKey = 'post6441e1b3dcb89'
const SUBMIT: ApiKey = 'post5cc3f28296cf0'
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

/**
 * Kept outside the tests so that afterEach can close the sandbox even when a test fails halfway.
 */
let own: Sandbox | undefined
afterEach(async () => {
  // The real clock is restored first, so closing the sandbox does not run on faked timers.
  vi.useRealTimers()
  await own?.close()
  own = undefined
  vi.restoreAllMocks()
})
useMountedApp()

async function open(types?: OverrideOptions): Promise<{ m: MountedApp; media: MemoryMedia; modals: string[] }> {
  own = await createSandbox({ db: ':memory:', quiet: true })
  if (types) own.override(TYPES, types)
  const requests: RecordedRequest[] = []
  // Uploads go to the same sandbox as the screen's other calls, so the test can look up the stored
  // picture ids in its database.
  const media = createMemoryMedia({ fetch: sandboxFetch(own.app, requests) })
  const modals: string[] = []
  // Confirms each prompt at once and keeps its text, so the album opens without a user and the
  // wording can be checked.
  vi.spyOn(ui, 'showModal').mockImplementation(async (o) => {
    modals.push(o.content ?? '')
    return { confirm: true, cancel: false }
  })
  // The help screen is mounted first and the form pushed on top, which gives the form a screen to
  // return to after sending.
  const m = await mountScreen(
    BELOW,
    {},
    { signedIn: DEMO_MOBILE, sandbox: own, adapters: createFakeAdapters({ media }) },
  )
  await m.runtime.navigateTo(`/${FORM}`)
  await settle(m)
  return { m, media, modals }
}

async function tap(m: MountedApp, selector: string, index = 0) {
  await m.top().findAll(selector)[index].trigger('click')
  await settle(m)
}

async function addPictures(m: MountedApp, media: MemoryMedia, count: number) {
  const before = m.top().findAll('.iNeedFeedback_pic').length
  // The pick is queued before the tap, because the add button takes its files from this queue.
  media.fake.imagePicks.push(Array.from({ length: count }, (_, i) => media.addFile(`p${i}.png`, PNG)))
  await tap(m, '.iNeedFeedback_add')
  // Waits for the pictures themselves, as uploading may outlast a settle; counting from before
  // lets the helper be called again on a form that already has some.
  await vi.waitFor(() => expect(m.top().findAll('.iNeedFeedback_pic')).toHaveLength(before + count))
}

describe('the feedback form', () => {
  it('offers the types as chips with nothing chosen, and a tap on the chosen chip keeps it', async () => {
    const { m } = await open()
    expect(
      m
        .top()
        .findAll('.iNeedFeedback_chip')
        .map((c) => c.text()),
    ).toEqual([...FEEDBACK_TYPES])
    expect(m.top().findAll('.iNeedFeedback_chip.selected')).toHaveLength(0)
    await tap(m, '.iNeedFeedback_chip', 2)
    // A second tap on the same chip must not clear it: the choice can be changed but not undone.
    await tap(m, '.iNeedFeedback_chip', 2)
    expect(
      m
        .top()
        .findAll('.iNeedFeedback_chip.selected')
        .map((c) => c.text()),
    ).toEqual([FEEDBACK_TYPES[2]])
  })

  it('checks the type first, then the description, then the pictures', async () => {
    const { m, media } = await open()
    await tap(m, '.iNeedFeedback_submit')
    await tap(m, '.iNeedFeedback_chip', 0)
    // Three spaces count as no description, so the second submit still stops there.
    await m.top().find('textarea').setValue('   ')
    await tap(m, '.iNeedFeedback_submit')
    await m.top().find('textarea').setValue('支付后一直显示待付款')
    await tap(m, '.iNeedFeedback_submit')
    expect(m.toasts).toEqual([FEEDBACK_TEXT.noType, FEEDBACK_TEXT.noBody, FEEDBACK_TEXT.noImages])
    expect(m.calls(SUBMIT)).toHaveLength(0)
    await addPictures(m, media, 1)
    // Adding the picture that completes the form must not send it; that takes another tap on
    // submit.
    expect(m.calls(SUBMIT)).toHaveLength(0)
  })

  it('asks before the album, sends the ids, says "反馈成功" and stays busy through the 1000 ms before going back', async () => {
    const { m, media, modals } = await open()
    await tap(m, '.iNeedFeedback_chip', 1)
    await m.top().find('textarea').setValue('<b>列表</b>很卡')
    await addPictures(m, media, 2)
    expect(modals).toEqual([PERMISSION_TEXTS.photo])
    // The expected thumb value is the stored ids in ascending order, joined by commas.
    const ids = m.sandbox.db.prepare('SELECT id FROM uploaded_images ORDER BY id').pluck().all().join(',')
    // Faked only after the uploads are done. With shouldAdvanceTime the clock also moves along
    // with real time, so settle and waitFor do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await tap(m, '.iNeedFeedback_submit')
    await vi.waitFor(() => expect(m.toasts).toEqual([FEEDBACK_TEXT.done]))
    // Tapped after the success toast but before the form closes; the single recorded call shows
    // that the form is still busy and ignores it.
    await tap(m, '.iNeedFeedback_submit')
    expect(m.calls(SUBMIT).map((c) => c.params)).toEqual([
      { operationsuggestionstype_id: '2', body: '<b>列表</b>很卡', thumb: ids },
    ])
    expect(m.runtime.top!.route.path).toBe(FORM)
    // Carries the clock past the closing delay, after which only the help screen is left on the
    // stack.
    await vi.advanceTimersByTimeAsync(FEEDBACK_CLOSE_MS)
    await settle(m)
    expect(m.runtime.stack.map((e) => e.route.path)).toEqual([BELOW])
  })

  it.each<[string, OverrideOptions, string[]]>([
    ['refused', { body: { code: 0, msg: '提交太频繁，请稍后再试', data: null } }, ['提交太频繁，请稍后再试']],
    ['not answered', { status: 502, body: 'bad gateway' }, []],
  ])('keeps the form when the submission is %s, and may send again', async (_case, answer, toasts) => {
    const { m, media } = await open()
    await tap(m, '.iNeedFeedback_chip', 0)
    await m.top().find('textarea').setValue('闪退')
    await addPictures(m, media, 1)
    // The failure applies once, so the second submit meets the normal backend.
    m.sandbox.override(SUBMIT, { ...answer, times: 1 })
    await tap(m, '.iNeedFeedback_submit')
    expect(m.toasts).toEqual(toasts)
    expect((m.top().find('textarea').element as HTMLTextAreaElement).value).toBe('闪退')
    expect(m.top().findAll('.iNeedFeedback_pic')).toHaveLength(1)
    await tap(m, '.iNeedFeedback_submit')
    // Two calls prove that the busy state is released after a failure; otherwise the second tap
    // would be swallowed as it is after a success.
    expect(m.calls(SUBMIT)).toHaveLength(2)
  })

  it('takes at most 240 characters and 9 pictures, after which the add tile is gone', async () => {
    const { m, media } = await open()
    expect(m.top().find('textarea').attributes('maxlength')).toBe('240')
    expect(m.top().text()).toContain('最多上传9张图片')
    // Nine is the limit itself, so the add tile is removed as soon as the last allowed picture is
    // in.
    await addPictures(m, media, 9)
    expect(m.top().find('.iNeedFeedback_add').exists()).toBe(false)
  })

  // The failed read of the types is silent and leaves no chips. No type can then be chosen, so
  // submitting stops at the first check, yet the history stays reachable.
  it('stops at the type when the types cannot be read, and opens the history from the header', async () => {
    const { m } = await open({ body: { code: 0, msg: '维护中', data: null } })
    expect(m.top().findAll('.iNeedFeedback_chip')).toHaveLength(0)
    expect(m.toasts).toEqual([])
    await tap(m, '.iNeedFeedback_submit')
    expect(m.toasts).toEqual([FEEDBACK_TEXT.noType])
    await tap(m, '.iNeedFeedback_records')
    expect(m.runtime.top!.route.path).toBe(HISTORY)
  })
})
