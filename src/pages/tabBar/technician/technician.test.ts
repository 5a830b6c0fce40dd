/*
 * Runs the technicians tab on a sandbox backend and checks what its filters, paging and shows send
 * and draw. Tests fill the storage, mount the screen, tap through the bar or fire page hooks, then
 * compare the recorded list requests with the cards on the page. The helpers read the shared
 * `app`, so it has to be assigned before they are used. Tests that need an override, more
 * technicians or a held answer create their own sandbox and register it for closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, type MountedApp, settle, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { createSandbox, type Sandbox } from '../../../../sandbox/server'
import { addGeneratedTechnicians } from '../../../../sandbox/handlers/technicians'
import { fireHooks } from '../../../runtime/screenContext'
import type { ApiKey } from '../../../config/apiKeys'

const ROUTE = 'pages/tabBar/technician/technician'
const LIST: ApiKey = 'post6465dd78e4372'
const DAYS: ApiKey = 'post64705e4b6fa64'
const SWITCH: ApiKey = 'post64c70e9d653e7'
const SHANGHAI = { Lat: '31.230416', Lng: '121.473701', City: '上海市', latSure: '1' }
/**
 * What goes out before the user picks anything. Unset filters are sent as empty strings, not left
 * out, and distance `999` is the value behind the label "全城".
 */
const DEFAULT_FILTER = {
  distance: '999',
  sort_field: 'aid',
  date: '',
  times: '',
  service_status: '',
  sex: '',
  age_type: '',
  max_age: '',
  min_age: '',
}

let app: MountedApp | undefined
/**
 * Sandboxes made by the tests themselves; one that is not pushed here will not be closed by the
 * hook below.
 */
const sandboxes: Sandbox[] = []
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the array in one step, so the next test's
  // cleanup does not close them again.
  await Promise.all(sandboxes.splice(0).map((s) => s.close()))
})
useMountedApp()

/**
 * The position goes into storage before mounting, because the first list request is already built
 * from it.
 */
async function open(storage: Record<string, unknown> = SHANGHAI, sandbox?: Sandbox): Promise<MountedApp> {
  app = await mountScreen(ROUTE, {}, { adapters: createFakeAdapters({ storage }), sandbox })
  await settle()
  return app
}

/**
 * Requests are recorded when answered, so this is the last one answered, not the last one asked.
 * Read it after settling.
 */
const lastList = () => app!.calls(LIST).at(-1)!.params
/**
 * Reads the page, so it counts drawn cards; on a long list that is fewer than the rows loaded.
 */
const names = () =>
  app!
    .top()
    .findAll('.technician-card_name')
    .map((n) => n.text())
const tab = (panel: string) => app!.top().find(`.filter-bar_tab-${panel}`)
async function tap(selector: string, text?: string): Promise<void> {
  const all = app!.top().findAll(selector)
  // Without a text the first match is taken; with one, the whole text must be equal, so "3km"
  // cannot hit a longer label that contains it.
  const el = text === undefined ? all[0] : all.find((e) => e.text() === text)
  // Fails at the tap with the selector in the message, instead of later at an assertion that says
  // nothing about the cause.
  if (!el) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  await el.trigger('click')
  await settle()
}

