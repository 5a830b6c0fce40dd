/*
 * Takes a complaint from the empty form to the records list, with one in-memory sandbox receiving
 * the uploads and the submit. `open()` stacks the form on another screen and fixes the answer to
 * the photo prompt; `finishedOrder()`, `fill()` and `addPictures()` then bring the form to a state
 * that can be sent. The remaining tests cover the order of the checks, a refused prompt, the limit
 * of nine pictures, failed submits and a form that has no reasons to choose from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { sandboxFetch, type RecordedRequest } from '../../../../tests/helpers/sandboxFetch'
import { settle, stackOf } from '../../../../tests/helpers/screenInput'
import { createMemoryMedia, type MemoryMedia } from '../../../adapters/media/memory'
import { PERMISSION_TEXTS } from '../../../composables/usePermissionPrompt'
import * as ui from '../../../runtime/ui'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { createSandbox, type Sandbox } from '../../../../sandbox/server'
import { COMPLAINT_CLOSE_MS, COMPLAINT_TEXT, complaintCheckFailure, type ComplaintForm } from './useReportComplaint'

const FORM = 'pages/wd/reportComplaint/reportComplaint'
const RECORDS = 'pages/wd/recordComplaints/recordComplaints'
const BELOW = 'pages/xtsz/aboutUs/aboutUs'
const SUBMIT: ApiKey = 'post646ec7196dbfa'
const LIST: ApiKey = 'post646ecc89a952c'
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

let own: Sandbox | undefined
afterEach(async () => {
  // The submit test fakes the clock, so it is restored before the sandbox is closed, even when
  // that test stops halfway.
  vi.useRealTimers()
  await own?.close()
  own = undefined
  vi.restoreAllMocks()
})
useMountedApp()

/** The form above another screen, its uploads reaching the sandbox; the photo prompt answered `allow`. */
async function open(allow = true): Promise<{ m: MountedApp; media: MemoryMedia; modals: string[] }> {
  own = await createSandbox({ db: ':memory:', quiet: true })
  const requests: RecordedRequest[] = []
  // Picture uploads and the submit share this sandbox, so the ids sent with a complaint belong to
  // images that its database holds.
  const media = createMemoryMedia({ fetch: sandboxFetch(own.app, requests) })
  const modals: string[] = []
  vi.spyOn(ui, 'showModal').mockImplementation(async (o) => {
    modals.push(o.content ?? '')
    // `allow` decides the answer to each prompt, and the text is recorded either way.
    return { confirm: allow, cancel: !allow }
  })
  // The form needs a screen below it, because it closes by going back after a successful submit.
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

/** A finished order of the demo account and its technician's name. */
function finishedOrder(m: MountedApp): { sn: string; name: string } {
  // The join takes the technician's name from the order itself, so the name and the order number
  // agree. Ordering by id makes the choice the same on each run.
  return m.sandbox.db
    .prepare(
      `SELECT o.order_sn AS sn, t.name FROM orders o JOIN technicians t ON t.aid = o.staff_id
       WHERE o.status = '8' ORDER BY o.id LIMIT 1`,
    )
    .get() as { sn: string; name: string }
}

/** Picks pictures through the add tile and waits until every upload has landed in the grid. */
async function addPictures(m: MountedApp, media: MemoryMedia, count: number) {
  // Counting first lets the helper add to a grid that already holds pictures: with 2 there and 3
  // more, it waits for 5.
  const before = m.top().findAll('.reportComplaint_pic').length
  // All the files go into one pick, as if chosen in a single visit to the album.
  media.fake.imagePicks.push(Array.from({ length: count }, (_, i) => media.addFile(`p${i}.png`, PNG)))
  await tap(m, '.reportComplaint_add')
  await vi.waitFor(() => expect(m.top().findAll('.reportComplaint_pic')).toHaveLength(before + count))
}

/**
 * The inputs are found by position: 0 is the technician's name and 1 the order number. Index 1 of
 * the reasons is the second one, which the submit sends as "2", so the reasons must be loaded
 * before this runs.
 */
async function fill(m: MountedApp, o: { sn: string; name: string }) {
  await m.top().findAll('.reportComplaint_input')[0].setValue(o.name)
  await m.top().findAll('.reportComplaint_input')[1].setValue(o.sn)
  await tap(m, '.reportComplaint_reason', 1)
  await m.top().find('textarea').setValue('技师迟到了四十分钟')
}

describe('the complaint form', () => {
  const full: ComplaintForm = {
    staffName: '李',
    orderSn: '1',
    reasonId: '2',
    content: '迟到',
    imgList: ['a'],
    imgIds: '9',
  }
  it.each([
    ['staffName', '', COMPLAINT_TEXT.noName],
    ['orderSn', ' ', COMPLAINT_TEXT.noOrder],
    ['reasonId', '', COMPLAINT_TEXT.noReason],
    ['content', '', COMPLAINT_TEXT.noContent],
    ['imgList', [], COMPLAINT_TEXT.noImages],
  ])('without %s stops at its toast', (field, value, toast) => {
    // One field is spoiled in a form that is otherwise complete, so the toast can come from that
    // field alone. A single space counts as no order number.
    expect(complaintCheckFailure({ ...full, [field]: value })).toBe(toast)
    // Shows that the untouched form passes, without which the line above would prove little.
    expect(complaintCheckFailure(full)).toBeNull()
  })

  it('asks before the album, sends the picture ids, closes after "提交成功", and the records show it with pictures', async () => {
    const { m, media, modals } = await open()
    const order = finishedOrder(m)
    await fill(m, order)
    await addPictures(m, media, 2)
    // Two pictures from one pick cause one prompt, not two.
    expect(modals).toEqual([PERMISSION_TEXTS.photo])
    expect(m.top().findAll('.reportComplaint_pic img')).toHaveLength(2)
    // The expected value is the stored ids in ascending order joined by commas, so images 1 and 2
    // give "1,2".
    const ids = m.sandbox.db.prepare('SELECT id FROM uploaded_images ORDER BY id').pluck().all().join(',')
    // Faked from here so that the closing delay runs on a clock the test controls;
    // `shouldAdvanceTime` still lets the answer arrive.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await tap(m, '.reportComplaint_submit')
    await vi.waitFor(() => expect(m.toasts).toEqual([COMPLAINT_TEXT.done]))
    // The form is still open after the toast, and this second tap must not file the complaint
    // twice.
    await tap(m, '.reportComplaint_submit')
    expect(m.calls(SUBMIT).map((c) => c.params)).toEqual([
      {
        staff_name: order.name,
        order_sn: order.sn,
        userreporttype_id: '2',
        content: '技师迟到了四十分钟',
        images: ids,
      },
    ])
    await vi.advanceTimersByTimeAsync(COMPLAINT_CLOSE_MS)
    // The rest loads another screen and needs no control over time, so the normal clock returns
    // before settling.
    vi.useRealTimers()
    await settle(m)
    expect(stackOf(m)).toEqual([BELOW])
    await m.runtime.navigateTo(`/${RECORDS}`)
    await settle(m)
    expect(m.calls(LIST)).toHaveLength(1)
    const card = m.top().find('.recordComplaints_card')
    expect(card.text()).toContain(order.name)
    expect(card.text()).toContain('技师迟到或爽约')
    expect(card.findAll('.recordComplaints_pic')).toHaveLength(2)
    const previews: Array<[string[], number]> = []
    vi.spyOn(ui, 'previewImages').mockImplementation((urls, start) => void previews.push([urls, start ?? 0]))
    await card.findAll('.recordComplaints_pic')[1].trigger('click')
    // The expected addresses are read from the card's own images, and 1 is the index of the tapped
    // one.
    expect(previews).toEqual([[card.findAll('.recordComplaints_pic').map((p) => p.attributes('src')), 1]])
  })

  it('a refused prompt opens no album', async () => {
    const { m, media } = await open(false)
    // A file is waiting, so an album opened by mistake would be able to deliver a picture. No
    // image request shows that the form stopped at the prompt.
    media.fake.imagePicks.push([media.addFile('x.png', PNG)])
    await tap(m, '.reportComplaint_add')
    expect(media.fake.imageRequests).toHaveLength(0)
    expect(m.top().findAll('.reportComplaint_pic')).toHaveLength(0)
  })

  it('nine pictures hide the add tile and a delete brings it back', async () => {
    const { m, media } = await open()
    await addPictures(m, media, 9)
    expect(m.top().findAll('.reportComplaint_pic')).toHaveLength(9)
    expect(m.top().find('.reportComplaint_add').exists()).toBe(false)
    // Nine pictures fill the grid. Deleting the first leaves eight, which is below the limit, so
    // the add tile returns.
    await tap(m, '.reportComplaint_del', 0)
    expect(m.top().findAll('.reportComplaint_pic')).toHaveLength(8)
    expect(m.top().find('.reportComplaint_add').exists()).toBe(true)
  })

  // Only the refusal carries a message to show; the other two failures leave the toast list empty.
  it.each([
    ['a refusal', { body: { code: 0, msg: '技师姓名与订单不符', data: null } }, ['技师姓名与订单不符']],
    ['an answer that is not JSON', { body: 'garbage', contentType: 'text/plain' }, []],
    ['a transport failure', { status: 500, body: 'oops' }, []],
  ])('after %s keeps every entry and the button usable', async (_case, override, toasts) => {
    const { m, media } = await open()
    const order = finishedOrder(m)
    await fill(m, order)
    await addPictures(m, media, 1)
    // The override holds for one call, and the second submit below shows that the button was
    // released after the failure.
    m.sandbox.override(SUBMIT, { ...override, times: 1 })
    await tap(m, '.reportComplaint_submit')
    expect(m.toasts).toEqual(toasts)
    expect((m.top().find('textarea').element as HTMLTextAreaElement).value).toBe('技师迟到了四十分钟')
    expect(m.top().findAll('.reportComplaint_pic')).toHaveLength(1)
    await tap(m, '.reportComplaint_submit')
    expect(m.calls(SUBMIT)).toHaveLength(2)
  })

  it('"投诉记录" opens the records; without reasons every submit stops at the reason', async () => {
    const { m } = await open()
    await tap(m, '.reportComplaint_records')
    expect(stackOf(m)).toEqual([BELOW, FORM, RECORDS])
    await m.runtime.navigateBack(1)
    await settle(m)
    // The first form already has its reasons, so the broken answer matters only for the form
    // opened by the redirect, which replaces the current one and loads again.
    m.sandbox.override('post646ec5da48754', { body: 'not json' })
    await m.runtime.redirectTo(`/${FORM}`)
    await settle(m)
    expect(m.top().findAll('.reportComplaint_reason')).toHaveLength(0)
    await m.top().findAll('.reportComplaint_input')[0].setValue('李')
    await m.top().findAll('.reportComplaint_input')[1].setValue('1')
    await m.top().find('textarea').setValue('迟到')
    await tap(m, '.reportComplaint_submit')
    // The pictures are missing as well, but the toast names the reason because that check comes
    // earlier.
    expect(m.toasts).toEqual([COMPLAINT_TEXT.noReason])
    expect(m.calls(SUBMIT)).toHaveLength(0)
  })
})
