/*
 * Checks the review form from its pure helpers up to the stored review, using the demo account and
 * a sandbox backend. `open` pushes the form above another screen, which makes its closing visible
 * as a shorter stack. The tests fill the form through the page, then read the toasts, the recorded
 * submit requests and the order's status. Failed answers are put in place with sandbox overrides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { push, settle, stackOf } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { formTags, reviewCheckFailure, REVIEW_CLOSE_MS, REVIEW_TEXT } from './useEvaluator'

const FORM = 'pages/dd/evaluator/evaluator'
const BELOW = 'pages/wd/addressManagement/addressManagement'
const SUBMIT: ApiKey = 'post64686ab042c33'
const TAGS: ApiKey = 'post646578e405cc4'

let app: MountedApp | undefined
// Real timers come back even when a test fails while the fake clock is running, so the next one
// does not start on a stopped clock.
afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})
useMountedApp()

/** The demo account's order waiting for its review, opened from a screen below. */
async function open() {
  app = await mountScreen(BELOW, {}, { signedIn: DEMO_MOBILE })
  const order = app.sandbox.db
    .prepare("SELECT order_sn, staff_id FROM orders WHERE status = '7' ORDER BY id LIMIT 1")
    .get() as { order_sn: string; staff_id: number }
  await push(app, `/${FORM}?orderSn=${order.order_sn}&userId=${order.staff_id}`)
  return { m: app, order }
}

/**
 * Settling after the click lets the requests and rendering it starts finish before the next
 * assertion; `index` picks one of several matches, counted from 0.
 */
const tap = async (m: MountedApp, selector: string, index = 0) => {
  await m.top().findAll(selector)[index].trigger('click')
  await settle(m)
}

