import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

/** Formatting, lists, tables, links and images: what agreements, notices and rich messages need, nothing that runs. */
export const ALLOWED_TAGS: readonly string[] = [
  'p',
  'br',
  'span',
  'div',
  'section',
  'strong',
  'em',
  'b',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'small',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'hr',
  'pre',
  'code',
  'a',
  'img',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
]

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'style']

/** Inline styles may colour and space text; nothing that positions, layers or loads anything. */
const ALLOWED_STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
])

const COLOUR_FUNCTION = /rgba?\(\s*[\d.%\s,]+\)/gi
const PLAIN_STYLE_VALUE = /^[#a-z0-9.%\s,-]*$/i
// a negative length could pull the text over the screen's own controls
const NEGATIVE_LENGTH = /(^|[\s,])-\s*[\d.]/
const SIZE = /^\d{1,4}(?:px|%)?$/i
const SPAN = /^\d{1,3}$/
const ALIGN = /^(?:left|right|center|justify)$/i

const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel'])
const DATA_IMAGE = /^data:image\/(?:png|gif|jpe?g|webp|bmp);base64,[a-z0-9+/=]+$/i
const SCHEME = /^([a-z][a-z0-9+.-]*):/i
const INVISIBLE = /[\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f\u3000\ufeff]/

/** Browsers drop control characters and blanks inside a URL's scheme, so "java\tscript:" is still javascript:. */
function compact(url: string): string {
  let out = ''
  for (const ch of url) {
    const code = ch.codePointAt(0)!
    if (code <= 0x20 || (code >= 0x7f && code <= 0xa0) || INVISIBLE.test(ch)) continue
    out += ch
  }
  return out
}

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  KEEP_CONTENT: true,
}

function schemeOf(url: string): string | null {
  const match = SCHEME.exec(compact(url))
  return match ? match[1].toLowerCase() : null
}

export function isSafeLink(href: string): boolean {
  const scheme = schemeOf(href)
  return scheme !== null && LINK_SCHEMES.has(scheme)
}

/** http(s), a path relative to the page, or an inline raster image. */
export function isSafeImageSource(src: string): boolean {
  const compacted = compact(src)
  if (compacted === '') return false
  const scheme = schemeOf(compacted)
  if (scheme === null) return true
  if (scheme === 'http' || scheme === 'https') return true
  return scheme === 'data' && DATA_IMAGE.test(compacted)
}

/** Keeps the allowed declarations of a style attribute; the empty text when none is left. */
export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!ALLOWED_STYLE_PROPERTIES.has(property) || value === '') continue
    if (!PLAIN_STYLE_VALUE.test(value.replace(COLOUR_FUNCTION, '0')) || NEGATIVE_LENGTH.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

function checkAttribute(name: string, value: string): string | null {
  switch (name) {
    case 'style': {
      const style = filterStyle(value)
      return style === '' ? null : style
    }
    case 'width':
    case 'height':
      return SIZE.test(value.trim()) ? value.trim() : null
    case 'colspan':
    case 'rowspan':
      return SPAN.test(value.trim()) ? value.trim() : null
    case 'align':
      return ALIGN.test(value.trim()) ? value.trim().toLowerCase() : null
    default:
      return value
  }
}

function configure(purifier: DOMPurify): DOMPurify {
  purifier.addHook('uponSanitizeAttribute', (_node, event) => {
    const checked = checkAttribute(event.attrName, event.attrValue)
    if (checked === null) event.keepAttr = false
    else event.attrValue = checked
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href')
      if (href === null) return
      if (!isSafeLink(href)) {
        node.removeAttribute('href')
        return
      }
      // the opened page gets no handle on this window and learns nothing of where the link was
      node.setAttribute('rel', 'noopener noreferrer')
      const scheme = schemeOf(href)
      if (scheme === 'http' || scheme === 'https') node.setAttribute('target', '_blank')
    } else if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src')
      if (src !== null && !isSafeImageSource(src)) node.removeAttribute('src')
    }
  })
  return purifier
}

const XHTML = 'http://www.w3.org/1999/xhtml'

