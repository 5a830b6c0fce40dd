/*
 * Checks, one key at a time, which names redact blanks out, masks or leaves alone.
 */
import { describe, expect, it } from 'vitest'
import { redact } from './redact'

describe('redact', () => {
  // trade_image stays readable because the picture names are matched whole, not as part of a
  // longer key.
  it.each([
    ['id_number', '11010519491231002X', '[redacted]'],
    ['id_front', 'https://x/f.png', '[redacted]'],
    ['id_back', 'https://x/b.png', '[redacted]'],
    ['real_image', 'https://x/r.png', '[redacted]'],
    ['code', '1234', '[redacted]'],
    ['mobile', '13912345678', '139****5678'],
    ['trade_image', 'https://x/l.png', 'https://x/l.png'],
    ['name', '周晓梅', '周晓梅'],
  ])('logs %s = %j as %j', (key, value, logged) => {
    expect(redact({ [key]: value })).toEqual({ [key]: logged })
  })
})
