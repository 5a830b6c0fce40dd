/*
 * Checks the letter bar arithmetic and the grouping as plain functions, then the mounted city page
 * with a fake device and an in-memory sandbox. `openCity` prepares the city answer and the device
 * positions before it navigates, since the page asks for both on load, and returns once the city
 * request has been made. The picking cases follow a tap into storage and back to the screen below.
 * The last case supplies its own element positions, because the test DOM has no layout to measure.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { createSandbox, type OverrideOptions } from '../../../../sandbox/server'
import type { PositionAnswer } from '../../../adapters/position/types'
import { cityGroups, dragTarget, highlightIndex, LETTER_STEP_PX } from './useCity'

const CITY = 'pages/shouye/city/city'
const BELOW = 'pages/xtsz/aboutUs/aboutUs'

describe('letter bar arithmetic', () => {
  // entries: 热 A B C (4)
  it.each([
    ['no travel', 2, 100, 100, 2],
    ['17 px down stays', 2, 100, 100 + LETTER_STEP_PX - 1, 2],
    ['18 px down moves one', 2, 100, 100 + LETTER_STEP_PX, 3],
    ['17 px up stays (truncated toward zero)', 2, 100, 100 - 17, 2],
    ['18 px up moves one', 2, 100, 100 - 18, 1],
    ['36 px up reaches "热"', 2, 100, 64, 0],
    ['above "热" leaves the list', 1, 100, 100 - 2 * 18, null],
    ['below the last letter leaves the list', 3, 100, 118, null],
  ])('%s', (_name, start, startY, y, expected) => {
    // The travel is divided by 18 and cut toward zero: from entry 2, 36 px up gives 2 - 2 = 0,
    // while 17 px up gives 0 steps. Rounding down instead would move an entry on the first pixel
    // upward. With 4 entries, targets -1 and 4 are outside and give null.
    expect(dragTarget(start, startY, y, 4)).toBe(expected)
  })

  // Tops of four sections in list pixels, ascending. The last top not greater than the offset
  // wins, so 899 still belongs to 520 and 900 starts the last group.
  const tops = [0, 300, 520, 900]
  it.each([
    ['before the first scroll', 0, 0],
    ['pulled past the top', -40, 0],
    ['inside the hot cities', 120, 0],
    ['exactly at a group top', 300, 1],
    ['between two tops', 899, 2],
    ['at the last group', 900, 3],
    ['far into the last group', 5000, 3],
  ])('highlight %s', (_name, scrollTop, expected) => {
    // A negative offset lies above every top, so the index keeps its starting value 0.
    expect(highlightIndex(scrollTop, tops)).toBe(expected)
  })

  it('highlights "热" when the hot section starts below the offset or nothing was measured', () => {
    // At offset 10 neither 40 nor 300 has been reached, and an empty list has nothing to compare;
    // both fall back to entry 0.
    expect(highlightIndex(10, [40, 300])).toBe(0)
    expect(highlightIndex(500, [])).toBe(0)
  })

  it('keeps the answer key order and leaves out cities without a name or coordinates', () => {
    // Z stands before A on purpose, so sorting the letters would fail. In A one city lacks a name
    // and one has a longitude that is no number, which leaves a single city.
    const groups = cityGroups({
      Z: [{ name: '郑州市', lat: '34.7', lng: '113.6' }],
      A: [
        { name: '', lat: '1', lng: '2' },
        { name: '安庆市', lat: '30.5', lng: 'x' },
        { name: '鞍山市', lat: 41.1, lng: 122.99 },
      ],
      B: 'not a list',
    })
    // Coordinates keep the type they came with, text or number, and a letter whose value is not a
    // list stays as an empty group.
    expect(groups).toEqual([
      { letter: 'Z', cities: [{ city: '郑州市', lat: '34.7', lng: '113.6' }] },
      { letter: 'A', cities: [{ city: '鞍山市', lat: 41.1, lng: 122.99 }] },
      { letter: 'B', cities: [] },
    ])
    expect(cityGroups(null)).toEqual([])
    // An array is an object too, so without its own check it would yield groups named "0" and "1".
    expect(cityGroups([1, 2])).toEqual([])
  })
})

let app: MountedApp | null = null
useMountedApp()

/**
 * The coordinates are numbers here, unlike the text in the city list, which shows later in what is
 * stored.
 */
const HERE: PositionAnswer = { latitude: 30.259, longitude: 120.152, city: '杭州市' }

