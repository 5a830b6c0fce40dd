/*
 * Checks the list of filed complaints: which values count as pictures, how a card is drawn, what a
 * tapped picture previews, and how broken answers look. `open()` starts on another screen and then
 * navigates to the records, and `page()` wraps rows in the answer that the list expects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { settle } from '../../../../tests/helpers/screenInput'
import { fireHooks } from '../../../runtime/screenContext'
import * as ui from '../../../runtime/ui'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { recordImages } from './useRecordComplaints'

const SCREEN = 'pages/wd/recordComplaints/recordComplaints'
const LIST: ApiKey = 'post646ecc89a952c'

let app: MountedApp | undefined
afterEach(async () => {
  vi.restoreAllMocks()
})
useMountedApp()

/**
 * The content holds markup on purpose, so a test can prove that it is drawn as text and creates no
 * image element.
 */
const record = (images: unknown) => ({
  staff_name: '张语嫣',
  order_sn: '20260215100000100006',
  type_name: '技师迟到或爽约',
  content: '<img src=x onerror=alert(1)>迟到',
  images,
  create_time: '2026-12-26 10:00:00',
})
/**
 * With `last_page` at 1 the list has nothing further to fetch.
 */
const page = (rows: unknown[]) => ({ code: 1, msg: '', data: { data: rows, last_page: 1 } })

async function open(override?: Parameters<MountedApp['sandbox']['override']>[1]) {
  app = await mountScreen('pages/xtsz/aboutUs/aboutUs', {}, { signedIn: DEMO_MOBILE })
  // The records screen is not open yet at this point, so the override answers its very first load.
  if (override) app.sandbox.override(LIST, override)
  await app.runtime.navigateTo(`/${SCREEN}`)
  await settle(app)
  return app
}

describe('complaint records', () => {
  it('keeps only address texts as pictures', () => {
    // The number, the empty text and the null are dropped and the order is kept. A bare address
    // outside an array gives no pictures at all.
    expect(recordImages(['https://a/1.png', 3, '', null, 'https://a/2.png'])).toEqual([
      'https://a/1.png',
      'https://a/2.png',
    ])
    expect(recordImages('https://a/1.png')).toEqual([])
  })

  it('shows each record as plain text; a record without pictures has an empty row; a tap previews from that picture', async () => {
    const previews: Array<[string[], number]> = []
    vi.spyOn(ui, 'previewImages').mockImplementation((urls, start) => void previews.push([urls, start ?? 0]))
    const m = await open({ body: page([record(['https://img.test/a.png', 'https://img.test/b.png']), record(null)]) })
    const cards = m.top().findAll('.recordComplaints_card')
    expect(cards).toHaveLength(2)
    expect(cards[0].find('.recordComplaints_content').text()).toBe('<img src=x onerror=alert(1)>迟到')
    expect(cards[0].find('.recordComplaints_content img').exists()).toBe(false)
    expect(cards[1].findAll('.recordComplaints_pic')).toHaveLength(0)
    // Tapping the second picture must pass the card's whole list with start index 1, not just the
    // tapped address.
    await cards[0].findAll('.recordComplaints_pic')[1].trigger('click')
    expect(previews).toEqual([[['https://img.test/a.png', 'https://img.test/b.png'], 1]])
    fireHooks(m.runtime.top!, 'pullDownRefresh')
    await settle(m)
    // One call comes from opening the screen and one from the pull-down, and both ask for page 1.
    expect(m.calls(LIST).map((c) => c.params.page)).toEqual(['1', '1'])
  })

  // A failed list stays silent, so even the refusal's own message must not appear as a toast, and
  // the user remains on the screen.
  it.each([
    ['not JSON', { body: '<html>502</html>', contentType: 'text/html' }],
    ['refused', { body: { code: 0, msg: '请先登录', data: null } }],
    ['without rows', { body: { code: 1, msg: '', data: { rows: 'x' } } }],
  ])('a list that is %s shows no card and no toast', async (_case, override) => {
    const m = await open(override)
    expect(m.top().findAll('.recordComplaints_card')).toHaveLength(0)
    expect(m.toasts).toEqual([])
    expect(m.runtime.stack.at(-1)?.route.path).toBe(SCREEN)
  })
})
