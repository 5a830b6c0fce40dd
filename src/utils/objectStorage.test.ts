/*
 * Checks the rules around an upload: the object's random name, its joined address, and which
 * status counts as stored. A scripted byte source makes the name exact; the default source is
 * checked only for shape and for two differing names.
 */
import { describe, expect, it } from 'vitest'
import { isStoredStatus, joinObjectAddress, randomObjectName } from './objectStorage'

describe('object address and status rules', () => {
  it.each([
    ['https://b.oss.example', 'video/a.mp4'],
    ['https://b.oss.example/', 'video/a.mp4'],
    ['https://b.oss.example', '/video/a.mp4'],
    ['https://b.oss.example//', '//video/a.mp4'],
  ])('joins %s and %s with exactly one "/"', (h, key) => {
    expect(joinObjectAddress(h, key)).toBe('https://b.oss.example/video/a.mp4')
  })

  it.each([
    [200, '200', true],
    [201, '201', true],
    [204, '204', true],
    [200, '201', false],
    [204, '', true],
    [200, '', true],
    [201, 'abc', false],
    [403, '200', false],
    [500, '', false],
  ])('status %i when the policy asked for "%s" is stored: %s', (status, asked, expected) => {
    // Text that is no 2xx number, such as "abc", falls back to accepting 200 or 204, so 201 is
    // refused.
    expect(isStoredStatus(status, asked)).toBe(expected)
  })

  it('draws 32 characters uniformly from letters and digits, dropping bytes that would bias them', () => {
    const bytes = [248, 255, 0, 25, 26, 35, 36, 61, 62, 247, ...Array(30).fill(1)]
    let offset = 0
    const name = randomObjectName((n) => {
      const chunk = new Uint8Array(bytes.slice(offset, offset + n))
      offset += n
      return chunk
    })
    // The first 32 bytes lose 248 and 255 and give 30 characters: 62 wraps to "a", 247 % 62 = 61
    // gives "Z", then 22 "b"s. The second draw returns the 8 bytes left, of which two are used.
    expect(name).toBe('az09AZa' + 'Z' + 'b'.repeat(24) + '.mp4')
    const a = randomObjectName()
    expect(a).toMatch(/^[A-Za-z0-9]{32}\.mp4$/)
    expect(randomObjectName()).not.toBe(a)
  })
})