function attributeIsClean(el: Element, name: string, value: string): boolean {
  switch (name) {
    case 'href':
      return el.localName === 'a' && isSafeLink(value)
    case 'src':
      return el.localName === 'img' && isSafeImageSource(value)
    case 'rel':
      return el.localName === 'a' && value === 'noopener noreferrer'
    case 'target':
      return el.localName === 'a' && value === '_blank'
    default:
      return ALLOWED_ATTR.includes(name) && checkAttribute(name, value) === value
  }
}

/**
 * Parses the result the way v-html will and checks every element and attribute against the allow-list,
 * so a DOM that mis-serves DOMPurify, or markup that re-forms on a second parse, never gets through.
 */
function isClean(
  html: string,
  doc: Document,
  tags: readonly string[],
  clean: (el: Element, name: string, value: string) => boolean,
): boolean {
  const template = doc.createElement('template')
  template.innerHTML = html
  for (const el of template.content.querySelectorAll('*')) {
    if (el.namespaceURI !== XHTML || !tags.includes(el.localName)) return false
    for (const attr of el.attributes) if (!clean(el, attr.name, attr.value)) return false
  }
  return true
}

/**
 * The chat's own markup, for a text message and its preview: the composer's text block (`div.tttt`), line breaks
 * and emoji pictures from http(s) or the app's own images; everything else keeps only its text.
 */
export const CHAT_TAGS: readonly string[] = ['div', 'br', 'img']
const CHAT_TEXT_CLASS = 'tttt'
const APP_IMAGE_PATH = /^\/static\/[\w./-]+$/

export function isChatImageSource(src: string): boolean {
  const compacted = compact(src)
  if (APP_IMAGE_PATH.test(compacted) && !compacted.includes('..')) return true
  const scheme = schemeOf(compacted)
  return scheme === 'http' || scheme === 'https'
}

function chatAttributeIsClean(el: Element, name: string, value: string): boolean {
  if (name === 'class') return el.localName === 'div' && value === CHAT_TEXT_CLASS
  if (name === 'src') return el.localName === 'img' && isChatImageSource(value)
  return false
}

const CHAT_CONFIG: Config = {
  ALLOWED_TAGS: [...CHAT_TAGS],
  ALLOWED_ATTR: ['class', 'src'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|\/static\/)/i,
  KEEP_CONTENT: true,
}

function configureChat(purifier: DOMPurify): DOMPurify {
  purifier.addHook('uponSanitizeAttribute', (node, event) => {
    if (!chatAttributeIsClean(node as Element, event.attrName, event.attrValue)) event.keepAttr = false
  })
  return purifier
}

/** What HTML is for: `rich` the backend's pages and articles, `chat` what another user typed in a chat. */
export type SanitizeProfile = 'rich' | 'chat'

const purifiers: Partial<Record<SanitizeProfile, DOMPurify>> = {}

function instance(profile: SanitizeProfile): DOMPurify | null {
  const made = purifiers[profile]
  if (made) return made
  if (typeof window === 'undefined') return null
  // an instance of our own per profile, so these hooks never touch another caller's DOMPurify
  const purifier = profile === 'chat' ? configureChat(createDOMPurify(window)) : configure(createDOMPurify(window))
  purifiers[profile] = purifier
  return purifier
}

/**
 * Turns HTML from the backend or another user into markup that shows but never runs.
 * Without a DOM to sanitise in, or when the result does not pass the check, nothing is let through.
 */
export function sanitizeHtml(html: unknown, profile: SanitizeProfile = 'rich'): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance(profile)
  if (!p || !p.isSupported) return ''
  const out = profile === 'chat' ? p.sanitize(html, CHAT_CONFIG) : p.sanitize(html, CONFIG)
  const clean =
    profile === 'chat'
      ? isClean(out, window.document, CHAT_TAGS, chatAttributeIsClean)
      : isClean(out, window.document, ALLOWED_TAGS, attributeIsClean)
  if (clean) return out
  console.warn('[sanitize] markup refused: the cleaned result still held something outside the allow-list')
  return ''
}
