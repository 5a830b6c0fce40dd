/*
 * Mounts the address list on a sandbox backend, drives it by clicks and compares three records
 * after each step: the calls sent, the toasts shown and the cards on screen. Manage-mode tests
 * start from `manage()`, while the pick-mode test lets an opener screen open the list and checks
 * what that opener hears. Calls add up over a whole test, so the load made while mounting counts
 * in every total of list calls. Failure cases replace the answer of one endpoint through
 * `sandbox.override` and then check that the screen keeps its state.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { mountWithOpener, OPENER_ROUTE, type OpenerApp } from '../../../../tests/helpers/pickOpener'
import { settle, stackOf } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const ROUTE = 'pages/wd/addressManagement/addressManagement'
const EDIT = 'pages/wd/editAddress/editAddress'
const LIST: ApiKey = 'post6459bf5994f72'
const MAKE_DEFAULT: ApiKey = 'post5ff5902086b3a'
const DELETE: ApiKey = 'post62d28c0eccdbf'

let app: MountedApp | undefined
useMountedApp()

const cards = (m: MountedApp) => m.top().findAll('.addressManagement_card')
/**
 * A hidden dialog counts as closed too. `exists()` has to come first, because `isVisible()` on a
 * wrapper that found nothing throws.
 */
const dialogOpen = (m: MountedApp) =>
  m.top().find('.confirm-dialog').exists() && m.top().find('.confirm-dialog').isVisible()

/**
 * The list loads on show, so after `settle` the cards are there and one list call is already
 * recorded.
 */
async function manage(): Promise<MountedApp> {
  const m = await mountScreen(ROUTE, { type: '1' }, { signedIn: DEMO_MOBILE })
  await settle(m)
  return m
}

/** Taps twice in one go, as a double tap does, before either answer lands. */
async function doubleTap(m: MountedApp, selector: string, index = 0): Promise<void> {
  // Looked up once, so both clicks go to the same element.
  const el = m.top().findAll(selector)[index]
  // Both clicks are dispatched before `Promise.all` waits, so the second one meets an action whose
  // request is still out.
  await Promise.all([el.trigger('click'), el.trigger('click')])
  await settle(m)
}

