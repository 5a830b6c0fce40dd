import { describe, expect, it } from 'vitest'
import { CANCELLATION_ROUTES, noticeTarget, statusView } from './cancellation'

describe('cancellation notice target', () => {
  it.each<[unknown, ReturnType<typeof noticeTarget>]>([
    ['-1', { kind: 'redirect', url: CANCELLATION_ROUTES.reasons }],
    [-1, { kind: 'redirect', url: CANCELLATION_ROUTES.reasons }],
    ['0', { kind: 'push', url: CANCELLATION_ROUTES.status, params: { static: '0' } }],
    ['2', { kind: 'push', url: CANCELLATION_ROUTES.status, params: { static: '2' } }],
    ['7', { kind: 'push', url: CANCELLATION_ROUTES.status, params: { static: '7' } }],
    // before the first state answer
    [undefined, { kind: 'push', url: CANCELLATION_ROUTES.status, params: { static: '' } }],
  ])('status %j → %j', (status, target) => {
    expect(noticeTarget(status)).toEqual(target)
  })
})

describe('cancellation status view', () => {
  it.each<[unknown, string | null, string | null]>([
    ['-1', 'submitted', '5.png'],
    ['0', 'processing', '182.png'],
    ['2', 'refused', '182.png'],
    ['1', null, null],
    ['', null, null],
    [undefined, null, null],
  ])('static %j → %s', (value, kind, image) => {
    const view = statusView(value)
    expect(view?.kind ?? null).toBe(kind)
    expect(view?.image ?? null).toBe(image)
  })
})
