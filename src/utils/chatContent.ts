/** The chat's message bodies: the emoji codes, the HTML of a text message, picture sizes and voice lengths. */

/** The emoji images are the app's own files, numbered 100 to 147. */
export const EMOJI_URL = '/static/emoji/'

/** The panel's glyphs, three pages of 24 (the repeats are part of the panel). */
export const EMOJI_PAGES: readonly (readonly string[])[] = [
  [...'😎😃😄😁😆😅🤣🙄😠😂🙂🙃😉😊😇😬😕😟🙁😮😯😲😳😬'],
  [...'😬😦😧😨😰😥😢😵😭😱😖😣😞😓😬🤤😷😔😤😡🤬😈😴🤯'],
  [...'😗😚😙😋😛😜🤪🤥😝🤑🤗🤭🤫🤔🤐😌🤨😐😑😶😶👍😏😪'],
]

/** Entry n of the two lists (counted across both) names image 100 + n; the first equal entry wins. */
export const EMOJI_CODES: readonly string[] = [
  ...['[微笑]', '[伤心]', '[美女]', '[发呆]', '[墨镜]', '[哭]', '[羞]', '[哑]', '[睡]', '[哭]', '[囧]', '[怒]'],
  ...['[调皮]', '[笑]', '[惊讶]', '[难过]', '[酷]', '[汗]', '[抓狂]', '[吐]', '[笑]', '[快乐]', '[奇]', '[傲]'],
  ...['[饿]', '[累]', '[吓]', '[汗]', '[高兴]', '[闲]', '[努力]', '[骂]', '[疑问]', '[秘密]', '[乱]', '[疯]'],
  ...['[哀]', '[鬼]', '[打击]', '[bye]', '[汗]', '[抠]', '[鼓掌]', '[糟糕]', '[恶搞]', '[什么]', '[什么]', '[累]'],
]

/** The address of numbered image n (100 to 147). */
export function emojiImage(n: number): string {
  return `${EMOJI_URL}${n}.png`
}

const CODE = /\[[^[\]()|]*\]/g
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The HTML of a text message: the text escaped, then each known code as its image, in the "tttt" wrapper. */
export function replaceEmoji(typed: string): string {
  const escaped = typed.replace(/[&<>"']/g, (c) => ESCAPES[c])
  const html = escaped.replace(CODE, (code) => {
    const entry = EMOJI_CODES.indexOf(code)
    return entry < 0 ? code : `<img src="${emojiImage(100 + entry)}">`
  })
  return `<div class="tttt" style="">${html}</div>`
}

/** A picture bubble's size: within a box of 350 rpx, kept as it is when it fits, else scaled by its longer side. */
export function setPicSize(w: number, h: number, screenWidth: number): { w: number; h: number } {
  const side = (350 * screenWidth) / 750
  if (!(w > 0) || !(h > 0)) return { w: side, h: side }
  if (w <= side && h <= side) return { w, h }
  const r = w / h
  return r > 1 ? { w: side, h: side / r } : { w: side * r, h: side }
}

/** 75 counted seconds are "01:15"; minutes are not capped, so 100 minutes write three digits. */
export function voiceLength(seconds: number): string {
  const two = (n: number) => (n < 10 ? `0${n}` : String(n))
  const whole = Math.max(0, Math.floor(seconds))
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`
}

/** The device clock's hours and minutes, without leading zeros: 9:05 is "9:5". */
export function echoTime(now: Date): string {
  return `${now.getHours()}:${now.getMinutes()}`
}

const OBJECT_NAME_CHARS = 'abcdefghijklmnopqrstuvwxyz9876543210'
// 252 is the largest multiple of 36 below 256: higher bytes are drawn again so every character is as likely
const UNBIASED_LIMIT = 252

/** A voice note's object name: the time in milliseconds, then 30 characters drawn evenly; no extension. */
export function voiceObjectName(nowMs: number, randomBytes: (count: number) => Uint8Array): string {
  let tail = ''
  while (tail.length < 30) {
    for (const byte of randomBytes(30)) {
      if (byte < UNBIASED_LIMIT && tail.length < 30) tail += OBJECT_NAME_CHARS[byte % OBJECT_NAME_CHARS.length]
    }
  }
  return `${Math.floor(nowMs)}${tail}`
}

/** A media address from the other side is used only when it is http(s). */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s"'<>]+$/i.test(url)
}
