import { describe, expect, it } from 'vitest'
import { isFoldable, lineHeightOf } from './foldRule'

describe('the fold of a feedback body', () => {
  it.each([
    ['one line at 375 px wide', 23, 23, false],
    ['two lines at 375 px wide', 46, 23, false],
    ['two lines drawn a fraction over', 46.4, 23, false],
    ['three lines at 375 px wide', 69, 23, true],
    // at 750 px wide the same text is drawn at twice the size: two lines are 92 px, far over a fixed 40 px
    ['two lines at 750 px wide', 92, 46, false],
    ['three lines at 750 px wide', 138, 46, true],
    // at 320 px wide two lines are under 40 px, and a third line must still fold
    ['three lines at 320 px wide', 58.8, 19.6, true],
    ['nothing measured yet', 0, 23, false],
    ['no line height', 69, 0, false],
  ])('%s: %d px over lines of %d px folds: %s', (_case, full, line, foldable) => {
    expect(isFoldable(full, line)).toBe(foldable)
  })

  it.each([
    [{ lineHeight: '23px', fontSize: '14px' }, 23],
    [{ lineHeight: '1.5', fontSize: '14px' }, 21],
    [{ lineHeight: 'normal', fontSize: '10px' }, 12],
    [{ lineHeight: 'normal', fontSize: '' }, 0],
  ])('reads the line height of %j as %d px', (style, px) => {
    expect(lineHeightOf(style)).toBeCloseTo(px)
  })
})
