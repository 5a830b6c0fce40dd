/*
 * Walks the account cancellation screens in the mounted app against the sandbox backend: notice,
 * reasons, risks, the confirming question and the status. The first group follows whole roads and
 * compares the screen stack along the way, because a redirect and a push show the same top screen
 * and differ only in what lies below it. The second group takes single screens through refused
 * answers, repeated taps and unknown states. The helpers act on whichever screen is on top and
 * settle after a click, so they work only when called in the order of the road.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { push, settle, stackOf } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

// the settings hub's stand-in, and a screen below it
const BELOW = 'pages/xtsz/aboutUs/aboutUs'
const SETTINGS = 'pages/xtsz/maskList/maskList'
const NOTICE = 'pages/xtsz/accountCancellation/accountCancellation'
const REASONS = 'pages/xtsz/reasonForAccountCancellation/reasonForAccountCancellation'
const RISKS = 'pages/xtsz/accountCancellationRisk/accountCancellationRisk'
const STATUS = 'pages/xtsz/accountCancellationSubmission/accountCancellationSubmission'
const STATE: ApiKey = 'post645a06c751ff3'
const SUBMIT: ApiKey = 'post645a05bd85c10'
const REASON_LIST: ApiKey = 'post645a04b469960'
/**
 * The reason travels between screens as a query parameter, where a bare "&" would end the value:
 * unencoded, this title would arrive as "担心隐私".
 */
const AMPERSAND = '担心隐私&账号安全'

let app: MountedApp | undefined
useMountedApp()

/**
 * Three screens deep on purpose: going back by two from the risks screen needs something left to
 * land on.
 */
async function openNotice(): Promise<MountedApp> {
  const m = await mountScreen(BELOW, {}, { signedIn: DEMO_MOBILE })
  await push(m, `/${SETTINGS}`)
  await push(m, `/${NOTICE}`)
  return m
}

/**
 * Looks the element up at call time on the top screen and waits for what the click set off, so the
 * next step already sees the new screen.
 */
async function click(m: MountedApp, selector: string, index = 0): Promise<void> {
  await m.top().findAll(selector)[index].trigger('click')
  await settle(m)
}
const apply = (m: MountedApp) => click(m, '.accountCancellation_btn')

/**
 * Needs the reasons screen on top with its list loaded. The row is matched by its exact text, so a
 * title missing from the sandbox's list fails at the row's click, before "下一步" is tapped.
 */
async function chooseReason(m: MountedApp, title: string): Promise<void> {
  const rows = m.top().findAll('.reasonForAccountCancellation_row')
  const row = rows.find((r) => r.text() === title)!
  await row.trigger('click')
  await settle(m)
  await click(m, '.reasonForAccountCancellation_btn')
}

/**
 * Searched in the whole document rather than in the top screen's wrapper, so it is found wherever
 * it is rendered; null means no question is open.
 */
function dialog(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[role="dialog"]')
}
/**
 * The question must already be open; without one the lookup throws here.
 */
async function answer(m: MountedApp, sure: boolean): Promise<void> {
  dialog()!
    .querySelector<HTMLButtonElement>(sure ? '.confirm-dialog__sure' : '.confirm-dialog__cancel')!
    .click()
  await settle(m)
}

/**
 * Changes the demo user's application in the sandbox without going through a screen. The status
 * check stops the test here if the control fails, rather than at a puzzling title later.
 */
async function devControl(m: MountedApp, name: string): Promise<void> {
  const res = await m.sandbox.app.inject({ method: 'POST', url: `/dev/${name}`, payload: { mobile: DEMO_MOBILE } })
  expect(res.statusCode).toBe(200)
}

/** The reasons, the risks and the question answered "确定". */
async function applyThrough(m: MountedApp, title: string): Promise<void> {
  // The reasons screen has to be on top already, reached from the notice or from a refused status.
  await chooseReason(m, title)
  await click(m, '.accountCancellationRisk_go')
  await answer(m, true)
}

