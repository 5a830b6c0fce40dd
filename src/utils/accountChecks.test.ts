import { describe, expect, it } from 'vitest'
import { accountCheckFailure, type AccountToasts, type AccountValues } from './accountChecks'

const ALL: AccountToasts = {
  mobile: { empty: 'mobile empty', invalid: 'mobile invalid' },
  code: { empty: 'code empty', invalid: 'code invalid' },
  password: { empty: 'password empty', invalid: 'password invalid' },
  unticked: 'unticked',
}
const VALID = { mobile: '13912345678', code: '1234', password: 'abc123', ticked: true }

describe('account form checks', () => {
  it.each<[string, AccountValues, string | null]>([
    ['nothing typed', {}, 'mobile empty'],
    ['a phone of blanks', { ...VALID, mobile: '   ' }, 'mobile empty'],
    [
      'a phone that is no mobile number, before an empty code',
      { ...VALID, mobile: '12912345678', code: '' },
      'mobile invalid',
    ],
    ['an empty code', { ...VALID, code: '' }, 'code empty'],
    ['a three-digit code, before an empty password', { ...VALID, code: '123', password: '' }, 'code invalid'],
    ['an empty password', { ...VALID, password: '' }, 'password empty'],
    ['a password with a symbol, before the tick', { ...VALID, password: 'abc_123', ticked: false }, 'password invalid'],
    ['valid fields, unticked', { ...VALID, ticked: false }, 'unticked'],
    [
      'valid fields, the tick unknown',
      { mobile: VALID.mobile, code: VALID.code, password: VALID.password },
      'unticked',
    ],
    ['everything valid', VALID, null],
  ])('%s → %s', (_case, values, toast) => {
    expect(accountCheckFailure(values, ALL)).toBe(toast)
  })

  it('checks only the fields and the tick the screen has toasts for', () => {
    const phoneOnly: AccountToasts = { mobile: ALL.mobile }
    expect(accountCheckFailure({ mobile: VALID.mobile, code: 'x', password: '', ticked: false }, phoneOnly)).toBeNull()
    expect(
      accountCheckFailure({ mobile: VALID.mobile, code: 'x' }, { mobile: ALL.mobile, password: ALL.password }),
    ).toBe('password empty')
  })
})
