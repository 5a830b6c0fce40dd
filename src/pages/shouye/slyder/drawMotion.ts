/** The timers a draw runs on; the screen passes the real ones, tests a clock they move. */
export interface DrawClock {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const systemClock: DrawClock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** The ring of prize cells, clockwise from the top-left; the centre (4) is the button. */
export const ORDER_ARR: readonly number[] = [0, 1, 2, 5, 8, 7, 6, 3]
/** The step interval of each of the ten laps, in ms. */
export const NUM_INTERVAL_ARR: readonly number[] = [90, 80, 70, 60, 50, 50, 50, 100, 150, 250]
/** By grid index: the ring position plus one, the number of cells the last lap lights. */
export const STOP_COUNT: readonly number[] = [1, 2, 3, 8, 9, 4, 7, 6, 5]
export const LAP_COUNT = NUM_INTERVAL_ARR.length
export const BUTTON_INDEX = 4

/** When each lap starts after the lead-in: a lap takes eight steps of its interval. */
export function lapStarts(): number[] {
  let at = 0
  return NUM_INTERVAL_ARR.map((interval) => {
    const start = at
    at += ORDER_ARR.length * interval
    return start
  })
}

export interface DrawMotionHooks {
  clock: DrawClock
  /** Lights one grid cell (every other one goes dark). */
  light(index: number): void
  /** The prize cell lit in the last lap: the draw is over. `stop` is the stop count it ran to, if any. */
  finished(stop: number | undefined): void
}

/**
 * The highlight of a draw: a lead-in from where the last draw stopped to the end of the ring, then ten laps that
 * speed up and slow down and stop on the prize cell. Every timer is kept so `dispose` ends a draw at once.
 */
export function createDrawMotion(hooks: DrawMotionHooks) {
  const timers = new Set<unknown>()
  /** True from the end of a draw until the next draw's lead-in has run. */
  let isRecover = false
  /** The stop count of the last finished draw. */
  let prizeIdLast: number | undefined

  // a step due now runs now: a zero-delay timer would come late (timers are clamped), and the pace would drift
  function later(ms: number, fn: () => void): void {
    if (ms <= 0) return fn()
    const handle = hooks.clock.setTimeout(() => {
      timers.delete(handle)
      fn()
    }, ms)
    timers.add(handle)
  }

  function rotateCircle(interval: number, lap: number, lapCount: number, stop: number | undefined, cells: number[]) {
    const last = lap === lapCount
    const lit = last && stop !== undefined && stop <= cells.length ? cells.slice(0, stop) : cells
    lit.forEach((cell, j) =>
      later(interval * j, () => {
        hooks.light(cell)
        if (last && j === lit.length - 1 && !isRecover) {
          isRecover = true
          prizeIdLast = stop
          hooks.finished(stop)
        }
      }),
    )
  }

  /** The lead-in after an earlier draw: the ring cells after the last stop at the first lap's pace. */
  function recover(done: () => void): void {
    if (!isRecover) return done()
    const cells = ORDER_ARR.slice(prizeIdLast ?? 0)
    rotateCircle(NUM_INTERVAL_ARR[0], 1, 1, undefined, cells)
    later(NUM_INTERVAL_ARR[0] * cells.length, () => {
      isRecover = false
      done()
    })
  }

  /** Runs a draw to the stop count `stop` (undefined: the last lap runs the whole ring). */
  function lottery(stop: number | undefined): void {
    recover(() => {
      const starts = lapStarts()
      NUM_INTERVAL_ARR.forEach((interval, k) =>
        later(starts[k], () => rotateCircle(interval, k + 1, LAP_COUNT, stop, [...ORDER_ARR])),
      )
    })
  }

  function dispose(): void {
    timers.forEach((t) => hooks.clock.clearTimeout(t))
    timers.clear()
  }

  return { lottery, dispose, pending: () => timers.size }
}

/** The stop count of the first cell whose id is the prize's id, or undefined when none is (nor the button). */
export function stopCountOf(
  cells: ReadonlyArray<{ id?: unknown; type?: string }>,
  prizeId: unknown,
): number | undefined {
  const wanted = String(prizeId ?? '')
  if (wanted === '') return undefined
  const index = cells.findIndex((c) => c.type !== 'btn' && c.id != null && String(c.id) === wanted)
  return index < 0 ? undefined : STOP_COUNT[index]
}
