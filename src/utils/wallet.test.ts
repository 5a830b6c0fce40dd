/*
 * Pins the wallet rules as tables: how balance changes and review states are drawn, when a payout
 * account counts as bound, and which message a form or amount gets first. Expected messages come
 * mostly from the exported text constants, so rewording one does not break these rows, while
 * changing the check order does. The functions are pure, so no screen or server is needed.
 */
import { describe, expect, it } from 'vitest'
import {
  BIND_TEXT,
  RECHARGE_TEXT,
  WITHDRAW_TEXT,
  amountLook,
  cardBindFailure,
  cutWithdrawAmount,
  frozenStatusText,
  isPayoutBound,
  qrBindFailure,
  rechargeAmountFailure,
  withdrawAmountFailure,
} from './wallet'

describe('a balance change as drawn', () => {
  // Zero is neither above nor below zero, so it gets no plus sign and stays red. `abc` becomes
  // NaN, fails both comparisons and lands there too.
  it.each([
    ['50.00', '+50.00', 'red'],
    ['0.01', '+0.01', 'red'],
    [12, '+12', 'red'],
    ['-20.00', '-20.00', 'grey'],
    ['-0.01', '-0.01', 'grey'],
    ['0.00', '0.00', 'red'],
    ['0', '0', 'red'],
    ['', '', 'red'],
    ['abc', 'abc', 'red'],
    [null, '', 'red'],
  ])('%j shows as "%s" in %s', (money, text, tone) => {
    expect(amountLook(money)).toEqual({ text, tone })
  })
})

describe('frozen review states', () => {
  // The number 1 and the text "1" find the same entry; an unknown state such as "3" gives an empty
  // text.
  it.each([
    ['0', '审核中'],
    [1, '通过'],
    ['2', '驳回'],
    ['3', ''],
    ['', ''],
    [undefined, ''],
  ])('%j is "%s"', (status, text) => {
    expect(frozenStatusText(status)).toBe(text)
  })
})

describe('the bound rule', () => {
  // Each kind reads its own field: a QR picture does not bind a bank card. A masked card number
  // counts, since only being non-empty matters.
  it.each([
    ['1', { true_name: '林岚', qrcode: 'https://x/q.png' }, true],
    ['1', { true_name: '林岚', qrcode: '' }, false],
    ['2', { true_name: '', qrcode: 'https://x/q.png' }, false],
    ['2', { true_name: '林岚' }, false],
    // the bank's name and branch do not count
    ['3', { true_name: '林岚', account_id: '**** **** **** 5678' }, true],
    ['3', { true_name: '林岚', qrcode: 'https://x/q.png' }, false],
    ['3', {}, false],
  ] as const)('kind %s with %j: %s', (kind, account, bound) => {
    expect(isPayoutBound(kind, account)).toBe(bound)
  })

  it('counts nothing as bound without an account', () => {
    expect(isPayoutBound('1', null)).toBe(false)
  })
})

describe('the binding forms check in order', () => {
  const qr = { code: '1234', qrcode: 'https://x/q.png', name: '林岚' }
  // Rows with several empty fields show the order: code, picture, name.
  it.each([
    [{ code: '', qrcode: '', name: '' }, BIND_TEXT.code],
    [{ ...qr, code: '' }, BIND_TEXT.code],
    [{ ...qr, qrcode: '', name: '' }, BIND_TEXT.qrcode],
    [{ ...qr, name: '' }, BIND_TEXT.name],
    [qr, null],
  ])('QR form %j: %s', (form, failure) => {
    expect(qrBindFailure(form)).toBe(failure)
  })

  const card = { name: '林岚', bank: '招商银行', cardNumber: '6225880212345678', branch: '静安支行', code: '1234' }
  // Here the code is checked last, unlike in the QR form, where it comes first.
  it.each([
    [{ name: '', bank: '', cardNumber: '', branch: '', code: '' }, BIND_TEXT.holder],
    [{ ...card, bank: '', cardNumber: '' }, BIND_TEXT.bank],
    [{ ...card, cardNumber: '', branch: '' }, BIND_TEXT.cardNumber],
    [{ ...card, branch: '', code: '' }, BIND_TEXT.branch],
    [{ ...card, code: '' }, BIND_TEXT.code],
    [card, null],
  ])('bank card form %j: %s', (form, failure) => {
    expect(cardBindFailure(form)).toBe(failure)
  })
})

describe('the withdrawal amount', () => {
  // Digits past the second decimal are dropped, not rounded, so `12.349` gives `12.34`. With fewer
  // than two decimals nothing matches, and a half-typed `12.` is left alone.
  it.each([
    ['12.3456', '12.34'],
    ['12.349', '12.34'],
    ['-1.239', '-1.23'],
    ['12.34', '12.34'],
    ['12.3', '12.3'],
    ['12.', '12.'],
    ['12', '12'],
    ['-5', '-5'],
    ['abc', 'abc'],
    ['', ''],
  ])('typing "%s" leaves "%s"', (typed, kept) => {
    expect(cutWithdrawAmount(typed)).toBe(kept)
  })

  // `1e3` would read as 1000 but is refused by its form. An empty minimum switches off the lower
  // limit, yet `0` still fails. The minimum is compared as a number but quoted as received, so
  // `10.00` keeps its zeros in the message.
  it.each([
    ['', '10', WITHDRAW_TEXT.empty],
    ['-5', '10', WITHDRAW_TEXT.unreadable],
    ['abc', '10', WITHDRAW_TEXT.unreadable],
    ['0', '', WITHDRAW_TEXT.unreadable],
    ['1e3', '', WITHDRAW_TEXT.unreadable],
    ['9.99', '10', `${WITHDRAW_TEXT.tooLittle}10`],
    ['9.99', '10.00', `${WITHDRAW_TEXT.tooLittle}10.00`],
    ['10', '10', null],
    ['12.345', '10', null],
    ['0.01', '', null],
    ['12.', '10', null],
  ])('"%s" with the minimum "%s": %s', (amount, min, failure) => {
    expect(withdrawAmountFailure(amount, min)).toBe(failure)
  })
})

describe('the recharge amount', () => {
  // Stricter than the withdrawal check: a trailing dot or a third decimal is refused here, though
  // `12.` and `12.345` pass there. The upper limit is inclusive, so 50000 passes and 50000.01 does
  // not.
  it.each([
    ['', RECHARGE_TEXT.empty],
    ['0', RECHARGE_TEXT.invalid],
    ['-5', RECHARGE_TEXT.invalid],
    ['abc', RECHARGE_TEXT.invalid],
    ['12.345', RECHARGE_TEXT.invalid],
    ['50000.01', RECHARGE_TEXT.invalid],
    ['50.', RECHARGE_TEXT.invalid],
    ['50000', null],
    ['0.01', null],
    ['50.00', null],
  ])('"%s": %s', (amount, failure) => {
    expect(rechargeAmountFailure(amount)).toBe(failure)
  })
})