describe('account cancellation roads', () => {
  it('first application: the reasons replace the notice, the "&" title arrives whole and is what is submitted', async () => {
    app = await openNotice()
    expect(app.top().text()).toContain('填写并提交注销申请，工作人员会在(3-15个工作日)协助你完成注销。')
    await apply(app)
    // The depth stays at three because the reasons screen took the notice's place.
    expect(stackOf(app)).toEqual([BELOW, SETTINGS, REASONS])
    await chooseReason(app, AMPERSAND)
    expect(stackOf(app)).toEqual([BELOW, SETTINGS, RISKS])
    // The query is read back from the runtime's stack, so this checks the decoded value and not
    // the address it travelled in.
    expect(app.runtime.stack.at(-1)?.query).toEqual({ reason_id: AMPERSAND })
    await click(app, '.accountCancellationRisk_go')
    expect(dialog()?.querySelector('.confirm-dialog__text')?.textContent).toBe(
      '请再次确认，你已了解注销风险， 并要继续执行该操作',
    )
    await answer(app, true)
    expect(app.calls(SUBMIT).map((r) => r.params)).toEqual([{ reason: AMPERSAND }])
    expect(stackOf(app)).toEqual([BELOW, SETTINGS, STATUS])
    // The risks screen passes this value itself after an accepted submit; it is not a state read
    // from the backend.
    expect(app.runtime.stack.at(-1)?.query).toEqual({ static: '-1' })
    expect(app.top().text()).toContain('注销申请提交成功！')
    expect(app.top().find('img').attributes('src')).toBe('/static/images/5.png')
  })

  it('pending application: the status screen is pushed with "处理中" and the submitted reason', async () => {
    app = await openNotice()
    await apply(app)
    await applyThrough(app, AMPERSAND)
    await app.runtime.navigateBack(1)
    await push(app, `/${NOTICE}`)
    await apply(app)
    expect(stackOf(app)).toEqual([BELOW, SETTINGS, NOTICE, STATUS])
    expect(app.runtime.stack.at(-1)?.query).toEqual({ static: '0' })
    expect(app.top().find('.accountCancellationSubmission_title').text()).toBe('处理中')
    expect(app.top().text()).toContain(`注销理由：${AMPERSAND}`)
  })

  it('refused application: "重新提交" leads through the reasons and risks again, landing above the notice', async () => {
    app = await openNotice()
    await apply(app)
    await applyThrough(app, '其他原因')
    // The refusal has to be in place before the notice is opened again, since the notice acts on
    // the state it read.
    await devControl(app, 'cancellation-refuse')
    await app.runtime.navigateBack(1)
    await push(app, `/${NOTICE}`)
    await apply(app)
    expect(app.top().find('.accountCancellationSubmission_title').text()).toBe('已拒绝')
    expect(app.top().find('img').attributes('src')).toBe('/static/images/182.png')
    await click(app, '.accountCancellationSubmission_btn')
    // The status screen was pushed above the notice this time, and "重新提交" replaces it. The notice
    // therefore stays in the stack for the rest of this road, one level deeper than on a first
    // application.
    expect(stackOf(app)).toEqual([BELOW, SETTINGS, NOTICE, REASONS])
    await chooseReason(app, AMPERSAND)
    expect(stackOf(app)).toEqual([BELOW, SETTINGS, NOTICE, RISKS])
    await click(app, '.accountCancellationRisk_go')
    await answer(app, true)
    expect(stackOf(app)).toEqual([BELOW, SETTINGS, NOTICE, STATUS])
    expect(app.runtime.stack.at(-1)?.query).toEqual({ static: '-1' })
  })

  // The same two steps back land differently because the stacks differ. On a first application the
  // stack is below, settings, risks, so one screen is left; after a refusal it is below, settings,
  // notice, risks, so two are left.
  it.each([
    ['the first application', [BELOW]],
    ['a new application after a refusal', [BELOW, SETTINGS]],
  ])('"返回" on the risks screen of %s goes back by two', async (road, landing) => {
    app = await openNotice()
    // The refusal road needs a complete first application before the reasons screen can be reached
    // from the status.
    if (road !== 'the first application') {
      await apply(app)
      await applyThrough(app, '其他原因')
      await devControl(app, 'cancellation-refuse')
      await app.runtime.navigateBack(1)
      await push(app, `/${NOTICE}`)
      await apply(app)
      await click(app, '.accountCancellationSubmission_btn')
    } else await apply(app)
    await chooseReason(app, AMPERSAND)
    await click(app, '.accountCancellationRisk_back')
    expect(stackOf(app)).toEqual(landing)
  })
})