/** Opens the city page above another screen, with the device answering `positions` in order. */
async function openCity(options: { positions?: PositionAnswer[]; cities?: OverrideOptions } = {}) {
  // Created here rather than left to the mount helper, so the override is in place before the page
  // can ask for its cities.
  const sandbox = await createSandbox({ db: ':memory:', quiet: true })
  if (options.cities) sandbox.override('post6468306229399', options.cities)
  const adapters = createFakeAdapters()
  adapters.fake.positions.push(...(options.positions ?? []))
  app = await mountScreen(BELOW, {}, { adapters, sandbox })
  await app.runtime.navigateTo('/' + CITY)
  await flushPromises()
  // Waits for the request to be recorded; the flush after it lets the answer reach the page.
  // Expecting exactly one call also catches a double read on load.
  await vi.waitFor(() => expect(app!.calls('post6468306229399')).toHaveLength(1))
  await flushPromises()
  return app
}

const stackOf = (m: MountedApp) => m.runtime.stack.map((e) => e.route.path)
const storedOf = (m: MountedApp) =>
  ['latSure', 'Lat', 'Lng', 'City'].map((k) => [k, m.adapters.storage.get(k)] as const)

describe('city page', () => {
  it('shows the located city, the hot cities and the lettered groups, with a bar of "热" and the letters', async () => {
    const m = await openCity({ positions: [HERE] })
    expect(m.calls('post6468306229399')[0].params).toEqual({})
    expect(m.top().find('.city_location').text()).toContain('定位城市:')
    expect(m.top().find('.city_location_name').text()).toBe('杭州市')
    const hot = m
      .top()
      .findAll('.city_hot_button')
      .map((b) => b.text())
    expect(hot.slice(0, 3)).toEqual(['上海市', '北京市', '杭州市'])
    const letters = m
      .top()
      .findAll('.city_letter')
      .map((l) => l.text())
    // The bar is compared with the letters drawn in the list, so entry i + 1 must stand for
    // lettered group i; jumping and highlighting both rely on that shared order.
    expect(
      m
        .top()
        .findAll('.city_bar_entry')
        .map((e) => e.text()),
    ).toEqual(['热', ...letters])
    expect(letters[0]).toBe('B')
    expect(m.top().find('.city_bar_entry.active').text()).toBe('热')
  })

  it('a picked city is stored with the decision "2" first, then the page goes back', async () => {
    const m = await openCity({ positions: [HERE] })
    const writes: string[] = []
    // Keeps the real method, bound to its storage, before the spy takes its place; calling it
    // through the object afterwards would run the spy again.
    const set = m.adapters.storage.set.bind(m.adapters.storage)
    // Notes the key and then performs the real write, so both the order and the stored values can
    // be checked.
    vi.spyOn(m.adapters.storage, 'set').mockImplementation((k, v) => (writes.push(k), set(k, v)))
    const beijing = m
      .top()
      .findAll('.city_row')
      .find((r) => r.text() === '北京市')!
    await beijing.trigger('click')
    // The page starts its way back without awaiting it, so the stack is only read after the
    // runtime is idle.
    await m.runtime.idle()
    expect(writes).toEqual(['latSure', 'Lat', 'Lng', 'City'])
    expect(storedOf(m)).toEqual([
      ['latSure', '2'],
      ['Lat', '39.904690'],
      ['Lng', '116.407170'],
      ['City', '北京市'],
    ])
    expect(stackOf(m)).toEqual([BELOW])
  })

  it('a hot city and the located city pick the same way', async () => {
    const m = await openCity({ positions: [HERE] })
    await m.top().find('.city_location_name').trigger('click')
    await m.runtime.idle()
    // The device's numbers are stored as they are, while a city from the list stores its text
    // coordinates.
    expect(storedOf(m)).toEqual([
      ['latSure', '2'],
      ['Lat', 30.259],
      ['Lng', 120.152],
      ['City', '杭州市'],
    ])
    expect(stackOf(m)).toEqual([BELOW])

    // A second opening is needed because a page accepts only one pick and is then on its way back.
    await m.runtime.navigateTo('/' + CITY)
    await vi.waitFor(() => expect(m.top().findAll('.city_hot_button').length).toBeGreaterThan(0))
    await m.top().findAll('.city_hot_button')[0].trigger('click')
    await m.runtime.idle()
    expect(m.adapters.storage.get('City')).toBe('上海市')
    expect(stackOf(m)).toEqual([BELOW])
  })

  it('without a device position the label is empty, a tap on it stays, and "重新定位" tries again', async () => {
    // The first answer serves the locating done on load, the second the tap on "重新定位".
    const m = await openCity({ positions: ['fail', HERE] })
    expect(m.top().find('.city_location_name').text()).toBe('')
    await m.top().find('.city_location_name').trigger('click')
    await m.runtime.idle()
    expect(stackOf(m)).toEqual([BELOW, CITY])
    // With no located city the tap has nothing to pick, so not even the decision may be written.
    expect(m.adapters.storage.get('latSure')).toBeUndefined()
    await m.top().find('.city_relocate').trigger('click')
    await flushPromises()
    expect(m.top().find('.city_location_name').text()).toBe('杭州市')
    expect(m.adapters.fake.positionCalls).toBe(2)
  })

  it.each([
    ['a refusal', { body: { code: 0, msg: '系统繁忙', data: null } }],
    ['no answer', { status: 502, body: '<html>bad gateway</html>' }],
    ['a list without groups', { body: { code: 1, msg: '', data: { city_list: {}, hot: [] } } }],
  ])('%s leaves the heading "热门城市" without buttons and a bar of "热" only', async (_name, cities) => {
    const m = await openCity({ cities })
    expect(m.top().find('.city_heading').text()).toBe('热门城市')
    expect(m.top().findAll('.city_hot_button')).toHaveLength(0)
    expect(
      m
        .top()
        .findAll('.city_bar_entry')
        .map((e) => e.text()),
    ).toEqual(['热'])
    expect(m.toasts).toEqual([])
  })

  it('a touch on a letter jumps to its group, a drag moves letter by letter, and scrolling moves the highlight', async () => {
    // Set before the page opens, because the page schedules its second measurement when the cities
    // arrive. Only the timeout functions are replaced, so that delay passes without real waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const m = await openCity()
      const list = m.top().find('.city_list').element as HTMLElement
      // happy-dom lays nothing out: each section gets a top of 100 px per index before the page measures again
      const sections = [...list.querySelectorAll<HTMLElement>('[data-section]')]
      // The drag below goes as far as entry 3, so at least four sections are needed.
      expect(sections.length).toBeGreaterThan(3)
      // A real rectangle moves up as the list scrolls, so the scroll offset is subtracted here.
      // The page adds it back when measuring: section 2 at offset 50 reports 150 and still
      // measures as 200.
      sections.forEach((el, i) => (el.getBoundingClientRect = () => ({ top: i * 100 - list.scrollTop }) as DOMRect))
      list.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
      // Lets the delayed measurement run with these rectangles, replacing tops taken before they
      // were set.
      vi.advanceTimersByTime(300)
      const bar = m.top().find('.city_bar')
      const entry = (i: number) => m.top().findAll('.city_bar_entry')[i]

      // Starts on entry 2 at 200 px, so the list jumps to 200. Later moves count from this point
      // and not from the previous move: 217 is no step, 218 is one step to entry 3, and 164 is two
      // steps back to "热".
      await entry(2).trigger('touchstart', { touches: [{ pageY: 200 }] })
      expect(list.scrollTop).toBe(200)
      await bar.trigger('touchmove', { touches: [{ pageY: 217 }] })
      expect(list.scrollTop).toBe(200)
      await bar.trigger('touchmove', { touches: [{ pageY: 218 }] })
      expect(list.scrollTop).toBe(300)
      await bar.trigger('touchmove', { touches: [{ pageY: 200 - 2 * 18 }] })
      expect(list.scrollTop).toBe(0)
      // above "热": the list stays where it is
      await bar.trigger('touchmove', { touches: [{ pageY: 200 - 3 * 18 }] })
      expect(list.scrollTop).toBe(0)
      await bar.trigger('touchend')

      // 250 lies between the tops 200 and 300, so entry 2 stays lit until the next section reaches
      // the top.
      list.scrollTop = 250
      await m.top().find('.city_list').trigger('scroll')
      expect(m.top().find('.city_bar_entry.active').text()).toBe(entry(2).text())
      list.scrollTop = -30
      await m.top().find('.city_list').trigger('scroll')
      expect(m.top().find('.city_bar_entry.active').text()).toBe('热')
    } finally {
      // Runs even when a check fails, so the faked timers cannot leak into another test.
      vi.useRealTimers()
    }
  })
})
