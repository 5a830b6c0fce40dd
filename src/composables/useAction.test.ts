/*
 * Runs `useAction` against hand-made request functions and checks the outcome, the toasts and the
 * busy flag that each `run` leaves behind. The requests answer through `answer`, reject or resolve
 * null, so no backend takes part, and no component scope exists to clear a hold timer. Overlap is
 * staged in three ways: a promise kept open, a second `run` from inside `onAnswer`, and a faked
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as ui from '../runtime/ui'
import { ApiError, type ApiResponse } from '../api/envelope'
import { useAction, type ActionOptions } from './useAction'

/**
 * The returned array fills as toasts arrive, so it must be created before `run` and read after it.
 */
function recordToasts(): string[] {
  const toasts: string[] = []
  vi.spyOn(ui, 'toast').mockImplementation((text) => void toasts.push(text))
  return toasts
}

const answer = (code: number | string, msg = ''): ApiResponse<{ id: number }> => ({ code, msg, data: { id: 7 } })

// The `holdMs` cases fake the clock; without this reset it would leak into whatever test runs
// next.
afterEach(() => vi.useRealTimers())

describe('useAction outcomes', () => {
  // Columns: title, request, options, expected outcome, expected toasts.
  it.each<[string, () => Promise<ApiResponse<{ id: number }> | null>, ActionOptions<{ id: number }>, string, string[]]>(
    [
      ['code 1', async () => answer(1, '保存成功'), {}, 'ok', []],
      ['code "1" as a text', async () => answer('1', '保存成功'), {}, 'ok', []],
      ['code 1 with toastOk', async () => answer(1, '领取成功'), { toastOk: true }, 'ok', ['领取成功']],
      ['code 0', async () => answer(0, '验证码错误'), {}, 'refused', ['验证码错误']],
      ['code "-1"', async () => answer('-1', '请先登录'), {}, 'refused', ['请先登录']],
      ['a refusal without msg', async () => answer(0, ''), {}, 'refused', []],
      ['a refusal the caller reports', async () => answer(0, '系统繁忙'), { toastRefused: false }, 'refused', []],
      ['no envelope', () => Promise.reject(new ApiError('bad-envelope', '/x', 200)), { toastOk: true }, 'failed', []],
      ['no answer', () => Promise.reject(new ApiError('network', '/x')), {}, 'failed', []],
      ['nothing sent', async () => null, { toastOk: true }, 'skipped', []],
    ],
  )('%s → %s', async (_case, request, options, outcome, toasts) => {
    const shown = recordToasts()
    const act = useAction(request, options)
    const result = await act.run()
    expect(result.outcome).toBe(outcome)
    // A null request result is reported without a `response`, just like a rejection.
    expect(result.response === undefined).toBe(outcome === 'failed' || outcome === 'skipped')
    // For the refusal without `msg`, `run` still calls `$message.info('')`, so the empty list also
    // needs that service to drop empty text.
    expect(shown).toEqual(toasts)
    expect(act.busy.value).toBe(false)
  })

  it('swallows a rejection that is no ApiError, logging its kind only', async () => {
    recordToasts()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // A TypeError is logged by its `name` alone, which keeps the digits in its message out of the
    // console.
    const act = useAction(() => Promise.reject(new TypeError('secret 123456')))
    expect(await act.run()).toEqual({ outcome: 'failed' })
    expect(warn).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(warn.mock.calls)).not.toContain('123456')
  })

  it('passes the arguments through and returns the answer', async () => {
    const request = vi.fn(async (mobile: string, code: string) => answer(1, mobile + code))
    const act = useAction(request)
    expect(await act.run('13800138000', '1234')).toEqual({ outcome: 'ok', response: answer(1, '138001380001234') })
    expect(request).toHaveBeenCalledWith('13800138000', '1234')
  })
})

describe('useAction busy flag', () => {
  it('skips a second call while the first is out, without sending, and takes the next one after', async () => {
    recordToasts()
    let resolve!: (r: ApiResponse<{ id: number }>) => void
    // Each call to `request` puts a new resolver into `resolve`, so it belongs to the latest
    // request.
    const request = vi.fn(() => new Promise<ApiResponse<{ id: number }>>((r) => (resolve = r)))
    const act = useAction(request)
    const first = act.run()
    expect(act.busy.value).toBe(true)
    expect(await act.run()).toEqual({ outcome: 'skipped' })
    expect(request).toHaveBeenCalledTimes(1)
    resolve(answer(1))
    expect((await first).outcome).toBe('ok')
    expect(act.busy.value).toBe(false)
    const third = act.run()
    // `run` calls `request` before its first await, so `resolve` already settles the third run
    // here.
    resolve(answer(0, 'x'))
    expect((await third).outcome).toBe('refused')
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('keeps the flag through onAnswer, so a tap during the follow-up is skipped', async () => {
    let busyInside: boolean | undefined
    let skipped: string | undefined
    const act = useAction(async () => answer(1), {
      onAnswer: async (_res, outcome) => {
        busyInside = act.busy.value
        // The inner `run` returns at once; if it waited for the outer one, both would hang.
        skipped = (await act.run()).outcome
        expect(outcome).toBe('ok')
      },
    })
    await act.run()
    expect(busyInside).toBe(true)
    expect(skipped).toBe('skipped')
    expect(act.busy.value).toBe(false)
  })

  it('releases the flag when onAnswer throws', async () => {
    const act = useAction(async () => answer(1), {
      onAnswer: () => {
        throw new Error('boom')
      },
    })
    // Unlike a rejected request, an error from `onAnswer` reaches the caller, and the `finally`
    // still frees the flag.
    await expect(act.run()).rejects.toThrow('boom')
    expect(act.busy.value).toBe(false)
  })

  it.each<[string, number, () => Promise<ApiResponse<{ id: number }>>]>([
    ['a success', 800, async () => answer(1)],
    ['a refusal', 800, async () => answer(0, '库存不足')],
    ['a transport failure', 0, () => Promise.reject(new ApiError('timeout', '/x'))],
  ])('holdMs 800: after %s the flag is held %i ms', async (_case, held, request) => {
    // The clock is faked before `run` so that the hold's `setTimeout` lands on it.
    vi.useFakeTimers()
    recordToasts()
    const act = useAction(request, { holdMs: 800 })
    await act.run()
    if (held) {
      expect(act.busy.value).toBe(true)
      expect((await act.run()).outcome).toBe('skipped')
      // With 800 the flag is still set at 799 ms and drops at 800; a transport failure skips the
      // hold, hence 0.
      vi.advanceTimersByTime(held - 1)
      expect(act.busy.value).toBe(true)
      vi.advanceTimersByTime(1)
    }
    expect(act.busy.value).toBe(false)
  })
})
