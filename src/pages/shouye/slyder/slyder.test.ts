/*
 * Runs the lucky draw screen in a mounted app against the sandbox backend, from loading the board
 * to the popup, the lost answer, the winners ticker and the rules. Most tests call `open`, which
 * installs overrides before the screen loads; the draw tests then use `tapDraw`, which freezes
 * timeouts so that the highlight moves just as far as the test advances it. Outcomes are read from
 * the page, the toasts, the recorded requests and the sandbox database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { buildBoard, LOST_DRAW_MSG, UNMATCHED_PRIZE_MSG } from './useSlyder'

const SCREEN = 'pages/shouye/slyder/slyder'
const SETTINGS: ApiKey = 'psot63a1123b8a95b'
const PRIZES: ApiKey = 'post5fdc61683cd1b'
const DRAW: ApiKey = 'post5fdc7f57b1357'
const WINNERS: ApiKey = 'post646ed9c967c4e'
const USER: ApiKey = 'post5c78c4772da97'

afterEach(() => vi.useRealTimers())
useMountedApp()

/**
 * The app starts on another screen so that `prepare` can set overrides before the draw screen
 * sends its first requests; set after the navigation, they would come too late for the settings
 * and the prizes.
 */
async function open(prepare?: (m: MountedApp) => void): Promise<MountedApp> {
  const m = await mountScreen('pages/xtsz/aboutUs/aboutUs', {}, { signedIn: DEMO_MOBILE })
  prepare?.(m)
  await m.runtime.navigateTo('/' + SCREEN)
  await settle(m)
  return m
}
/**
 * These are positions in the sort order, not grid indexes. The two agree for 0 to 3; from 4 on the
 * button shifts the grid index up by one.
 */
const prizeIds = (m: MountedApp) =>
  (m.sandbox.db.prepare('SELECT id FROM draw_prizes ORDER BY sort').pluck().all() as number[]).slice(0, 8)
/**
 * An upsert, so it works whether or not the sandbox already holds this setting.
 */