describe('the review form', () => {
  it('offers every tag but the all-reviews entry, and checks the text before the tags', () => {
    // The all-reviews entry is dropped with its `aid` as a number or as a text, and so are rows
    // that are not objects. An answer that is not a list gives no tags at all.
    expect(formTags([{ aid: -1, title: '全部' }, { aid: '-1' }, { aid: 2, title: '准时守约' }, null, 'x'])).toEqual([
      { aid: 2, title: '准时守约' },
    ])
    expect(formTags({ aid: 1 })).toEqual([])
    // With both parts missing, the text is the one reported, since the check stops at its first
    // failure. A content of blanks counts as no text.
    expect(reviewCheckFailure({ content: ' ', tagIds: '' })).toBe(REVIEW_TEXT.noContent)
    expect(reviewCheckFailure({ content: '好', tagIds: '' })).toBe(REVIEW_TEXT.noTag)
    expect(reviewCheckFailure({ content: '好', tagIds: '2' })).toBeNull()
  })

  it('the words "匿名评价" toggle the switch as the switch itself does', async () => {
    const { m } = await open()
    const checked = () => m.top().find('.evaluator_switch').attributes('aria-checked')
    expect(checked()).toBe('false')
    await tap(m, '.evaluator_anonymousLabel')
    expect(checked()).toBe('true')
    await tap(m, '.evaluator_anonymousLabel')
    expect(checked()).toBe('false')
  })

  it('shows the technician and sends the review once; the form closes 1000 ms after "提交评价成功"', async () => {
    const { m, order } = await open()
    const name = m.sandbox.db.prepare('SELECT name FROM technicians WHERE aid = ?').pluck().get(order.staff_id)
    expect(m.top().find('.evaluator_name').text()).toBe(name)
    expect(m.top().text()).not.toContain('全部')
    // Index 2 is the third star and index 0 the first, so the score goes to 3 and then to 1.
    // Tapping the first star again leaves 1 in place instead of clearing it, as the sent score
    // shows.
    await tap(m, '.evaluator_star', 2)
    await tap(m, '.evaluator_star', 0)
    await tap(m, '.evaluator_star', 0)
    await m.top().find('textarea').setValue('手法专业，下次还约')
    await tap(m, '.evaluator_tag', 0)
    await tap(m, '.evaluator_tag', 1)
    await tap(m, '.evaluator_switch')
    // The fake clock must be in place before the submit, because the closing delay is a
    // `setTimeout` started after the answer. `shouldAdvanceTime` lets it run along with real time,
    // so other waits on timers still end.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await tap(m, '.evaluator_submit')
    await vi.waitFor(() => expect(m.toasts).toEqual([REVIEW_TEXT.done]))
    // This tap falls in the wait between the success toast and the closing. The action is still
    // busy then, so `subMit` returns before its checks and neither a request nor a toast is added.
    await tap(m, '.evaluator_submit')
    expect(m.calls(SUBMIT)).toHaveLength(1)
    // The score and the switch travel as texts, and the two chosen tags as ids joined by a comma.
    expect(m.calls(SUBMIT)[0].params).toMatchObject({
      order_sn: order.order_sn,
      score: '1',
      is_anonymous: '1',
      content: '手法专业，下次还约',
      ordercommenttype_id: expect.stringMatching(/^\d+,\d+$/),
    })
    expect(m.toasts).toEqual([REVIEW_TEXT.done])
    expect(stackOf(m)).toEqual([BELOW, FORM])
    // The form is still on the stack up to here; moving the clock by the full delay fires the
    // timer, and the back navigation follows.
    await vi.advanceTimersByTimeAsync(REVIEW_CLOSE_MS)
    vi.useRealTimers()
    await settle(m)
    expect(stackOf(m)).toEqual([BELOW])
    // The sandbox moves the order from status 7 to 8 when it stores the review, so this proves the
    // request was accepted and not merely sent.
    expect(m.sandbox.db.prepare('SELECT status FROM orders WHERE order_sn = ?').pluck().get(order.order_sn)).toBe('8')
  })

  it.each([
    ['no text', '', false, REVIEW_TEXT.noContent],
    ['no tag', '很好', false, REVIEW_TEXT.noTag],
  ])('stops at %s with its toast and sends nothing', async (_case, text, _tag, toast) => {
    // The form is opened with no tag chosen in both cases. An empty text therefore fails both
    // checks and must report the text, while "很好" passes the first check and stops at the tags.
    const { m } = await open()
    await m.top().find('textarea').setValue(text)
    await tap(m, '.evaluator_submit')
    expect(m.toasts).toEqual([toast])
    expect(m.calls(SUBMIT)).toHaveLength(0)
  })

  it('takes at most 100 characters and sends score 5 when no star was tapped', async () => {
    const { m } = await open()
    expect(m.top().find('textarea').attributes('maxlength')).toBe('100')
    // Exactly 100 characters is the upper bound and must still go through. The limit on typing is
    // the field's `maxlength`, which is checked as an attribute because setting a value from a
    // test is not typing.
    await m.top().find('textarea').setValue('好'.repeat(100))
    await tap(m, '.evaluator_tag', 0)
    await tap(m, '.evaluator_submit')
    expect(m.calls(SUBMIT)[0].params.score).toBe('5')
    expect(m.toasts).toEqual([REVIEW_TEXT.done])
  })

  // Only a refusal carries a message for the user, so the other two cases expect no toast from the
  // form.
  it.each([
    ['a refusal', { body: { code: 0, msg: '该订单已评价', data: null } }, ['该订单已评价']],
    ['an answer that is not JSON', { body: '<html>502</html>', contentType: 'text/html' }, []],
    ['a transport failure', { status: 500, body: 'oops' }, []],
  ])('after %s keeps every entry and frees the button', async (_case, override, toasts) => {
    const { m } = await open()
    m.sandbox.override(SUBMIT, override)
    await m.top().find('textarea').setValue('很好')
    await tap(m, '.evaluator_tag', 0)
    await tap(m, '.evaluator_submit')
    expect(m.toasts).toEqual(toasts)
    expect((m.top().find('textarea').element as HTMLTextAreaElement).value).toBe('很好')
    expect(stackOf(m)).toEqual([BELOW, FORM])
    // The second answer is a refusal as well, which keeps the form open. A count of two requests
    // shows that the busy flag was released after the first failure; had it stayed set, the second
    // tap would have sent nothing.
    m.sandbox.override(SUBMIT, { body: { code: 0, msg: '再试', data: null } })
    await tap(m, '.evaluator_submit')
    expect(m.calls(SUBMIT)).toHaveLength(2)
  })

  it('without tags shows no chip and every submit stops at the tag check', async () => {
    app = await mountScreen(BELOW, {}, { signedIn: DEMO_MOBILE })
    // The override has to come before the push, since the form asks for its tags on load. An
    // unreadable answer leaves the tag list empty, so there is nothing to choose and a filled text
    // still cannot be sent.
    app.sandbox.override(TAGS, { body: 'not json' })
    await push(app, `/${FORM}?orderSn=1&userId=3`)
    expect(app.top().findAll('.evaluator_tag')).toHaveLength(0)
    await app.top().find('textarea').setValue('很好')
    await tap(app, '.evaluator_submit')
    expect(app.toasts).toEqual([REVIEW_TEXT.noTag])
  })
})
