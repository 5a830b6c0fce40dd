/*
 * Drives the extra-item picker from an opener screen, so that what "确认" hands back can be read in
 * `app.heard`. The tests cover paging, toggling rows, the reply and its receiver, pull-down, and a
 * refused page. `open` mounts the opener and brings up the picker; `rows`, `tap` and `confirm`
 * then act on whichever screen is on top.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { fireHooks } from '../../../runtime/screenContext'
import { mountWithOpener, OPENER_ROUTE, type OpenerApp } from '../../../../tests/helpers/pickOpener'
import { settle, stackOf } from '../../../../tests/helpers/screenInput'
import { useMountedApp } from '../../../../tests/helpers/mountScreen'

const EXTRAS: ApiKey = 'post646726bdd713a'

let app: OpenerApp | undefined
useMountedApp()

/**
 * `stacked` is passed on to the opener helper; with 2, a second opener lies below the one that
 * opens the picker.
 */
async function open(stacked = 1): Promise<OpenerApp> {
  const m = await mountWithOpener({}, stacked)
  await m.openPicker('minorLst')
  return m
}
const rows = (m: OpenerApp) => m.top().findAll('.addTerms_row')
const tap = async (m: OpenerApp, i: number) => {
  await rows(m)[i].trigger('click')
  await settle(m)
}
const confirm = async (m: OpenerApp) => {
  await m.top().find('.addTerms_confirm').trigger('click')
  await settle(m)
}

describe('extra-item picker', () => {
  it('pages 15 rows at a time and loads the rest at the bottom', async () => {
    app = await open()
    expect(app.calls(EXTRAS).map((r) => r.params)).toEqual([{ page: '1', list_rows: '15' }])
    expect(rows(app)).toHaveLength(15)
    const first = rows(app)[0].text()
    expect(first).toContain('肩颈加强放松')
    expect(first).toContain('15分钟')
    expect(first).toContain('￥39.00')
    expect(rows(app)[0].find('.addTerms_line').text()).toBe('￥59.00')
    fireHooks(app.runtime.top!, 'reachBottom')
    await settle(app)
    expect(app.calls(EXTRAS).map((r) => r.params.page)).toEqual(['1', '2'])
    // 15 rows from page 1 and 3 from page 2, which ends the list.
    expect(rows(app)).toHaveLength(18)
    expect(app.top().text()).toContain('已加载全部数据')
  })

  it('a second tap clears a row; "确认" hands back ids and titles in list order and closes', async () => {
    app = await open()
    // Row 2 is chosen before row 0, yet the reply below reads "1,3": list order wins over tap
    // order. Row 1 is tapped twice and so drops out.
    await tap(app, 2)
    await tap(app, 0)
    await tap(app, 1)
    await tap(app, 1)
    expect(rows(app).map((r) => r.attributes('aria-checked'))).toEqual(
      ['true', 'false', 'true'].concat(Array(12).fill('false')),
    )
    await confirm(app)
    expect(app.heard.map((h) => h.value)).toEqual([{ minorId: '1,3', minorName: '肩颈加强放松,足底反射区按摩' }])
    expect(stackOf(app)).toEqual([OPENER_ROUTE])
  })

  it('"确认" with nothing chosen hands back empty ids and titles, to the opener only', async () => {
    app = await open(2)
    // The opener right under the picker. A single entry in `heard` shows that the screen below it
    // got no reply.
    const upper = app.runtime.stack[1].key
    await confirm(app)
    expect(app.heard).toEqual([{ screen: upper, event: 'minorLst', value: { minorId: '', minorName: '' } }])
  })

  it('pull-down starts over at page 1', async () => {
    app = await open()
    fireHooks(app.runtime.top!, 'pullDownRefresh')
    await settle(app)
    expect(app.calls(EXTRAS).map((r) => r.params.page)).toEqual(['1', '1'])
    // Still 15 and not 30: the second answer for page 1 replaces the rows instead of being
    // appended.
    expect(rows(app)).toHaveLength(15)
  })

  it('a refused page shows nothing and the next bottom asks for the same page again', async () => {
    const m = await mountWithOpener()
    app = m
    // Placed before the picker opens, because page 1 is requested on load. It applies once, so the
    // request after the bottom event gets the sandbox's normal answer.
    m.sandbox.override(EXTRAS, { body: { code: 0, msg: '系统繁忙', data: null }, times: 1 })
    await m.openPicker('minorLst')
    expect(rows(m)).toHaveLength(0)
    expect(m.toasts).toEqual([])
    fireHooks(m.runtime.top!, 'reachBottom')
    await settle(m)
    expect(m.calls(EXTRAS).map((r) => r.params.page)).toEqual(['1', '1'])
    expect(rows(m)).toHaveLength(15)
  })
})