describe('address list in manage mode', () => {
  it('shows each address as the backend orders them; a tap on a card does nothing', async () => {
    app = await manage()
    expect(cards(app).map((c) => c.find('.addressManagement_who').text())).toEqual([
      '王琳(女士) 13800138000',
      '王浩(先生) 13916882045',
    ])
    expect(cards(app)[0].find('.addressManagement_where').text()).toBe(
      '上海市上海市静安区南京西路1266号恒隆广场办公楼1座2803室',
    )
    expect(cards(app).map((c) => c.find('.addressManagement_mark').classes('on'))).toEqual([true, false])
    // With type "1" `tapCard` returns at its first line: no reply and no step back, so the stack
    // still holds just this screen.
    await cards(app)[1].trigger('click')
    await settle(app)
    expect(stackOf(app)).toEqual([ROUTE])
  })

  it('the unticked mark makes that address the default once per double tap, shows the msg and reloads', async () => {
    app = await manage()
    // The ticked mark does not match this selector, so index 0 is the mark of the second card,
    // address 2.
    await doubleTap(app, '.addressManagement_mark[role="button"]')
    expect(app.calls(MAKE_DEFAULT).map((r) => r.params)).toEqual([{ address_id: '2' }])
    expect(app.toasts).toEqual(['设置成功'])
    // One call from mounting and one from the reload after the accepted change; a second reload
    // would make it 3.
    expect(app.calls(LIST)).toHaveLength(2)
    // The reloaded order puts the new default first. `slice(0, 2)` cuts "王浩(先生) …" down to the
    // name.
    expect(cards(app).map((c) => c.find('.addressManagement_who').text().slice(0, 2))).toEqual(['王浩', '王琳'])
  })

  it('deletes after "确定", once per double tap, then closes the dialog and reloads', async () => {
    app = await manage()
    // `askDelete` stores this card's id before the dialog opens, and confirming sends the stored
    // id, not one read from the list.
    await cards(app)[1].find('.addressManagement_action.delete').trigger('click')
    await settle(app)
    expect(app.top().find('.confirm-dialog').text()).toContain('确定删除该地址？')
    await app.top().find('.confirm-dialog__cancel').trigger('click')
    await settle(app)
    expect(dialogOpen(app)).toBe(false)
    expect(app.calls(DELETE)).toEqual([])

    // Cancelling sent nothing, so the same card is still at index 1 and can be asked about again.
    await cards(app)[1].find('.addressManagement_action.delete').trigger('click')
    await settle(app)
    await doubleTap(app, '.confirm-dialog__sure')
    expect(app.calls(DELETE).map((r) => r.params)).toEqual([{ address_ids: '2' }])
    expect(app.toasts).toEqual(['删除成功'])
    expect(dialogOpen(app)).toBe(false)
    expect(cards(app)).toHaveLength(1)
  })

  it('a delete lost in transport keeps the dialog open and the button usable', async () => {
    app = await manage()
    // `times: 1` spends the override on the first attempt, so the second tap gets the sandbox's
    // own answer. The dialog closes in `onAnswer`, which a 502 with an HTML body does not reach.
    app.sandbox.override(DELETE, { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html', times: 1 })
    await cards(app)[0].find('.addressManagement_action.delete').trigger('click')
    await settle(app)
    await app.top().find('.confirm-dialog__sure').trigger('click')
    await settle(app)
    expect(dialogOpen(app)).toBe(true)
    expect(app.toasts).toEqual([])
    // Confirmed again without a new `askDelete`: the id stored for the first card is still the one
    // sent.
    await app.top().find('.confirm-dialog__sure').trigger('click')
    await settle(app)
    // The lost attempt and the repeated one.
    expect(app.calls(DELETE)).toHaveLength(2)
    expect(cards(app)).toHaveLength(1)
  })

  it('a refused make-default shows its msg and reloads nothing', async () => {
    app = await manage()
    // Code 0 is a proper answer, so its msg is shown, but the outcome is not "ok" and `onAnswer`
    // skips the reload.
    app.sandbox.override(MAKE_DEFAULT, { body: { code: 0, msg: '地址不存在', data: null }, times: 1 })
    await app.top().find('.addressManagement_mark[role="button"]').trigger('click')
    await settle(app)
    expect(app.toasts).toEqual(['地址不存在'])
    expect(app.calls(LIST)).toHaveLength(1)
  })

  // The third case passes as code 1, but its data is a string, which `pick` turns into null. None
  // of the three may replace rows that are already loaded.
  it.each([
    ['not JSON', { body: 'Service Unavailable', contentType: 'text/html', status: 503 }],
    ['refused', { body: { code: 0, msg: '系统繁忙', data: null } }],
    ['code 1 without a list', { body: { code: 1, msg: '', data: 'oops' } }],
  ])('a list answer %s on show keeps the cards shown, tells nothing', async (_case, override) => {
    app = await manage()
    app.sandbox.override(LIST, override)
    // Going to the form and back shows the list again, which triggers its second load. The
    // override is set after the first load, so there are two cards to keep.
    await app.runtime.navigateTo(`/${EDIT}?aid=1`)
    await settle(app)
    await app.runtime.navigateBack(1)
    await settle(app)
    expect(app.calls(LIST)).toHaveLength(2)
    expect(cards(app)).toHaveLength(2)
    expect(app.top().text()).not.toContain('暂无数据')
    expect(app.toasts).toEqual([])
  })

  it('an empty list shows "暂无数据"', async () => {
    const m = await mountScreen(ROUTE, { type: '1' }, { signedIn: '13800138000' })
    app = m
    m.sandbox.override(LIST, { body: { code: 1, msg: '', data: [] } })
    // The sandbox is reached through the mounted app, so the first mount has read the seeded list
    // already; relaunching makes a fresh screen that gets only the empty one.
    await m.runtime.reLaunch(`/${ROUTE}?type=1`)
    await settle(m)
    expect(cards(m)).toHaveLength(0)
    expect(m.top().find('.ovren-empty').text()).toBe('暂无数据')
    expect(m.top().find('.ovren-empty img').attributes('src')).toBe('/static/images/190.png')
  })

  it('"编辑" and "添加地址" open the form', async () => {
    app = await manage()
    await cards(app)[1].find('.addressManagement_action.edit').trigger('click')
    await settle(app)
    // In the form's query `type` carries the address id, not the list's mode. Both values are "2"
    // here only because the second card has id 2.
    expect(app.runtime.stack.at(-1)?.query).toEqual({ aid: '2', type: '2' })
    await app.runtime.navigateBack(1)
    await settle(app)
    await app.top().find('.addressManagement_add').trigger('click')
    await settle(app)
    expect(app.runtime.stack.at(-1)?.query).toEqual({ aid: '1' })
  })
})

describe('address list in pick mode', () => {
  let opener: OpenerApp
  it('a tap on a card answers only the order confirmation that opened it, and closes', async () => {
    // The 2 puts two opener screens on the stack, so the test can tell whether only the upper one
    // hears the reply.
    opener = await mountWithOpener({ signedIn: DEMO_MOBILE }, 2)
    app = opener
    // Both openers have the same route, so only the key tells them apart.
    const upper = opener.runtime.stack[1].key
    await opener.openPicker('addressId')
    expect(stackOf(opener).at(-1)).toBe(ROUTE)
    // the card's own controls are no tap on the card
    await cards(opener)[1].find('.addressManagement_action.edit').trigger('click')
    await settle(opener)
    await opener.runtime.navigateBack(1)
    await settle(opener)
    // Had the click on "编辑" also counted as a tap on the card, a reply would have been heard by
    // now.
    expect(opener.heard).toEqual([])

    await cards(opener)[1].trigger('click')
    await settle(opener)
    expect(opener.heard).toEqual([{ screen: upper, event: 'addressId', value: '2' }])
    // `nav.back(1)` takes off the list alone; both openers remain.
    expect(stackOf(opener)).toEqual([OPENER_ROUTE, OPENER_ROUTE])
  })
})
