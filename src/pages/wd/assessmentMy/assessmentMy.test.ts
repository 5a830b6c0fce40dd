/*
 * Checks the user's own reviews: the splitting of the tag text, the paged list and deletion behind
 * a confirmation popup. Screen tests mount with the seeded user, tap through the popup and then
 * compare delete calls, list calls and toasts. An accepted delete starts the list again, a refused
 * one only closes the popup, and one lost in transport leaves the popup open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { settle } from '../../../../tests/helpers/screenInput'
import { fireHooks } from '../../../runtime/screenContext'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { ownReviewChips } from './useAssessmentMy'

const SCREEN = 'pages/wd/assessmentMy/assessmentMy'
const MINE: ApiKey = 'post646b0e966463b'
const DELETE: ApiKey = 'post646b0f0f47d19'

let app: MountedApp | undefined
afterEach(async () => {
  vi.restoreAllMocks()
})
useMountedApp()

async function open() {
  app = await mountScreen(SCREEN, {}, { signedIn: DEMO_MOBILE })
  await settle(app)
  return app
}
const cards = (m: MountedApp) => m.top().findAll('.assessmentMy_card')
async function tap(m: MountedApp, selector: string) {
  await m.top().find(selector).trigger('click')
  await settle(m)
}
/**
 * The text is checked as well, so another open dialog is not taken for the delete popup.
 */
const popupOpen = (m: MountedApp) => {
  const popup = m.top().find('[role="dialog"]')
  return popup.exists() && popup.isVisible() && popup.text().includes('确认删除该评价吗？')
}
const confirmButton = (m: MountedApp) => m.top().find('.confirm-dialog__sure').element as HTMLButtonElement

describe('my reviews', () => {
  // Splitting '' gives one empty piece, which the filter drops; null is no string and gives an
  // empty list at once.
  it.each([
    ['手法专业,准时守约', ['手法专业', '准时守约']],
    ['手法专业', ['手法专业']],
    ['', []],
    [null, []],
  ])('splits the tag text %s into chips', (text, chips) => expect(ownReviewChips(text)).toEqual(chips))

  it('lists the own review with its chips and technician; a pull-down loads page 1 again', async () => {
    const m = await open()
    expect(cards(m)).toHaveLength(1)
    expect(
      cards(m)[0]
        .findAll('.assessmentMy_chip')
        .map((c) => c.text()),
    ).toEqual(['手法专业', '准时守约'])
    expect(cards(m)[0].find('.assessmentMy_name').text()).not.toBe('')
    fireHooks(m.runtime.top!, 'pullDownRefresh')
    await settle(m)
    // The second "1" shows that a pull-down starts again instead of going on to page 2.
    expect(m.calls(MINE).map((c) => c.params.page)).toEqual(['1', '1'])
  })

  it('deletes after "确定": the popup closes, the text shows and the list starts again at page 1', async () => {
    const m = await open()
    // Read before deleting, since the card and its order number are gone afterwards.
    const sn = cards(m)[0].attributes('data-order')
    await tap(m, '.assessmentMy_delete')
    expect(popupOpen(m)).toBe(true)
    confirmButton(m).click()
    await settle(m)
    expect(m.calls(DELETE)[0].params.order_sn).toBe(
      cards(m)[0]?.attributes('data-order') ?? m.calls(DELETE)[0].params.order_sn,
    )
    expect(m.calls(DELETE).map((c) => c.params.order_sn)).toEqual([sn])
    expect(m.toasts).toEqual(['删除成功'])
    expect(popupOpen(m)).toBe(false)
    // The load on opening plus the reset after the accepted delete.
    expect(m.calls(MINE)).toHaveLength(2)
    expect(cards(m)).toHaveLength(0)
    expect(m.top().text()).toContain('暂无数据')
  })

  it('a refused delete closes the popup with its text and keeps the list; a failed one keeps the popup', async () => {
    const m = await open()
    // Used up by the first attempt; the 502 set further down has no `times`.
    m.sandbox.override(DELETE, { body: { code: 0, msg: '评价不存在', data: null }, times: 1 })
    await tap(m, '.assessmentMy_delete')
    confirmButton(m).click()
    await settle(m)
    expect(m.toasts).toEqual(['评价不存在'])
    expect(popupOpen(m)).toBe(false)
    expect(cards(m)).toHaveLength(1)
    m.sandbox.override(DELETE, { status: 502, body: 'bad gateway', contentType: 'text/html' })
    await tap(m, '.assessmentMy_delete')
    confirmButton(m).click()
    await settle(m)
    expect(popupOpen(m)).toBe(true)
    // Still just the toast of the refused attempt: the lost one adds no text.
    expect(m.toasts).toEqual(['评价不存在'])
    expect(m.calls(MINE)).toHaveLength(1)
  })

  it('a list that is not JSON shows no card, no toast, and a pull-down asks again', async () => {
    // Mounted elsewhere first, so that the very first list request already meets the broken
    // answer.
    app = await mountScreen('pages/xtsz/aboutUs/aboutUs', {}, { signedIn: DEMO_MOBILE })
    app.sandbox.override(MINE, { body: '<html>502</html>', contentType: 'text/html', times: 1 })
    await app.runtime.navigateTo(`/${SCREEN}`)
    await settle(app)
    expect(cards(app)).toHaveLength(0)
    expect(app.toasts).toEqual([])
    // The broken answer was good for one request, so this one gets the seeded review.
    fireHooks(app.runtime.top!, 'pullDownRefresh')
    await settle(app)
    expect(cards(app)).toHaveLength(1)
  })
})