const force = (m: MountedApp, sort: number) =>
  m.sandbox.db
    .prepare(
      "INSERT INTO settings (key, value) VALUES ('luckyDraw.controls', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    )
    .run(JSON.stringify({ forcePrizeId: prizeIds(m)[sort], boardSize: 8 }))
/**
 * Gives the `data-index` attributes as strings, so a stop on the first cell reads ['0'].
 */
const selected = (m: MountedApp) =>
  m
    .top()
    .findAll('.slyder_prize')
    .filter((c) => c.classes('slyder_prize--selected'))
    .map((c) => c.attributes('data-index'))
const resultOpen = (m: MountedApp) =>
  m.top().find('.slyder_result').exists() && m.top().find('.slyder_result').isVisible()

/**
 * `setImmediate` is not among the faked functions, so these turns let real I/O proceed while the
 * timeouts stand still.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * Taps the button on fake timeouts and lets the draw's answer land; the requests run on real I/O turns, so the
 * clock of the highlight stands still until the test moves it.
 */
async function tapDraw(m: MountedApp) {
  // Faking just these two functions keeps `setImmediate` real, which the loops below need to go
  // on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const before = m.calls(DRAW).length
  await m.top().find('.slyder_button').trigger('click')
  // First waits, for at most 200 turns, until the request is recorded, then gives its answer 20
  // more turns to reach the screen. The motion therefore starts at time 0 of the test's own
  // advances.
  for (let i = 0; i < 200 && m.calls(DRAW).length === before; i++) await turn()
  for (let i = 0; i < 20; i++) await turn()
}

describe('the board', () => {
  // Three prizes fill grid indexes 0 to 2. The eight prize places are padded first and the button
  // is inserted afterwards, so index 3 and indexes 5 to 8 are empty.
  it('puts the button at grid index 4 and leaves empty cells when fewer than eight prizes come', () => {
    const board = buildBoard(
      [
        { id: 1, name: 'a' },
        { id: 2, name: 'b' },
        { id: 3, name: 'c' },
      ],
      '10',
    )
    expect(board).toHaveLength(9)
    expect(board[4]).toMatchObject({ id: '-1', type: 'btn', name: '10积分抽奖' })
    expect(board.map((c) => c.type ?? 'prize')).toEqual([
      'prize',
      'prize',
      'prize',
      'empty',
      'btn',
      'empty',
      'empty',
      'empty',
      'empty',
    ])
    expect(board.every((c) => c.isSelected === false)).toBe(true)
  })

  it('reads the prizes only after the settings, and names the button by the cost', async () => {
    const m = await open((app) =>
      app.sandbox.override(SETTINGS, { body: { code: 1, msg: '', data: { luck_draw_score: 10 } } }),
    )
    expect(m.top().find('.slyder_button').text()).toBe('10积分抽奖')
    expect(m.top().findAll('.slyder_prize')).toHaveLength(8)
    // Both entries come from the same request log, so their positions in it give the order of
    // sending.
    expect(m.requests.indexOf(m.calls(SETTINGS)[0])).toBeLessThan(m.requests.indexOf(m.calls(PRIZES)[0]))
  })

  // The prizes are loaded only when the settings come back 'ok'. Otherwise the board stays an
  // empty list, and the button, being one of its cells, is missing too.
  it('refused settings: no prizes are asked for and there is no button', async () => {
    const m = await open((app) => app.sandbox.override(SETTINGS, { body: { code: 0, msg: 'x', data: null } }))
    expect(m.calls(PRIZES)).toHaveLength(0)
    expect(m.top().find('.slyder_button').exists()).toBe(false)
  })
})

describe('a draw', () => {
  it('runs to the prize cell at 5600 ms, opens the popup, and a coupon prize leads to my coupons', async () => {
    const m = await open()
    force(m, 0)
    m.sandbox.override(DRAW, {
      body: { code: 1, msg: '', data: { details_id: prizeIds(m)[0], type: '2', name: '满99减10券', img: '' } },
    })
    await tapDraw(m)
    // Grid index 0 has stop count 1, so the first step of the last lap, at 5600 ms, ends the draw.
    // One millisecond earlier the draw still counts as running, and a tap gets a toast instead of
    // a request.
    await vi.advanceTimersByTimeAsync(5599)
    expect(resultOpen(m)).toBe(false)
    await m.top().find('.slyder_button').trigger('click')
    expect(m.toasts).toContain('请勿重复点击')
    expect(m.calls(DRAW)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(selected(m)).toEqual(['0'])
    expect(resultOpen(m)).toBe(true)
    expect(m.top().find('.slyder_result').text()).toContain('恭喜中奖')
    expect(m.top().find('.slyder_result').text()).toContain('可前往至“我的优惠券”中心查看')
    // Real timeouts come back here so that the navigation and `settle` do not depend on a clock
    // the test has to move.
    vi.useRealTimers()
    await m.top().find('.slyder_resultButton').trigger('click')
    await settle(m)
    expect(m.runtime.stack.at(-1)?.route.path).toBe('pages/wd/myCoupon/myCoupon')
  })

  it('charges through the backend: the real draw lands on the forced prize and the points go down once', async () => {
    const m = await open()
    force(m, 2) // 谢谢参与, grid index 2
    const before = m.sandbox.db.prepare('SELECT score FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
    await tapDraw(m)
    // Grid index 2 has stop count 3, which is two steps of 250 ms into the last lap.
    await vi.advanceTimersByTimeAsync(5600 + 2 * 250)
    expect(selected(m)).toEqual(['2'])
    expect(m.top().find('.slyder_result').text()).toContain('很遗憾，您未中奖')
    expect(m.top().find('.slyder_resultButton').text()).toBe('继续抽奖')
    await m.top().find('.slyder_resultButton').trigger('click')
    expect(resultOpen(m)).toBe(false)
    expect(m.sandbox.db.prepare('SELECT score FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE)).toBe(before - 50)
  })

  // The override answers once, so the second tap reaches the sandbox's own draw. It can be sent
  // because the refusal set `isTurnOver` back to true.
  it('a refused draw toasts its msg, animates nothing, and the next tap sends a new draw', async () => {
    const m = await open((app) =>
      app.sandbox.override(DRAW, { body: { code: 0, msg: '积分不足', data: null }, times: 1 }),
    )
    await tapDraw(m)
    expect(m.toasts).toContain('积分不足')
    expect(selected(m)).toEqual([])
    await m.top().find('.slyder_button').trigger('click')
    // `vi.waitFor` advances faked timers by itself while it polls, so no manual advance is needed.
    await vi.waitFor(() => expect(m.calls(DRAW)).toHaveLength(2))
  })

  it('a prize that matches no cell lights no prize, says so, and the popup shows what was won', async () => {
    const m = await open((app) =>
      app.sandbox.override(DRAW, {
        body: { code: 1, msg: '', data: { details_id: 99999, type: '1', name: '8积分', img: '' } },
      }),
    )
    await tapDraw(m)
    // Without a stop count the last lap runs all eight cells: 5600 + 7 * 250 = 7350. The final
    // cell is lit and then cleared in the same step, which is why nothing is selected.
    await vi.advanceTimersByTimeAsync(7350)
    expect(resultOpen(m)).toBe(true)
    expect(selected(m)).toEqual([])
    expect(m.toasts).toContain(UNMATCHED_PRIZE_MSG)
    expect(m.top().find('.slyder_resultName').text()).toBe('8积分')
  })

  it('a short board draws and stops without failing', async () => {
    const m = await open((app) => {
      app.sandbox.db
        .prepare("INSERT INTO settings (key, value) VALUES ('luckyDraw.controls', ?)")
        .run(JSON.stringify({ forcePrizeId: null, boardSize: 3 }))
    })
    expect(m.top().findAll('.slyder_prize--empty')).toHaveLength(5)
    await tapDraw(m)
    // The longest draw without a lead-in takes 7350 ms, so 8000 is enough whichever prize comes.
    await vi.advanceTimersByTimeAsync(8000)
    expect(resultOpen(m)).toBe(true)
  })

  it('an answer lost after the charge: the points and winners are read again and the user told', async () => {
    const m = await open()
    const [users, winners] = [m.calls(USER).length, m.calls(WINNERS).length]
    // the backend charged, then the answer never arrived
    m.sandbox.db.prepare('UPDATE users SET score = score - 50 WHERE mobile = ?').run(DEMO_MOBILE)
    // The screen read the balance while loading, before the 50 points were taken off. Reading it
    // again after the unreadable answer gives a lower number, and that drop is what triggers the
    // message.
    m.sandbox.override(DRAW, { body: '<html>502</html>', contentType: 'text/html' })
    await tapDraw(m)
    vi.useRealTimers()
    await settle(m)
    expect(m.calls(USER).length).toBeGreaterThan(users)
    expect(m.calls(WINNERS).length).toBeGreaterThan(winners)
    expect(m.toasts).toContain(LOST_DRAW_MSG)
    // the guard is down again
    await m.top().find('.slyder_button').trigger('click')
    await vi.waitFor(() => expect(m.calls(DRAW)).toHaveLength(2))
  })

  it('closing the screen mid-draw clears every timer of the draw and the ticker', async () => {
    const m = await open()
    await tapDraw(m)
    await vi.advanceTimersByTimeAsync(1000)
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    await m.runtime.navigateBack(1)
    await vi.advanceTimersByTimeAsync(0)
    // Leaving the screen disposes the motion, which cancels the laps not yet started as well as
    // the remaining steps of the running one.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('winners and rules', () => {
  it('shows two winners and moves on every 5000 ms', async () => {
    const m = await open()
    const names = () =>
      m
        .top()
        .findAll('.slyder_winnerName')
        .map((w) => w.text())
    // The timeouts are faked before `reLaunch` so that the ticker of the new screen runs on the
    // fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    m.sandbox.override(WINNERS, {
      body: { code: 1, msg: '', data: ['甲', '乙', '丙'].map((n) => ({ user_nickname: n, name: '10积分' })) },
    })
    await m.runtime.reLaunch('/' + SCREEN)
    await vi.waitFor(() => expect(names().slice(0, 2)).toEqual(['甲', '乙']))
    // The ticker runs only with more than two winners. Of these three it first shows rows 0 and 1;
    // one tick moves the start to row 1, which brings in the third name.
    await vi.advanceTimersByTimeAsync(5000)
    await vi.waitFor(() => expect(names()).toContain('丙'))
  })

  it('opens the rules of content "13" in a popup', async () => {
    const m = await open((app) =>
      app.sandbox.override('post645a007f48e2d', {
        body: { code: 1, msg: '', data: { content: '<p>每次抽奖消耗积分</p>' } },
      }),
    )
    await m.top().find('.slyder_rulesTab').trigger('click')
    await settle(m)
    expect(m.calls('post645a007f48e2d')[0].params).toEqual({ aid: '13' })
    expect(m.top().find('.slyder_rules').text()).toContain('每次抽奖消耗积分')
    expect(m.top().find('.slyder_rulesTitle').text()).toBe('活动规则')
  })
})