describe('account cancellation screens', () => {
  it('"下一步" with no reason chosen says so and opens nothing', async () => {
    app = await openNotice()
    await apply(app)
    await click(app, '.reasonForAccountCancellation_btn')
    expect(app.toasts).toEqual(['注销原因不能为空'])
    expect(stackOf(app)).toEqual([BELOW, SETTINGS, REASONS])
  })

  it('a refused reason list is toasted and leaves nothing to choose', async () => {
    app = await openNotice()
    // Set before the tap because the list is requested when the reasons screen opens; it answers
    // one call and then gives way to the sandbox's own handler.
    app.sandbox.override(REASON_LIST, { body: { code: 0, msg: '原因加载失败', data: null }, times: 1 })
    await apply(app)
    expect(app.toasts).toEqual(['原因加载失败'])
    expect(app.top().findAll('.reasonForAccountCancellation_row')).toHaveLength(0)
    await click(app, '.reasonForAccountCancellation_btn')
    expect(app.toasts.at(-1)).toBe('注销原因不能为空')
  })

  it('a chosen reason stays chosen on a second tap and is replaced by another', async () => {
    app = await openNotice()
    await apply(app)
    // Queries the rows afresh on each call. The assertion is needed because the narrowing of app
    // does not reach into a closure.
    const row = (i: number) => app!.top().findAll('.reasonForAccountCancellation_row')[i]
    await row(1).trigger('click')
    // The second tap on the same row would clear the choice if rows worked as toggles.
    await row(1).trigger('click')
    await settle(app)
    expect(row(1).attributes('aria-checked')).toBe('true')
    expect(row(1).find('img').attributes('src')).toBe('/static/images/4.png')
    await row(2).trigger('click')
    await settle(app)
    expect(row(1).attributes('aria-checked')).toBe('false')
    expect(row(1).find('img').attributes('src')).toBe('/static/images/183.png')
  })

  it('a refused submit shows its msg and keeps the question open; "确定" twice sends one application', async () => {
    app = await openNotice()
    await apply(app)
    await chooseReason(app, AMPERSAND)
    // Refuses the first submit only, so the retry below reaches the real handler.
    app.sandbox.override(SUBMIT, { body: { code: 0, msg: '系统繁忙，请稍后再试', data: null }, times: 1 })
    await click(app, '.accountCancellationRisk_go')
    await answer(app, true)
    expect(app.toasts).toEqual(['系统繁忙，请稍后再试'])
    // The confirm callback resolves to false on any outcome but "ok", and that keeps the question
    // up for another try.
    expect(dialog()).not.toBeNull()
    expect(stackOf(app).at(-1)).toBe(RISKS)

    const sure = dialog()!.querySelector<HTMLButtonElement>('.confirm-dialog__sure')!
    // Both clicks fall in the same tick, with no wait between them, so the second arrives while
    // the first submit is still in flight.
    sure.click()
    sure.click()
    await settle(app)
    // One refused call from before plus one from the double click; a second one slipping through
    // would make it three.
    expect(app.calls(SUBMIT)).toHaveLength(2)
    expect(stackOf(app).at(-1)).toBe(STATUS)
  })

  it('"取消" closes the question and sends nothing', async () => {
    app = await openNotice()
    await apply(app)
    await chooseReason(app, AMPERSAND)
    await click(app, '.accountCancellationRisk_go')
    await answer(app, false)
    expect(dialog()).toBeNull()
    expect(app.calls(SUBMIT)).toEqual([])
  })

  it('a tap before the first state answer opens the status screen with the title bar alone', async () => {
    app = await mountScreen(BELOW, {}, { signedIn: DEMO_MOBILE })
    // The override must precede the push, because the notice asks for the state as it opens. With
    // that one answer refused, the notice holds no state when it is tapped.
    app.sandbox.override(STATE, { body: { code: 0, msg: '请稍后再试', data: null }, times: 1 })
    await push(app, `/${NOTICE}`)
    expect(app.toasts).toEqual(['请稍后再试'])
    await apply(app)
    expect(stackOf(app)).toEqual([BELOW, NOTICE, STATUS])
    expect(app.runtime.stack.at(-1)?.query).toEqual({ static: '' })
    expect(app.top().find('.accountCancellationSubmission_body').exists()).toBe(false)
    expect(app.top().find('.screen-header-title').text()).toBe('注销账号')
  })

  // Opened directly with values other than the "-1" and "0" that the roads above show with a body,
  // so an unknown state must render neither text nor button.
  it.each([['1'], ['9']])('a status of "%s" shows the title bar alone', async (value) => {
    app = await mountScreen(STATUS, { static: value }, { signedIn: DEMO_MOBILE })
    expect(app.top().find('.accountCancellationSubmission_body').exists()).toBe(false)
    expect(app.top().find('.accountCancellationSubmission_btn').exists()).toBe(false)
  })
})
