/*
 * Table-driven checks of how a points change and a money record become display text and a tone,
 * each row giving the exact object expected.
 */
import { describe, expect, it } from 'vitest'
import { moneyAmount, pointsAmount } from './pointsAmount'

describe('points amounts', () => {
  it.each([
    [5, { text: '+5', tone: 'income' }],
    ['12', { text: '+12', tone: 'income' }],
    ['+12', { text: '+12', tone: 'income' }],
    [-5, { text: '-5', tone: 'expense' }],
    ['-50', { text: '-50', tone: 'expense' }],
    [0, { text: '0', tone: 'income' }],
    ['0.0', { text: '0', tone: 'income' }],
  ])('change_score %j is drawn as %j', (value, drawn) => {
    expect(pointsAmount(value)).toEqual(drawn)
  })

  // The sign comes from money_type alone; a type other than 1 or 2 gives null whatever the amount.
  it.each([
    ['1', '12.50', { text: '+12.50', tone: 'income' }],
    ['2', '8.00', { text: '-8.00', tone: 'expense' }],
    ['3', '1.00', null],
    [undefined, '1.00', null],
  ])('money_type %j with %j is drawn as %j', (type, amount, drawn) => {
    expect(moneyAmount(type, amount)).toEqual(drawn)
  })
})
