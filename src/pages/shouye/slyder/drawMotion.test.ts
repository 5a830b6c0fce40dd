/*
 * Checks the timing and cell order of the draw highlight, and how a prize id becomes a stop count.
 * The motion tests go through `motion()`, whose hooks write into plain arrays: a test calls
 * `lottery`, moves the fake clock and reads what was recorded. Draws on one motion depend on each
 * other, since the cell where one stopped decides the lead-in of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDrawMotion, lapStarts, stopCountOf, systemClock, STOP_COUNT } from './drawMotion'

// `Date` is faked along with the timers, so `Date.now()` moves with them. `systemClock` looks up
// `globalThis.setTimeout` at each call and so gets the fake one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A motion on the fake clock, recording every cell lit with its time and when the draw finished. */
function motion() {
  const t0 = Date.now()
  const lit: Array<[ms: number, cell: number]> = []
  const finishes: number[] = []
  const m = createDrawMotion({
    clock: systemClock,
    light: (cell) => lit.push([Date.now() - t0, cell]),
    finished: () => finishes.push(Date.now() - t0),
  })
  return { m, lit, finishes, t0 }
}

describe('the draw highlight', () => {
  it('starts the ten laps at the times their intervals add up to', () => {
    expect(lapStarts()).toEqual([0, 720, 1360, 1920, 2400, 2800, 3200, 3600, 4400, 5600])
  })

  // The last lap starts at 5600 ms and steps every 250 ms. Grid index 8 has stop count 5, so it is
  // reached four steps later: 5600 + 4 * 250 = 6600.
  it.each([
    // grid index, the time its cell lights and the popup opens
    [0, 5600],
    [1, 5850],
    [3, 7350],
    [8, 6600],
  ])('a first draw won at grid index %i stops there at %i ms', (grid, at) => {
    const { m, lit, finishes } = motion()
    m.lottery(STOP_COUNT[grid])
    vi.advanceTimersByTime(at - 1)
    expect(finishes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(finishes).toEqual([at])
    expect(lit.at(-1)).toEqual([at, grid])
    vi.runAllTimers()
    expect(lit.at(-1)).toEqual([at, grid])
    expect(m.pending()).toBe(0)
  })

  it('lights exactly one cell at each step, never the button, ten laps round', () => {
    const { m, lit } = motion()
    m.lottery(STOP_COUNT[3])
    vi.runAllTimers()
    expect(lit).toHaveLength(80)
    expect(lit.some(([, cell]) => cell === 4)).toBe(false)
    const times = lit.map(([ms]) => ms)
    expect([...times].sort((a, b) => a - b)).toEqual(times)
  })

  it('after a stop at grid index 8 the next draw runs the lead-in 7, 6, 3 and stops on grid index 1 at 6120 ms', () => {
    const { m, lit, finishes } = motion()
    m.lottery(STOP_COUNT[8])
    vi.runAllTimers()
    // `runAllTimers` leaves the clock at the last timer, which is the finish, so the second draw
    // starts at this very time.
    const start = finishes[0]
    lit.length = 0
    m.lottery(STOP_COUNT[1])
    // Stop count 5 leaves three ring cells at 90 ms each, so lap one starts at 270 ms, and 270 +
    // 5600 + 250 = 6120.
    vi.advanceTimersByTime(269)
    expect(lit.map(([ms, cell]) => [ms - start, cell])).toEqual([
      [0, 7],
      [90, 6],
      [180, 3],
    ])
    vi.runAllTimers()
    expect(finishes[1] - start).toBe(6120)
    expect(lit.at(-1)).toEqual([start + 6120, 1])
  })

  it('after a stop at grid index 3 the next draw has no lead-in', () => {
    const { m, lit, finishes } = motion()
    m.lottery(STOP_COUNT[3])
    vi.runAllTimers()
    const start = finishes[0]
    lit.length = 0
    // Stop count 8 leaves no ring cells to run, and a zero delay runs at once, so lap one starts
    // inside this call.
    m.lottery(STOP_COUNT[0])
    vi.runAllTimers()
    expect(lit[0]).toEqual([start, 0])
    expect(finishes[1] - start).toBe(5600)
  })

  it('a prize on no cell runs the whole last lap to grid index 3, and the next lead-in runs the whole ring in 720 ms', () => {
    const { m, lit, finishes } = motion()
    m.lottery(undefined)
    vi.runAllTimers()
    expect(finishes).toEqual([5600 + 7 * 250])
    expect(lit.at(-1)?.[1]).toBe(3)
    const start = finishes[0]
    lit.length = 0
    m.lottery(STOP_COUNT[0])
    vi.advanceTimersByTime(719)
    expect(lit.map(([, cell]) => cell)).toEqual([0, 1, 2, 5, 8, 7, 6, 3])
    vi.runAllTimers()
    expect(finishes[1] - start).toBe(720 + 5600)
  })

  it('dispose clears every timer: nothing lights and nothing finishes afterwards', () => {
    const { m, lit, finishes } = motion()
    m.lottery(STOP_COUNT[5])
    vi.advanceTimersByTime(1000)
    expect(m.pending()).toBeGreaterThan(0)
    const seen = lit.length
    m.dispose()
    expect(m.pending()).toBe(0)
    // `pending` counts the handles the motion keeps; this counts what is left on the clock itself.
    expect(vi.getTimerCount()).toBe(0)
    vi.runAllTimers()
    expect(lit).toHaveLength(seen)
    expect(finishes).toEqual([])
  })
})

describe('the prize cell', () => {
  // Ids mix numbers and strings because they are compared as text.
  const cells = [
    { id: 201 },
    { id: '202' },
    { id: 203 },
    { id: 204 },
    { id: '-1', type: 'btn' },
    { id: 205 },
    { id: null, type: 'empty' },
    { id: null, type: 'empty' },
    { id: null, type: 'empty' },
  ]
  it.each([
    [201, 1],
    ['202', 2],
    [202, 2],
    [204, 8],
    [205, 4],
    [999, undefined],
    ['-1', undefined],
    [null, undefined],
    ['', undefined],
  ])('prize id %j stops after %j cells', (id, stop) => {
    expect(stopCountOf(cells, id)).toBe(stop)
  })
})
