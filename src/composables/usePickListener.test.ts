/*
 * Checks that a picked value reaches only the opener whose latest token it carries, at most once,
 * and only while that opener listens. Two openers share one bus and one event name, as two stacked
 * screens would. Replies go through `replyToOpener`, or straight onto the bus for payloads that
 * function would not build.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { installBus } from '../runtime/bus'
import { createEventBus } from '../runtime/eventBus'
import { replyToOpener, usePickListener, PICK_TOKEN_QUERY } from './usePickListener'

/**
 * The bus is installed before the listeners, which fetch it as they are created. Only `lower` runs
 * inside a scope, so a test can end it alone.
 */
function setup() {
  const bus = installBus(createEventBus())
  const heard: Record<string, string[]> = { lower: [], upper: [] }
  const lowerScope = effectScope()
  const lower = lowerScope.run(() => usePickListener('weekName', (v) => heard.lower.push(v)))!
  const upper = usePickListener('weekName', (v) => heard.upper.push(v))
  return { bus, heard, lower, upper, lowerScope }
}

describe('pick replies', () => {
  it('reach only the screen whose token the picker carries, once', () => {
    const { heard, lower, upper } = setup()
    // Gives `lower` a pending token too, so its silence comes from the mismatch. With tokens
    // weekName-1 and weekName-2, the first reply matches `upper` and clears its token; the second
    // then finds nothing expected.
    lower.params()
    const query = upper.params()
    replyToOpener('weekName', query, '2026-12-27 10:00')
    replyToOpener('weekName', query, '2026-12-27 11:00')
    expect(heard).toEqual({ lower: [], upper: ['2026-12-27 10:00'] })
  })

  it.each([
    ['no token in the query', {}],
    ['a token of an earlier opening', 'stale'],
    ['another event name', 'other-event'],
  ])('ignore %s', (_case, kind) => {
    const { heard, bus, upper } = setup()
    const first = upper.params()
    const current = upper.params()
    // `first` stopped counting when the second `params()` call replaced it.
    if (kind === 'stale') replyToOpener('weekName', first, 'late')
    else if (kind === 'other-event') bus.emit('minorLst', { pickToken: current[PICK_TOKEN_QUERY], value: 'x' })
    else replyToOpener('weekName', {}, 'untagged')
    // Sent while a token is still pending, so it is the check for an object payload that drops it.
    bus.emit('weekName', 'a bare text')
    expect(heard.upper).toEqual([])
  })

  it('stop when the opener scope ends', () => {
    const { heard, lower, lowerScope } = setup()
    // Taken before the scope stops, so the reply carries a token that would otherwise have
    // matched.
    const query = lower.params()
    lowerScope.stop()
    replyToOpener('weekName', query, '2026-12-27 10:00')
    expect(heard.lower).toEqual([])
  })
})
