/*
 * Runs the all-reviews screen against an in-memory sandbox and checks tag chips, paging and
 * behaviour on bad answers. `open` installs the overrides, mounts the screen for one user id and
 * waits for its first requests. The small accessors read chips, rows and sent parameters from the
 * shared `app` at the time of the call, so they follow the screen as it changes.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, type MountedApp, settle, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createSandbox, type Sandbox } from '../../../../sandbox/server'
import { fireHooks } from '../../../runtime/screenContext'
import type { ApiKey } from '../../../config/apiKeys'

const ROUTE = 'pages/js/evaluationTotal/evaluationTotal'
const TAGS: ApiKey = 'post646578e405cc4'
const REVIEWS: ApiKey = 'post646579a4c4a17'
type Override = Parameters<Sandbox['override']>[1]

let app: MountedApp | undefined
useMountedApp()

async function open(userId: string, overrides: Array<[ApiKey, Override]> = []): Promise<MountedApp> {
  const sandbox = await createSandbox({ db: ':memory:', quiet: true })
  // Tags and the first review page are requested while the screen loads, so overrides have to be
  // set before the mount.
  for (const [key, o] of overrides) sandbox.override(key, o)
  app = await mountScreen(ROUTE, { userId }, { sandbox })
  const close = app.unmount
  // The comma expression awaits its parts from left to right: the screen is unmounted first, then
  // its sandbox closes. `close` holds the earlier `unmount`, since calling the replaced one here
  // would recurse.
  app.unmount = async () => (await close(), await sandbox.close())
  await settle()
  return app
}

const chips = () =>
  app!
    .top()
    .findAll('.evaluationTotal_chip')
    .map((c) => c.text())
const chosen = () => app!.top().find('.evaluationTotal_chip.is-selected').text()
const rows = () => app!.top().findAll('.review-row')
const reviewCalls = () => app!.calls(REVIEWS).map((c) => c.params)
/**
 * Fires the reach-bottom hook directly instead of scrolling, then waits for the page it requests.
 */
const bottom = async () => (fireHooks(app!.runtime.top!, 'reachBottom'), await settle())

describe('all reviews', () => {
  it('loads the tags, then page 1 of all reviews, with "全部" chosen and counts above 999 as "999+"', async () => {
    await open('1')
    expect(app!.calls(TAGS).map((c) => c.params)).toEqual([{ userstaff_id: '1' }])
    expect(reviewCalls()).toEqual([{ userstaff_id: '1', type_id: '-1', page: '1' }])
    expect(chips()[0]).toBe('全部 999+')
    expect(chips()[1]).toBe('手法专业 999+')
    // The first two chips were checked above with "999+"; the remaining ones have at most three
    // digits and are shown in full.
    expect(
      chips()
        .slice(2)
        .every((c) => /^\S+ \d{1,3}$/.test(c)),
    ).toBe(true)
    expect(chosen()).toBe('全部 999+')
    expect(rows()).toHaveLength(10)
    expect(rows()[0].find('.review-row_tag').exists()).toBe(true)
  })

  // The limit lies between 999, shown as it is, and 1000, shown as "999+". Zero is still shown,
  // and a numeric string behaves like a number.
  it.each([
    [999, '999'],
    [1000, '999+'],
    [0, '0'],
    ['12', '12'],
  ])('a tag number %s shows "%s"', async (number, shown) => {
    await open('2', [[TAGS, { body: { code: 1, msg: '', data: [{ aid: -1, title: '全部', number }] } }]])
    expect(chips()).toEqual([`全部 ${shown}`])
  })

  it('a chip chosen while page 3 is loaded starts again from page 1 with the new type_id; the chosen chip stays', async () => {
    await open('1')
    await bottom()
    await bottom()
    expect(reviewCalls().map((p) => p.page)).toEqual(['1', '2', '3'])
    expect(rows()).toHaveLength(30)
    await app!.top().findAll('.evaluationTotal_chip')[2].trigger('click')
    await settle()
    expect(reviewCalls().at(-1)).toEqual({ userstaff_id: '1', type_id: '2', page: '1' })
    // Thirty rows become ten, so the new tag's first page replaces the old rows instead of
    // following them.
    expect(rows()).toHaveLength(10)
    expect(chosen()).toMatch(/^准时守约 /)
    // a tap on the chosen chip does not clear it
    await app!.top().find('.evaluationTotal_chip.is-selected').trigger('click')
    await settle()
    expect(chosen()).toMatch(/^准时守约 /)
    // Three pages plus one request for the new chip make four; the tap on the chip already chosen
    // sent none.
    expect(reviewCalls()).toHaveLength(4)
    await bottom()
    expect(reviewCalls().at(-1)).toEqual({ userstaff_id: '1', type_id: '2', page: '2' })
  })

  it('pull-down reloads page 1 and stops the indicator at once', async () => {
    await open('1')
    await bottom()
    fireHooks(app!.runtime.top!, 'pullDownRefresh')
    // Checked before settling, so the indicator is off without waiting for the reloaded page.
    expect(app!.runtime.top!.refreshing.value).toBe(false)
    await settle()
    expect(reviewCalls().at(-1)).toMatchObject({ type_id: '-1', page: '1' })
    expect(rows()).toHaveLength(10)
  })

  it.each<[string, Override]>([
    ['not JSON', { status: 200, body: '<html>oops</html>', contentType: 'text/html' }],
    ['refused', { body: { code: 0, msg: '参数错误', data: null } }],
    ['rows that are not a list', { body: { code: 1, msg: '', data: { data: 'x', last_page: 1 } } }],
  ])('a review list %s leaves the chips usable and says nothing', async (_case, override) => {
    // `times: 1` spoils the first review request alone. The chip tapped later reaches the
    // sandbox's normal answer, which shows that the list recovers.
    await open('1', [[REVIEWS, { ...override, times: 1 }]])
    expect(rows()).toHaveLength(0)
    expect(app!.toasts).toEqual([])
    expect(chips().length).toBeGreaterThan(1)
    await app!.top().findAll('.evaluationTotal_chip')[1].trigger('click')
    await settle()
    expect(rows()).toHaveLength(10)
  })

  it('review texts stay plain text', async () => {
    await open('3', [
      [
        REVIEWS,
        {
          body: {
            code: 1,
            msg: '',
            data: {
              data: [{ user_nickname: '<i>x</i>', content: '<img src=x onerror=alert(1)>', type_name: [] }],
              last_page: 1,
            },
          },
        },
      ],
    ])
    expect(rows()[0].find('.review-row_content').text()).toBe('<img src=x onerror=alert(1)>')
    expect(rows()[0].find('img.review-row_avatar').exists()).toBe(false)
    expect(rows()[0].find('.review-row_name').text()).toBe('<i>x</i>')
  })
})
