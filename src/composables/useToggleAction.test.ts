/*
 * Drives the follow, like, collect and block toggles against a sandbox client and checks four
 * things: the requests sent, the toasts shown, the state ref and the outcome string. The outcomes
 * tell apart an accepted answer ("ok"), a run that sent nothing ("skipped"), a server refusal
 * ("refused") and a lost answer ("failed"). Each test gets its own client, signed out until signIn
 * is called, so requests and toasts are counted from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import * as ui from '../runtime/ui'
import { useBlockToggle, useCollectToggle, useFollowToggle, useLikeToggle } from './useToggleAction'
import { sandboxClient, type SandboxClient } from '../../tests/helpers/sandboxClient'

const FOLLOW = 'post64659c1594f5f'
const BLOCK = 'post646b0a511becf'

let client: SandboxClient
beforeEach(async () => {
  client = await sandboxClient()
})
afterEach(() => client.close())

describe('follow toggle', () => {
  it('sends once under a double tap, shows the msg and takes the new state from the answer', async () => {
    await client.signIn()
    const state = ref('0')
    const after = vi.fn()
    const follow = useFollowToggle({ state, after })
    // Both runs start before anything is awaited, so the second meets the first still in flight.
    const taps = [follow.run(9), follow.run(9)]
    expect(follow.busy.value).toBe(true)
    expect(await Promise.all(taps)).toEqual(['ok', 'skipped'])
    expect(client.calls(FOLLOW).map((r) => r.params)).toEqual([{ user_id: '9' }])
    expect(state.value).toBe('1')
    expect(after).toHaveBeenCalledTimes(1)

    // A run after the first has settled goes through again, which shows that the lock is released;
    // the state returns from "1" to "0".
    expect(await follow.run(9)).toBe('ok')
    expect(state.value).toBe('0')
    expect(client.toasts).toEqual(['关注成功', '已取消关注'])
    expect(follow.busy.value).toBe(false)
  })

  it('keeps its state and shows the refusal when signed out', async () => {
    const state = ref('0')
    const after = vi.fn()
    expect(await useFollowToggle({ state, after }).run(9)).toBe('refused')
    expect(state.value).toBe('0')
    expect(client.toasts).toEqual(['请先登录'])
    expect(after).not.toHaveBeenCalled()
  })

  // The client is signed out here too, so a request that was sent would end as "refused", as in
  // the test above; "skipped" shows the run stopped earlier.
  it('sends nothing before the record has given it a state', async () => {
    expect(await useFollowToggle({ state: ref('') }).run(9)).toBe('skipped')
    expect(client.calls(FOLLOW)).toEqual([])
  })

  // The first answer is a success, so its msg is shown and the outcome is "ok", but with no new
  // state in `data` the old one stays. The 502 gives "failed" and no toast.
  it.each([
    ['a success without the new state', { body: { code: 1, msg: '操作成功', data: {} } }, 'ok', ['操作成功']],
    ['no answer', { status: 502, body: 'Bad Gateway' }, 'failed', []],
  ])('keeps the state after %s', async (_case, override, outcome, toasts) => {
    await client.signIn()
    client.sandbox.override(FOLLOW, override)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const state = ref('1')
    const follow = useFollowToggle({ state })
    expect(await follow.run(9)).toBe(outcome)
    expect(state.value).toBe('1')
    expect(client.toasts).toEqual(toasts)
    // Has to hold after a failure as well, or the button would stay locked for good.
    expect(follow.busy.value).toBe(false)
  })
})

describe('like and collect toggles', () => {
  it('flips the like state itself and reloads', async () => {
    await client.signIn()
    const state = ref('0')
    const reload = vi.fn()
    const like = useLikeToggle({ state, after: reload })
    await like.run(301)
    await like.run(301)
    expect(client.toasts).toEqual(['点赞成功', '已取消点赞'])
    // Two runs take the state from "0" to "1" and back, so the end value equals the start; the two
    // different toasts show that both runs took effect.
    expect(state.value).toBe('0')
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('takes the favourite state from the answer', async () => {
    await client.signIn()
    // package 101 is already among the demo user's favourites, whatever the screen thought
    const state = ref('0')
    expect(await useCollectToggle({ state }).run(101)).toBe('ok')
    // The server removes the existing favourite and answers with the new state. Flipping the
    // screen's mistaken "0" locally would have given "1" instead.
    expect(state.value).toBe('0')
    expect(client.toasts).toEqual(['已取消收藏'])
  })
})

describe('block toggle', () => {
  const CONFIRM = { title: '提示', content: '确定要将该技师移至屏蔽列表吗？', cancelText: '取消', confirmText: '确定' }

  it('asks first, and sends only on confirm, once while the question is open', async () => {
    await client.signIn()
    // The `!` is needed because the assignment happens inside the promise executor, where
    // TypeScript cannot follow it. `answer` is usable only once showModal has been called.
    let answer!: (choice: { confirm: boolean; cancel: boolean }) => void
    const modal = vi.spyOn(ui, 'showModal').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const after = vi.fn()
    const block = useBlockToggle(CONFIRM, after)

    // Not awaited: this run stays pending until `answer` is called, and awaiting it here would
    // hang the test.
    const first = block.run('2', 9)
    // The lock already covers the open question, not just the request, so a second tap cannot
    // stack another dialog.
    expect(await block.run('2', 9)).toBe('skipped')
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal).toHaveBeenCalledWith({ ...CONFIRM, showCancel: true })
    answer({ confirm: true, cancel: false })
    expect(await first).toBe('ok')
    // The numeric id 9 arrives as the string "9", and there is one request despite two runs.
    expect(client.calls(BLOCK).map((r) => r.params)).toEqual([{ type: '2', userstaff_id: '9' }])
    expect(client.toasts).toEqual(['已加入屏蔽列表'])
    expect(after).toHaveBeenCalledTimes(1)
  })

  it('sends nothing when the question is cancelled', async () => {
    vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: false, cancel: true })
    const after = vi.fn()
    // Cancelling shares the "skipped" outcome with a blocked double tap, so a caller cannot tell
    // the two apart by the result.
    expect(await useBlockToggle(CONFIRM, after).run('1', 9)).toBe('skipped')
    expect(client.calls(BLOCK)).toEqual([])
    expect(after).not.toHaveBeenCalled()
  })
})
