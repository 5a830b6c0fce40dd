/*
 * Checks the chat's pure helpers against written-out results: message HTML, picture sizes, voice
 * lengths and object names. The two small builders spell out the expected markup themselves
 * instead of calling the code under test, so a changed address or wrapper shows up as a failure.
 * Randomness and time are passed in, which makes the object name exact.
 */
import { describe, expect, it } from 'vitest'
import { EMOJI_CODES, EMOJI_PAGES, replaceEmoji, setPicSize, voiceLength, voiceObjectName } from './chatContent'

const img = (n: number) => `<img src="/static/emoji/${n}.png">`
const wrap = (html: string) => `<div class="tttt" style="">${html}</div>`

describe('replaceEmoji', () => {
  it.each([
    ['你好[微笑]', `你好${img(100)}`],
    ['[哭]', img(105)],
    ['[什么][累][汗][笑]', img(145) + img(125) + img(117) + img(113)],
    ['[bye]', img(139)],
    ['[abc]', '[abc]'],
    ['[]', '[]'],
    ['[[微笑]]', `[${img(100)}]`],
    ['[微(笑]', '[微(笑]'],
    ['<b>&"\'</b>', '&lt;b&gt;&amp;&quot;&#39;&lt;/b&gt;'],
    ['[<img src=x>]', '[&lt;img src=x&gt;]'],
    ['   ', '   '],
  ])('%s', (typed, html) => {
    // Escaping runs before the code lookup, so typed markup inside brackets stays text. The
    // innermost brackets form the code: "[[微笑]]" keeps its outer pair around image 100.
    expect(replaceEmoji(typed)).toBe(wrap(html))
  })

  it('holds 48 entries of 42 distinct codes, and panels of 24 glyphs', () => {
    expect(EMOJI_CODES).toHaveLength(48)
    expect(new Set(EMOJI_CODES).size).toBe(42)
    expect(EMOJI_PAGES.map((p) => p.length)).toEqual([24, 24, 24])
    // images 109, 120, 127, 140, 146 and 147 repeat an earlier code and are never produced
    const produced = new Set(EMOJI_CODES.map((c) => /\d+/.exec(replaceEmoji(c))![0]))
    for (const n of [109, 120, 127, 140, 146, 147]) expect(produced.has(String(n))).toBe(false)
  })
})

describe('setPicSize', () => {
  it.each([
    [700, 350, 375, { w: 175, h: 87.5 }],
    [100, 80, 375, { w: 100, h: 80 }],
    [350, 700, 375, { w: 87.5, h: 175 }],
    [200, 200, 375, { w: 175, h: 175 }],
    [175, 175, 375, { w: 175, h: 175 }],
    [700, 350, 750, { w: 350, h: 175 }],
  ])('%i x %i on a %i px screen', (w, h, screen, size) => {
    // On a 375 px screen the box side is 350 * 375 / 750 = 175, so 700 x 350 (ratio 2) becomes 175
    // x 87.5.
    expect(setPicSize(w, h, screen)).toEqual(size)
  })
})

describe('voice notes', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [75, '01:15'],
    [600, '10:00'],
    [6000, '100:00'],
  ])('%i seconds are %s', (s, text) => {
    expect(voiceLength(s)).toBe(text)
  })

  it('names an object by the time and 30 evenly drawn characters, drawing again for bytes that would favour some', () => {
    const draws: number[][] = [
      // 252 and above are refused: a byte of 255 would otherwise make the first characters likelier
      Array.from({ length: 30 }, (_, i) => (i < 10 ? 255 : i)),
      Array.from({ length: 30 }, () => 35),
    ]
    const at = 1_767_000_000_123
    // Each draw takes the next array; a third draw would throw, as only two are prepared.
    const name = voiceObjectName(at, (n) => Uint8Array.from(draws.shift()!.slice(0, n)))
    // The first draw loses its ten 255s and maps 10 to 29 to "k" through "6"; the second supplies
    // ten "0"s (byte 35) and its other twenty bytes go unused.
    expect(name).toBe(String(at) + 'klmnopqrstuvwxyz9876' + '0000000000')
    expect(name).toHaveLength(13 + 30)
  })
})
