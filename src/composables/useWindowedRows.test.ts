/*
 * Checks the row range as a pure function, without mounting a list: first exact ranges for chosen
 * positions, then a sweep down the whole list.
 */
import { describe, expect, it } from 'vitest'
import { windowRange } from './useWindowedRows'

describe('windowRange', () => {
  // In the middle case 16000 / 160 puts row 100 first and 800 / 160 + 1 counts 6 rows in view, so
  // 30 extra on either side give 70 to 136.
  it.each([
    // total, pitch, scrolled, viewport, overscan → range
    ['top of a long list', 600, 160, 0, 800, 30, { start: 0, end: 36 }],
    ['scrolled into the middle', 600, 160, 16000, 800, 30, { start: 70, end: 136 }],
    ['at the bottom', 600, 160, 600 * 160 - 800, 800, 30, { start: 564, end: 600 }],
    ['a short list draws every row', 12, 160, 0, 800, 30, { start: 0, end: 12 }],
    ['a list that shrank under a scrolled screen', 15, 160, 16000, 800, 30, { start: 0, end: 15 }],
    ['above the list (header still in view)', 600, 160, -120, 800, 30, { start: 0, end: 36 }],
    ['no known pitch', 600, 0, 5000, 800, 30, { start: 0, end: 600 }],
    ['no known viewport', 600, 160, 5000, 0, 30, { start: 0, end: 600 }],
  ])('%s', (_name, total, pitch, scrolled, viewport, overscan, range) => {
    expect(windowRange(total, pitch, scrolled, viewport, overscan)).toEqual(range)
  })

  it('always covers the rows in view', () => {
    // 777 is no multiple of 160, so the steps land at varying offsets inside a row.
    for (let scrolled = 0; scrolled < 600 * 160; scrolled += 777) {
      const { start, end } = windowRange(600, 160, scrolled, 800, 5)
      expect(start).toBeLessThanOrEqual(Math.floor(scrolled / 160))
      expect(end).toBeGreaterThanOrEqual(Math.min(600, Math.ceil((scrolled + 800) / 160)))
    }
  })
})
