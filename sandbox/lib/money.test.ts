// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { formatFen, parseFen, parseSignedFen, percentOfFen } from './money'

describe('money in fen', () => {
  it.each([
    ['0', 0],
    ['12', 1200],
    ['12.3', 1230],
    ['12.30', 1230],
    ['0.07', 7],
    ['999999999.99', 99_999_999_999],
  ])('reads "%s" as %i fen', (text, fen) => {
    expect(parseFen(text)).toBe(fen)
  })

  it.each([[''], ['-5'], ['+5'], ['abc'], ['12.345'], ['1e3'], ['.5'], ['5.'], [' 5'], ['0x10'], ['1234567890']])(
    'refuses "%s"',
    (text) => {
      expect(parseFen(text)).toBeNull()
    },
  )

  it('reads a sign only where it is allowed', () => {
    expect(parseSignedFen('-20.00')).toBe(-2000)
    expect(parseSignedFen('+0.5')).toBe(50)
    expect(parseSignedFen('--1')).toBeNull()
  })

  it.each([
    [0, '0.00'],
    [7, '0.07'],
    [-5, '-0.05'],
    [123_456, '1234.56'],
    [-2000, '-20.00'],
  ])('writes %i fen as "%s"', (fen, text) => {
    expect(formatFen(fen)).toBe(text)
  })

  it('adds ten thousand dimes to exactly 1000.00, where float yuan drift', () => {
    let floatSum = 0
    let fenSum = 0
    for (let i = 0; i < 10_000; i++) {
      floatSum += 0.1
      fenSum += parseFen('0.10') as number
    }
    expect(floatSum).not.toBe(1000)
    expect(formatFen(fenSum)).toBe('1000.00')
  })

  it('takes a percent rounded down to the fen and refuses a fraction of a fen or a bad percent', () => {
    expect(percentOfFen(2000, '0.6')).toBe(12)
    expect(percentOfFen(999, '0.6')).toBe(5)
    expect(() => formatFen(0.5)).toThrow(RangeError)
    expect(() => percentOfFen(100, '101')).toThrow(RangeError)
  })
})
