/*
 * Feeds form values to the three check functions and pins the exact toast each returns, or null
 * when nothing fails. The functions stop at the first failure, so the rows run down the check
 * order, and some carry two faults to show which one wins. The real `validate` runs underneath, so
 * a changed password, phone or captcha rule shows up here too.
 */
import { describe, expect, it } from 'vitest'
import {
  newPhoneFailure,
  oldPasswordRoadFailure,
  smsPasswordRoadFailure,
  type NewPhoneValues,
  type OldPasswordRoadValues,
  type SmsPasswordRoadValues,
} from './securityChecks'

/**
 * Passes all eight checks; rows spread it and override fields. Overriding `next` alone also makes
 * `confirm` differ, yet `abc12` reports the format rule because the mismatch check runs last.
 */
const OLD = { old: 'demo1234', next: 'fresh5678', confirm: 'fresh5678' }

describe('old-password road checks', () => {
  // With `demo1234` as old and new but `fresh5678` as confirmation, two rules are broken; the
  // sameness check runs before the mismatch check, so its toast wins.
  it.each<[string, OldPasswordRoadValues, string | null]>([
    ['all three empty', { old: '', next: '', confirm: '' }, '请输入旧密码'],
    ['an old password of blanks', { ...OLD, old: '      ' }, '请输入旧密码'],
    [
      'an old password of five, before an empty new one',
      { ...OLD, old: 'abc12', next: '' },
      '请输入密码（6~12位字母+数字）',
    ],
    ['an empty new password, before an empty confirmation', { ...OLD, next: '', confirm: '' }, '请输入新密码'],
    ['a new password of five characters', { ...OLD, next: 'abc12' }, '请输入新密码（6~12位字母+数字）'],
    ['a new password of 13 characters', { ...OLD, next: 'abcdefg123456' }, '请输入新密码（6~12位字母+数字）'],
    ['an empty confirmation', { ...OLD, confirm: '' }, '请输入确认密码'],
    ['a confirmation with a symbol', { ...OLD, confirm: 'fresh_5678' }, '请输入确认密码（6~12位字母+数字）'],
    ['the old password as new and confirmation', { ...OLD, next: OLD.old, confirm: OLD.old }, '旧密码和新密码不能相同'],
    ['old equal to new, before a differing confirmation', { ...OLD, next: OLD.old }, '旧密码和新密码不能相同'],
    ['a confirmation one letter off', { ...OLD, confirm: 'fresh5679' }, '两次输入密码不一致'],
    ['everything right', OLD, null],
  ])('%s → %s', (_case, values, toast) => {
    expect(oldPasswordRoadFailure(values)).toBe(toast)
  })
})

describe('SMS road checks', () => {
  const SMS = { next: 'fresh5678', confirm: 'fresh5678' }
  // The empty-field toasts differ from the old-password road's, while the format and mismatch
  // toasts are shared. `Fresh5678` against `fresh5678` shows that the comparison is
  // case-sensitive.
  it.each<[string, SmsPasswordRoadValues, string | null]>([
    ['both empty', { next: '', confirm: '' }, '新密码不能为空'],
    ['a new password of five characters', { ...SMS, next: 'abc12', confirm: '' }, '请输入新密码（6~12位字母+数字）'],
    ['an empty confirmation', { ...SMS, confirm: '' }, '确认新密码不能为空'],
    ['a confirmation of 13 characters', { ...SMS, confirm: 'abcdefg123456' }, '请输入确认密码（6~12位字母+数字）'],
    ['a confirmation one letter off', { ...SMS, confirm: 'Fresh5678' }, '两次输入密码不一致'],
    ['everything right', SMS, null],
  ])('%s → %s', (_case, values, toast) => {
    expect(smsPasswordRoadFailure(values)).toBe(toast)
  })
})

describe('new-phone form checks', () => {
  // `12912345678` has eleven digits but fails because the second must be 3 to 9. A code needs four
  // to six digits.
  it.each<[string, NewPhoneValues, string | null]>([
    ['both empty', { mobile: '', code: '' }, '新手机号不能为空'],
    ['ten digits, before an empty code', { mobile: '1391234567', code: '' }, '请输入正确的新手机号'],
    ['a number that is no mobile number', { mobile: '12912345678', code: '1234' }, '请输入正确的新手机号'],
    ['an empty code', { mobile: '13912345678', code: '' }, '短信验证码不能为空'],
    ['a code of three digits', { mobile: '13912345678', code: '123' }, '请输入正确的短信验证码'],
    ['a code with a letter', { mobile: '13912345678', code: '12a4' }, '请输入正确的短信验证码'],
    ['a right number and code', { mobile: '13912345678', code: '1234' }, null],
  ])('%s → %s', (_case, values, toast) => {
    expect(newPhoneFailure(values)).toBe(toast)
  })
})
