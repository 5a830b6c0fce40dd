import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'
import { EMOJI_URL } from './chatContent'

/** A text message is a "tttt" wrapper around text and emoji pictures; nothing else of the peer's markup is kept. */
const CONFIG: Config = {
  ALLOWED_TAGS: ['div', 'img', 'br'],
  ALLOWED_ATTR: ['class', 'src'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|\/static\/emoji\/)/i,
  KEEP_CONTENT: true,
}

const OWN_EMOJI = new RegExp(`^${EMOJI_URL.replace(/\//g, '\\/')}1[0-4]\\d\\.png$`)
const WEB_IMAGE = /^https?:\/\/[^\s"'<>]+$/i

/** A picture in a chat text is one of our emoji files or an http(s) address, nothing the browser would run. */
export function isChatImageSource(src: string): boolean {
  return OWN_EMOJI.test(src) || WEB_IMAGE.test(src)
}

function configure(purifier: DOMPurify): DOMPurify {
  purifier.addHook('uponSanitizeAttribute', (node, event) => {
    if (event.attrName === 'class') event.keepAttr = node.nodeName === 'DIV' && event.attrValue === 'tttt'
    else if (event.attrName === 'src') event.keepAttr = node.nodeName === 'IMG' && isChatImageSource(event.attrValue)
    else event.keepAttr = false
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // a picture without an address is no picture
    if (node.nodeName === 'IMG' && !node.getAttribute('src')) node.remove()
  })
  return purifier
}

/** What v-html will build is checked once more: only the allowed elements and attributes, or nothing at all. */
function isClean(html: string): boolean {
  const template = document.createElement('template')
  template.innerHTML = html
  for (const el of template.content.querySelectorAll('*')) {
    const tag = el.localName
    if (tag !== 'div' && tag !== 'img' && tag !== 'br') return false
    for (const attr of el.attributes) {
      if (attr.name === 'class' && tag === 'div' && attr.value === 'tttt') continue
      if (attr.name === 'src' && tag === 'img' && isChatImageSource(attr.value)) continue
      return false
    }
  }
  return true
}

let purifier: DOMPurify | null = null

/** The peer's text message as markup that shows (text, emoji, web pictures) and never runs. */
export function sanitizeChatHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '' || typeof window === 'undefined') return ''
  if (!purifier) purifier = configure(createDOMPurify(window))
  if (!purifier.isSupported) return ''
  const out = purifier.sanitize(html, CONFIG)
  return isClean(out) ? out : ''
}
