// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fen, fenShare, fenText, splitFen, toFen } from './money'

describe('toFen', () => {
  it.each<[string, unknown, number | null]>([
    ['whole yuan', '12', 1200],
    ['one decimal', '12.3', 1230],
    ['two decimals', '12.30', 1230],
    ['a fen', '0.01', 1],
    ['zero', '0.00', 0],
    ['leading zeros', '007.50', 750],
    ['a negative amount', '-3.05', -305],
    ['minus zero', '-0.00', 0],
    ['a number', 12.3, 1230],
    ['a number whose float is not exact', 0.29, 29],
    ['a large amount still exact', '9999999999999.99', 999_999_999_999_999],
    ['the number 1e3, which is 1000', 1e3, 100_000],
    ['exponent text', '1e3', null],
    ['three decimals', '12.345', null],
    ['a float sum with more than two decimals', 0.1 + 0.2, null],
    ['a bare point', '12.', null],
    ['no whole part', '.5', null],
    ['a plus sign', '+1', null],
    ['spaces', ' 1.00', null],
    ['a comma', '1,00', null],
    ['empty', '', null],
    ['words', 'abc', null],
    ['hex', '0x10', null],
    ['too many digits', '12345678901234', null],
    ['NaN', Number.NaN, null],
    ['Infinity', Number.POSITIVE_INFINITY, null],
    ['null', null, null],
    ['an object', { valueOf: () => 1 }, null],
  ])('%s', (_case, value, expected) => {
    // `toBe` tells -0 from 0, so the minus-zero row proves that zero is never negated. Numbers are
    // read through their shortest decimal text: 0.29 gives "0.29" and 29 fen, whereas 0.29 * 100
    // falls just below 29. By the same route 0.1 + 0.2 reads "0.30000000000000004" and is null.
    expect(toFen(value)).toBe(expected)
  })

  it('keeps sums exact where floats drift: 0.1 + 0.2 is 0.30', () => {
    expect(0.1 + 0.2).not.toBe(0.3)
    expect(fenText(toFen('0.1')! + toFen('0.2')!)).toBe('0.30')
    // Ten times 10 fen is exactly 100; adding 0.1 ten times in floats ends just below 1.
    const tenDimes = Array.from({ length: 10 }, () => toFen('0.10')!).reduce((a, b) => a + b, 0)
    expect(fenText(tenDimes)).toBe('1.00')
  })
})

describe('fenText', () => {
  it.each([
    [1230, '12.30'],
    [1, '0.01'],
    [0, '0.00'],
    [-0, '0.00'],
    [100_000, '1000.00'],
    [-5, '-0.05'],
    [-1230, '-12.30'],
    [999_999_999_999_999, '9999999999999.99'],
    [12.5, '0.13'],
  ])('%d fen reads %s', (amount, text) => {
    // The sign comes from the rounded whole fen, so -0 prints without a minus, and 12.5 becomes 13
    // before it is split into yuan and fen.
    expect(fenText(amount)).toBe(text)
  })

  it('refuses what is not an amount instead of writing "NaN"', () => {
    expect(() => fenText(Number.NaN)).toThrow(RangeError)
  })

  it('reads back what toFen read', () => {
    // The round trip holds only for texts already in two-decimal form; "19.9" would come back as
    // "19.90".
    for (const text of ['0.00', '0.05', '19.90', '-268.50', '100000.00']) expect(fenText(toFen(text)!)).toBe(text)
  })
})

describe('stored amounts and shares', () => {
  it.each<[string | number, number]>([
    ['99.00', 9900],
    ['1.005', 101], // a value written by an older rounding still reads to the nearest fen
    [19.9, 1990],
  ])('fen(%s) is %d', (stored, expected) => {
    // "1.005" has too many decimals for `toFen`, so the digit fallback applies: 100 fen, plus 0,
    // plus 1 because the third decimal is 5.
    expect(fen(stored)).toBe(expected)
  })

  it.each([
    [23_700, 0.1, 2370],
    [995, 0.1, 100], // 99.5 fen rounds up
    [994, 0.1, 99],
    [0, 0.1, 0],
  ])('%d fen at %d is %d', (amount, rate, share) => {
    // The rate is applied to whole fen and rounded once: 994 * 0.1 is 99.4 and gives 99.
    expect(fenShare(amount, rate)).toBe(share)
  })
})

describe('splitFen', () => {
  it.each<[string, number, number[], number[]]>([
    ['by weight', 1000, [100, 300], [250, 750]],
    ['a third each, the last taking the rest', 100, [1, 1, 1], [33, 33, 34]],
    ['one part', 990, [12_300], [990]],
    ['no weight at all: the last part takes it', 500, [0, 0], [0, 500]],
    ['no parts', 500, [], []],
    ['nothing to share', 0, [5, 7], [0, 0]],
  ])('%s', (_case, amount, weights, parts) => {
    const split = splitFen(amount, weights)
    // With weights 100 and 300, the first part is floor(1000 * 100 / 400) = 250 and the last takes
    // the remaining 750. All-zero weights skip the division, which would yield NaN.
    expect(split).toEqual(parts)
    // An empty list has no last part to absorb the remainder, so its sum is 0 and cannot match the
    // amount of 500.
    if (weights.length > 0) expect(split.reduce((a, b) => a + b, 0)).toBe(amount)
  })
})