describe('technicians tab', () => {
  it('lists the stored city with the default filter, the switch and the days asked for once', async () => {
    await open()
    expect(app!.calls(SWITCH)).toHaveLength(1)
    expect(app!.calls(DAYS)).toHaveLength(1)
    // Comparing the full array pins both the number of list requests, one, and their complete
    // parameters, so an extra load or an added field shows up here.
    expect(app!.calls(LIST).map((c) => c.params)).toEqual([
      { lng: '121.473701', lat: '31.230416', city_name: '上海市', ...DEFAULT_FILTER, is_recommend: '0', page: '1' },
    ])
    expect(app!.top().find('.technician_city-name').text()).toBe('上海市')
    // One full page; the paging tests below reach 30 after the second.
    expect(names()).toHaveLength(15)
    expect(
      app!
        .top()
        .findAll('.filter-bar_label')
        .map((l) => l.text()),
    ).toEqual(['全城', '智能排序', '服务时段', '筛选'])
    const card = app!.top().find('.technician-card')
    expect(card.text()).toContain('最早可约：')
    expect(card.text()).toContain('| 粉丝')
    expect(card.text()).toContain('去预约')
  })

  it('reads the stored city on every show: a city chosen on the city page is listed on the way back', async () => {
    await open()
    await tap('.technician_city')
    // what the city page stores when a city is chosen
    const beijing = { Lat: '39.904200', Lng: '116.407396', City: '北京市' }
    // Written straight to storage in place of a choice on the city page. What matters is that the
    // tab reads the values again when it is shown, not that the city page hands them over.
    for (const [k, v] of Object.entries(beijing)) app!.adapters.storage.set(k, v)
    await app!.runtime.navigateBack(1)
    await settle()
    expect(app!.top().find('.technician_city-name').text()).toBe('北京市')
    expect(lastList()).toMatchObject({ lat: '39.904200', lng: '116.407396', city_name: '北京市', page: '1' })
  })

  it('sends empty position and city when none is stored, and keeps a partial one out', async () => {
    // Latitude and city are stored but the longitude is missing. Half a position is no position,
    // so all three parameters go out empty, and the list must still come back with rows.
    await open({ Lat: '31.2', City: '上海' })
    expect(lastList()).toMatchObject({ lng: '', lat: '', city_name: '' })
    expect(names().length).toBeGreaterThan(0)
  })

  it('filters by distance: the row applies, the bar shows it and page 1 is asked again', async () => {
    await open()
    await tab('distance').trigger('click')
    await tap('.filter-bar_rows li', '3km')
    expect(lastList()).toMatchObject({ distance: '3', page: '1' })
    expect(tab('distance').text()).toBe('3km')
    expect(app!.top().find('.filter-bar_panel').exists()).toBe(false)
    for (const d of app!.top().findAll('.technician-card_distance')) {
      const t = d.text()
      // Brings both units to kilometres: `2.5km` gives 2.5, while a text in metres such as `800m`
      // gives 800 / 1000 = 0.8. `parseFloat` stops at the unit.
      expect(t.endsWith('km') ? parseFloat(t) : parseFloat(t) / 1000).toBeLessThanOrEqual(3)
    }
  })

  // Several labels share a field: "智能排序" and "新人推荐" both send `aid`, "评价最高" and "手法优先" both send
  // `score`. The marked row therefore cannot be worked out from `sort_field`; the tapped row
  // itself has to be remembered.
  it.each([
    ['智能排序', 'aid'],
    ['距离优先', 'distance'],
    ['评价最高', 'score'],
    ['接单量优先', 'order_num'],
    ['点赞最高', 'like_num'],
    ['新人推荐', 'aid'],
    ['手法优先', 'score'],
  ])('sort "%s" sends sort_field %s and marks the tapped row', async (label, field) => {
    await open()
    await tab('sort').trigger('click')
    await tap('.filter-bar_rows li', label)
    expect(lastList()).toMatchObject({ sort_field: field, page: '1' })
    expect(tab('sort').text()).toBe(label)
    // Choosing a row closed the panel, so it is opened again to see which row is marked.
    await tab('sort').trigger('click')
    expect(
      app!
        .top()
        .findAll('.filter-bar_rows li.active')
        .map((l) => l.text()),
    ).toEqual([label])
  })

  it('picks a slot of another day: date and time go out apart, the bar shows the whole text; "清除" drops it', async () => {
    await open()
    await tab('slot').trigger('click')
    const dayTabs = app!.top().findAll('.time-slot-tabs_day')
    expect(dayTabs).toHaveLength(7)
    expect(dayTabs[0].text()).toMatch(/今天$/)
    // Index 0 is today, so this is the day after tomorrow, where 14:30 cannot have gone by
    // whatever the hour of the run.
    await dayTabs[2].trigger('click')
    await tap('.time-slot-tabs_slot', '14:30')
    const { date, times } = lastList()
    expect(times).toBe('14:30')
    expect(date).toMatch(/^\d{4}-\d\d-\d\d$/)
    // The two parts leave as separate parameters but are joined by a space for the bar, so the
    // label is checked against the date actually sent.
    expect(tab('slot').text()).toBe(`${date} 14:30`)
    await tab('slot').trigger('click')
    // the chosen day stays when the panel opens again
    expect(app!.top().findAll('.time-slot-tabs_day')[2].classes()).toContain('active')
    await tap('.filter-bar_plain', '清除')
    expect(lastList()).toMatchObject({ date: '', times: '' })
    expect(tab('slot').text()).toBe('服务时段')
  })

  it('shows only "清除" in the slot panel when the days are refused', async () => {
    const sandbox = await createSandbox({ db: ':memory:', quiet: true })
    sandboxes.push(sandbox)
    sandbox.override(DAYS, { body: { code: 0, msg: '暂无可约时间', data: null } })
    await open(SHANGHAI, sandbox)
    await tab('slot').trigger('click')
    expect(app!.top().findAll('.time-slot-tabs_day')).toHaveLength(0)
    // The whole panel text is compared, so the refusal's msg must not appear in it either.
    expect(app!.top().find('.filter-bar_panel').text()).toBe('清除')
  })

  it('attributes: "确认" applies them; a refused age check keeps the panel, asks for nothing, and the next load carries them', async () => {
    await open()
    await tab('attributes').trigger('click')
    await tap('.filter-bar_options button', '女技师')
    await tap('.filter-bar_options button', '可服务')
    await app!.top().find('.filter-bar_min').setValue('30')
    // 30 and 5 are chosen well: compared as text, "30" sorts before "5" and would pass, so the
    // check has to compare numbers.
    await app!.top().find('.filter-bar_max').setValue('5')
    // Taken just before the tap, so the next count shows that the refused "确认" sent nothing,
    // whatever was loaded earlier.
    const before = app!.calls(LIST).length
    await tap('.filter-bar_confirm')
    expect(app!.toasts).toEqual(['最小年龄不能大于最大年龄'])
    expect(app!.top().find('.filter-bar_panel').exists()).toBe(true)
    expect(app!.calls(LIST)).toHaveLength(before)
    // the next load, whatever starts it, carries the values copied by the refused "确认"
    await tab('distance').trigger('click')
    await tap('.filter-bar_rows li', '3km')
    expect(app!.calls(LIST)).toHaveLength(before + 1)
    // The refused pair 30 and 5 goes out with the distance change. The age check guards the "确认"
    // tap, not the loads that start elsewhere.
    expect(lastList()).toMatchObject({ sex: '2', service_status: '1', min_age: '30', max_age: '5', page: '1' })
    await tab('attributes').trigger('click')

    // Corrects the maximum alone. The request below still carries sex, status and minimum age, so
    // reopening the panel kept them.
    await app!.top().find('.filter-bar_max').setValue('40')
    await tap('.filter-bar_confirm')
    expect(app!.top().find('.filter-bar_panel').exists()).toBe(false)
    expect(lastList()).toMatchObject({ sex: '2', service_status: '1', min_age: '30', max_age: '40', page: '1' })
    expect(names().length).toBeGreaterThanOrEqual(0)

    await tab('attributes').trigger('click')
    // Unlike "确认", "重置" leaves the panel open, and it loads page 1 of the cleared filter at once.
    await tap('.filter-bar_reset')
    expect(app!.top().find('.filter-bar_panel').exists()).toBe(true)
    expect(app!.top().findAll('.filter-bar_options button.active')).toHaveLength(0)
    expect(lastList()).toMatchObject({ sex: '', service_status: '', min_age: '', max_age: '', page: '1' })
  })

  it('drops a late next page once the filter changed, and pages on under the new filter', async () => {
    // Starts as a no-op and is replaced by the promise's resolver when the sandbox begins to
    // sleep.
    let release: () => void = () => undefined
    const sandbox = await createSandbox({
      db: ':memory:',
      quiet: true,
      // Ignores the requested time and waits for `release()`, so `delayMs: 1` merely switches the
      // waiting on and the test decides when the late answer arrives.
      sleep: () => new Promise<void>((r) => (release = r)),
    })
    sandboxes.push(sandbox)
    // Enough extra technicians for a full second page of 15 under either sort order.
    addGeneratedTechnicians(sandbox.db, 40)
    await open(SHANGHAI, sandbox)
    expect(names()).toHaveLength(15)

    sandbox.override(LIST, { delayMs: 1, times: 1 })
    fireHooks(app!.runtime.top!, 'reachBottom')
    // Lets the page 2 request reach the backend first, so that it takes the one delayed answer and
    // the sort change after it is answered normally.
    await flushPromises()
    await tab('sort').trigger('click')
    await tap('.filter-bar_rows li', '评价最高')
    const scored = names()
    expect(scored).toHaveLength(15)

    release()
    // Two answers are in already; the third recorded call is the held page 2, so from here on its
    // effect on the list can be judged.
    await vi.waitFor(() => expect(app!.calls(LIST)).toHaveLength(3))
    await settle()
    // requests are recorded as they are answered: the late page 2 of the old filter comes last
    expect(app!.calls(LIST).map((c) => [c.params.page, c.params.sort_field])).toEqual([
      ['1', 'aid'],
      ['1', 'score'],
      ['2', 'aid'],
    ])
    // the old filter's page 2 did not land under the new list
    expect(names()).toEqual(scored)

    fireHooks(app!.runtime.top!, 'reachBottom')
    await vi.waitFor(() => expect(app!.calls(LIST)).toHaveLength(4))
    await settle()
    // Page 2, not 3: the dropped answer must not have moved the page counter of the new filter.
    expect(lastList()).toMatchObject({ page: '2', sort_field: 'score' })
    expect(names()).toHaveLength(30)
    // A set as large as the list means no technician appears twice, as would happen if a page were
    // appended a second time.
    expect(new Set(names()).size).toBe(30)
  })

  it('"重置" then the bottom: the next page is page 2 of the cleared filter, not appended to the old rows', async () => {
    const sandbox = await createSandbox({ db: ':memory:', quiet: true })
    sandboxes.push(sandbox)
    addGeneratedTechnicians(sandbox.db, 40)
    await open(SHANGHAI, sandbox)
    await tab('attributes').trigger('click')
    await tap('.filter-bar_options button', '女技师')
    await tap('.filter-bar_confirm')
    await tab('attributes').trigger('click')
    await tap('.filter-bar_reset')
    // "重置" left the panel open, so this tap closes it before the page is scrolled to its end.
    await tab('attributes').trigger('click')
    fireHooks(app!.runtime.top!, 'reachBottom')
    await settle()
    const pages = app!.calls(LIST).map((c) => [c.params.page, c.params.sex])
    // The four loads in order: opening, "确认" with sex 2, "重置", then the bottom. The last one has
    // to combine the cleared filter with page 2.
    expect(pages).toEqual([
      ['1', ''],
      ['1', '2'],
      ['1', ''],
      ['2', ''],
    ])
    // Two pages of 15 from the cleared filter; rows left over from the filtered list would change
    // the count or repeat a name.
    expect(names()).toHaveLength(30)
    expect(new Set(names()).size).toBe(30)
  })

  it('draws only the cards near the view of a long list, with spacers for the rest', async () => {
    const sandbox = await createSandbox({ db: ':memory:', quiet: true })
    sandboxes.push(sandbox)
    // The sandbox starts with 18 technicians, so 72 more make the 90 expected below.
    addGeneratedTechnicians(sandbox.db, 90 - 18)
    await open(SHANGHAI, sandbox)
    // Opening loaded page 1; five more rounds bring pages 2 to 6, and 6 × 15 = 90 rows.
    for (let page = 2; page <= 6; page++) {
      fireHooks(app!.runtime.top!, 'reachBottom')
      await settle()
    }
    const list = app!.top().find('[data-rows]')
    expect(list.attributes('data-rows')).toBe('90')
    const firstAid = app!.top().find('.technician-card').attributes('data-aid')
    // a card is 320 rpx apart from the next: 160 px on a 375 px wide screen
    fireHooks(app!.runtime.top!, 'pageScroll', { scrollTop: 60 * 160 })
    await settle()
    const drawn = app!.top().findAll('.technician-card')
    expect(drawn.length).toBeLessThan(90)
    // Scrolled to 60 × 160 = 9600 px, row 60 is at the top. Drawing starts 30 rows earlier, so
    // more than those 30 are present, yet far from the full 90.
    expect(drawn.length).toBeGreaterThan(30)
    expect(drawn[0].attributes('data-aid')).not.toBe(firstAid)
    // The spacer stands in for the 30 rows not drawn above: 30 × 160 = 4800 px. Without it the
    // drawn cards would jump upwards while scrolling.
    expect((list.element as HTMLElement).style.paddingTop).toBe(`${30 * 160}px`)
    fireHooks(app!.runtime.top!, 'pageScroll', { scrollTop: 0 })
    await settle()
    expect(app!.top().find('.technician-card').attributes('data-aid')).toBe(firstAid)
  })

  it('keeps the list usable when a page is not JSON and when a technician has no photo', async () => {
    const sandbox = await createSandbox({ db: ':memory:', quiet: true })
    sandboxes.push(sandbox)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // `times: 1` breaks the first load alone, so the next show gets a normal list.
    sandbox.override(LIST, { body: '<html>502 Bad Gateway</html>', contentType: 'text/html', times: 1 })
    await open(SHANGHAI, sandbox)
    expect(names()).toEqual([])
    expect(app!.toasts).toEqual([])
    // the next show asks again and lists
    await app!.runtime.navigateTo('/pages/js/technicianSearch/technicianSearch')
    await settle()
    await app!.runtime.navigateBack(1)
    await settle()
    expect(names()).toHaveLength(15)
    const avatars = app!
      .top()
      .findAll('.technician-card_avatar img')
      .map((i) => i.attributes('src'))
    expect(avatars).toContain('/static/images/3.png')
    // The placeholder must stand in for missing photos only, so more than ten cards still have to
    // show a picture from the sandbox.
    expect(avatars.filter((a) => a?.includes('/sandbox-img/technician/')).length).toBeGreaterThan(10)
    // A page that is not JSON is an expected failure here: it may warn, but it must not log an
    // error.
    expect(error).not.toHaveBeenCalled()
    warn.mockRestore()
  })

  it('stays silent and usable when a filter change is refused, and lists on the next change', async () => {
    const sandbox = await createSandbox({ db: ':memory:', quiet: true })
    sandboxes.push(sandbox)
    await open(SHANGHAI, sandbox)
    sandbox.override(LIST, { body: { code: 0, msg: '参数错误', data: null }, times: 1 })
    await tab('sort').trigger('click')
    await tap('.filter-bar_rows li', '距离优先')
    expect(app!.toasts).toEqual([])
    // The bar keeps the new label although its load was refused: the choice belongs to the user
    // and does not depend on the answer.
    expect(tab('sort').text()).toBe('距离优先')
    await tab('distance').trigger('click')
    await tap('.filter-bar_rows li', '10km')
    // The refused sort is still in force and goes out together with the new distance.
    expect(lastList()).toMatchObject({ sort_field: 'distance', distance: '10', page: '1' })
    expect(names().length).toBeGreaterThan(0)
  })

  it('hides the review count when the switch says so, and tags technicians who served the user', async () => {
    const sandbox = await createSandbox({ db: ':memory:', quiet: true })
    sandboxes.push(sandbox)
    sandbox.override(SWITCH, { body: { code: 1, msg: '', data: { is_show: '0' } } })
    const { issueToken } = await import('../../../../sandbox/handlers/user')
    // Creates a token for user 1 directly in the sandbox database, so the test needs no sign-in
    // screen.
    const token = issueToken(sandbox.db, 1, Date.now())
    // Mounted without `open`, which has no parameter for a token; the "服务过" tags depend on who is
    // signed in.
    app = await mountScreen(ROUTE, {}, { adapters: createFakeAdapters({ storage: SHANGHAI }), sandbox, token })
    await settle()
    expect(app.top().findAll('.technician-card_comments')).toHaveLength(0)
    expect(
      app
        .top()
        .findAll('.technician-card_served')
        .map((t) => t.text()),
    ).toEqual(['服务过', '服务过', '服务过'])
  })

  it('opens the city page, the search, details from the lower block and the media page from "更多动态"', async () => {
    await open()
    const aid = app!.top().find('.technician-card').attributes('data-aid')
    const path = () => app!.top().attributes('data-route')
    const back = async () => {
      await app!.runtime.navigateBack(1)
      await settle()
    }
    await tap('.technician_city')
    expect(path()).toBe('pages/shouye/city/city')
    await back()
    await tap('.technician_search')
    expect(path()).toBe('pages/js/technicianSearch/technicianSearch')
    await back()
    // A tap on the time area must stay on this screen. It comes before the score tap, so the
    // details page below is known to come from the score.
    await tap('.technician-card_time')
    expect(path()).toBe(ROUTE)
    await tap('.technician-card_score')
    expect(path()).toBe('pages/js/detailsTechnologist/detailsTechnologist')
    expect(app!.runtime.top!.query).toEqual({ aid })
    await back()
    await tap('.technician-card_media')
    expect(path()).toBe('pages/dd/moverList/moverList')
    // The tab and one page above it: the "更多动态" tap must not also open the details page, which
    // would make three entries.
    expect(app!.runtime.stack).toHaveLength(2)
  })
})
