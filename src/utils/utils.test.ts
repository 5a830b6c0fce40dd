/*
 * Checks the small shared helpers: price splitting, date formatting, image addresses, the
 * `validate` rules and the redaction of sensitive fields. Most cases are tables of input and exact
 * output. The last block instead computes its expectation with dayjs, so `formatDate` has to agree
 * with that library over a grid of values and patterns.
 */
import { describe, expect, it } from 'vitest'
import { assembleImgSrc, formatDate, frontPrice, laterPrice } from './filters'
import dayjs from 'dayjs'
import { validate } from './validate'
import { redact } from './redact'

describe('price filters', () => {
  // The later part carries the dot, so the two parts joined give the price text back. Decimals are
  // not padded: 12.5 gives `12` and `.5`. Null gives two empty texts.
  it.each([
    ['498.00', '498', '.00'],
    [12.5, '12', '.5'],
    ['88', '88', ''],
    [null, '', ''],
  ])('%s splits into "%s" and "%s"', (value, front, later) => {
    expect([frontPrice(value), laterPrice(value)]).toEqual([front, later])
  })
})

describe('formatDate and assembleImgSrc', () => {
  // 1798272000 is 08:00 UTC on 26 December 2026, taken as seconds whether it comes as a number or
  // as digits in a string. Unreadable and missing values give an empty text, not an "Invalid
  // Date".
  it.each([
    ['2026-12-26 08:30:00', 'YYYY-MM-DD', '2026-12-26'],
    [1798272000, 'YYYY-MM-DD', '2026-12-26'],
    ['1798272000', 'YYYY', '2026'],
    ['not a date', 'YYYY-MM-DD', ''],
    [undefined, 'YYYY-MM-DD', ''],
  ])('formatDate(%s, %s) = "%s"', (value, pattern, out) => {
    expect(formatDate(value, pattern)).toBe(out)
  })

  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/static/logo.png', '/static/logo.png'],
    ['', ''],
  ])('assembleImgSrc(%s)', (path, out) => {
    expect(assembleImgSrc(path)).toBe(out)
  })

  // A path that already starts with `/upload/` must not get the folder twice. The first pattern
  // checks only the ending, while the second also demands a web host in front.
  it('completes a bare path under the upload folder', () => {
    expect(assembleImgSrc('/upload/2026/a.png')).toMatch(/\/upload\/2026\/a\.png$/)
    expect(assembleImgSrc('2026/a.png')).toMatch(/^https?:\/\/.+\/upload\/2026\/a\.png$/)
  })
})

describe('validate', () => {
  // `as const` keeps the rule names as literal types, which the `ValidateRule` parameter needs.
  // The two ID rows share their first 17 digits, whose check character is X, so the one ending in
  // 1 fails.
  it.each([
    ['', 'require', undefined, false],
    ['   ', 'require', undefined, false],
    ['a', 'require', undefined, true],
    ['13800138000', 'phone', undefined, true],
    ['1380013800', 'phone', undefined, false],
    ['23800138000', 'phone', undefined, false],
    ['abc123', 'password', undefined, true],
    ['abc12', 'password', undefined, false],
    ['abcdefghij123', 'password', undefined, false],
    ['abc 123', 'password', undefined, false],
    ['1234', 'captcha', undefined, true],
    ['123456', 'captcha', undefined, true],
    ['12a4', 'captcha', undefined, false],
    ['12345', 'length', '4', false],
    ['1234', 'length', '4', true],
    ['a@b.cn', 'email', undefined, true],
    ['a@b', 'email', undefined, false],
    ['11010519491231002X', 'idcard', undefined, true],
    ['110105194912310021', 'idcard', undefined, false],
  ] as const)('"%s" %s %s → %s', (value, rule, arg, pass) => {
    expect(validate(value, rule, arg)).toBe(pass)
  })
})

describe('redact', () => {
  // Mobile numbers are masked rather than replaced: the first three and last four digits stay. The
  // nested object shows that keys below the top level are covered.
  it('hides tokens, passwords and codes at any depth and keeps the rest', () => {
    expect(
      redact({
        mobile: '13800138000',
        password: 'demo1234',
        code: '1234',
        nested: { 'user-token': 't', pay_password: '123456' },
        type: '1',
      }),
    ).toEqual({
      mobile: '138****8000',
      password: '[redacted]',
      code: '[redacted]',
      nested: { 'user-token': '[redacted]', pay_password: '[redacted]' },
      type: '1',
    })
  })

  // `account_type` has to survive unchanged, so a rule that hid all keys starting with `account_`
  // would fail here.
  it('hides a payout account: holder, bank, branch, card number and the QR picture', () => {
    expect(
      redact({
        true_name: '林岚',
        account_type: '3',
        cardname: '招商银行',
        cardbank: '静安支行',
        account_id: '6225880212345678',
        qrcode: 'https://x/q.png',
      }),
    ).toEqual({
      true_name: '[redacted]',
      account_type: '3',
      cardname: '[redacted]',
      cardbank: '[redacted]',
      account_id: '[redacted]',
      qrcode: '[redacted]',
    })
  })
})

describe('formatDate reads and writes dates as the date library of the calendar screens does', () => {
  // `2026` consists of digits only, so it counts as 2026 seconds after the epoch, not as a year.
  // The Date is 2 January, since months count from 0, and its 60 ms test the padding of `SSS`.
  const values: unknown[] = [
    '2026-12-26 08:30:05',
    '2026-12-26',
    '2026-1-5 7:3:9',
    '2026-12',
    '2026',
    '2026/12/26T23:59:59.5',
    '2026-12-26T08:30:00Z',
    '2026-02-30',
    ' 2026-12-26 08:30 ',
    1798272000,
    1798272000123,
    '1798272000',
    new Date(2026, 0, 2, 15, 4, 5, 60),
  ]
  // Text in square brackets is literal, so the last pattern starts with the letters YYYY followed
  // by the real year.
  const patterns = ['YYYY-MM-DD HH:mm:ss', 'YY/M/D H:m:s SSS', 'hh:mm A h a', '[YYYY] YYYY年MM月DD日']
  it.each(values.flatMap((value) => patterns.map((pattern) => [value, pattern] as const)))(
    'formatDate(%j, %s)',
    (value, pattern) => {
      // Strings are trimmed and their dashes turned into slashes before dayjs reads them, so the
      // expected value rests on that normalised text.
      const text = typeof value === 'string' ? value.trim().replace(/-/g, '/') : value
      const n = Number(value)
      // Numbers below 1e11 are seconds and are multiplied by 1000; 1798272000123 is above that and
      // stays milliseconds.
      const d =
        typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim()))
          ? dayjs(n < 1e11 ? n * 1000 : n)
          : dayjs(text as string | Date)
      expect(formatDate(value, pattern)).toBe(d.isValid() ? d.format(pattern) : '')
    },
  )
})
