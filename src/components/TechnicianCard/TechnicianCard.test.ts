/*
 * Mounts the technician card with a complete row, with damaged rows and with a photo that fails,
 * then checks its taps. The card helper makes sure an app is mounted before it mounts the card
 * separately, so a link inside the card can be followed on that app's runtime stack.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { mountApp, type MountedApp, useMountedApp } from '../../../tests/helpers/mountScreen'
import type { TechnicianCard as Row } from '../../api/technician'
import TechnicianCard, { DEFAULT_AVATAR } from './TechnicianCard.vue'

let app: MountedApp | undefined
// Forgets the app in the callback, so the next test's call to card mounts a new one instead of
// reusing the old.
useMountedApp(() => (app = undefined))

const ROW: Row = {
  aid: 7,
  logo: 'http://sandbox.test/sandbox-img/technician/f7.svg',
  name: '林婉清',
  sex: '2',
  distance: '1.2km',
  time: '今天 19:30',
  score: '4.9',
  order_num: 1024,
  comment_num: 88,
  fans_num: 512,
  agency_name: '静安悦舒推拿馆',
  useragency_id: '1',
  is_service: '1',
}

async function card(technician: Row, props: Record<string, unknown> = {}) {
  // Mounts an app only when none is held, so several cards in one test would share a runtime.
  app ??= await mountApp()
  return mount(TechnicianCard, { props: { technician, ...props } })
}

describe('TechnicianCard', () => {
  it('shows the row: photo, name, distance, earliest time, score, orders, counts, shop and the served tag', async () => {
    const w = await card(ROW, { showServed: true })
    expect(w.find('img').attributes('src')).toBe(ROW.logo)
    // The row's sex of '2' has to come out as the label 女; the sign itself has no text to compare.
    expect(w.find('.technician-card_sex').attributes('aria-label')).toBe('女')
    expect(w.text()).toContain('林婉清')
    expect(w.text()).toContain('1.2km')
    expect(w.text()).toContain('最早可约：今天 19:30')
    expect(w.find('.technician-card_orders').text()).toBe('1024单')
    expect(w.find('.technician-card_counts').text()).toBe('评论88| 粉丝512')
    expect(w.find('.technician-card_shop').text()).toBe('静安悦舒推拿馆')
    expect(w.find('.technician-card_served').text()).toBe('服务过')
    expect(w.find('.technician-card_button').text()).toBe('去预约')
  })

  // The rows cover empty, null and wrongly typed values. An empty object is truthy, so a plain
  // truthiness check would accept it as a photo address; the casts get such values past the type
  // checker.
  it.each([
    ['no photo, shop or sex', { logo: '', agency_name: '', sex: '0' }],
    ['null fields', { logo: null, agency_name: null, sex: null, name: null, score: null, distance: null }],
    ['fields of the wrong kind', { logo: {} as unknown as string, agency_name: [] as unknown as string, sex: 3 }],
  ])('draws a row with %s without breaking', async (_name, patch) => {
    // The patch is spread after the full row so that its fields win. Comments are switched off by
    // the prop, not by the data.
    const w = await card({ ...ROW, ...patch }, { showComments: false })
    expect(w.find('img').attributes('src')).toBe(DEFAULT_AVATAR)
    expect(w.find('.technician-card_shop').exists()).toBe(false)
    expect(w.find('.technician-card_sex').exists()).toBe(false)
    expect(w.find('.technician-card_comments').exists()).toBe(false)
  })

  it('falls back to the default avatar once when the photo does not load', async () => {
    const w = await card(ROW)
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toBe(DEFAULT_AVATAR)
    // The second error stands for the default picture failing too: the address has to stay as it
    // is instead of changing again.
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toBe(DEFAULT_AVATAR)
  })

  it('emits choose with the id in choose mode, and its inner links do not also open details', async () => {
    // wholeCardOpens is on so that a tap passing from an inner control to the card would open the
    // details page and show up on the stack.
    const w = await card(ROW, { action: 'choose', wholeCardOpens: true })
    await w.find('.technician-card_button').trigger('click')
    // The row holds the id as the number 7, and the event carries it as a string.
    expect(w.emitted('choose')).toEqual([['7']])
    await w.find('.technician-card_shop').trigger('click')
    await app!.runtime.idle()
    // The shop link opens one screen, with the row's useragency_id as userId. A second entry would
    // mean that the button or the link had opened the details as well.
    expect(app!.runtime.stack.map((e) => [e.route.path, e.query])).toEqual([
      ['pages/js/detailsShop/detailsShop', { userId: '1' }],
    ])
  })
})
