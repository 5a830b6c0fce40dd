import { IMG_BASE_URL } from '../config/config'

function priceText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return String(value).trim()
}

/** The digits before the decimal point: "498.00" gives "498". */
export function frontPrice(value: unknown): string {
  const text = priceText(value)
  const dot = text.indexOf('.')
  return dot < 0 ? text : text.slice(0, dot)
}

/** The decimal point and the digits after it: "498.00" gives ".00"; a whole price gives "". */
export function laterPrice(value: unknown): string {
  const text = priceText(value)
  const dot = text.indexOf('.')
  return dot < 0 ? '' : text.slice(dot)
}

// a date text the way the backend writes it: "2026/12/26 08:30:00", "2026/12/26", "2026/12", "20261226T0830" …
const DATE_TEXT = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

/** A date text read in local time; one the pattern does not take goes to the browser's own reading. */
function readDateText(text: string): Date {
  const m = /Z$/i.test(text) ? null : DATE_TEXT.exec(text)
  if (!m) return new Date(text)
  const n = (i: number) => Number(m[i] ?? 0) || 0
  const ms = Number((m[7] ?? '0').slice(0, 3))
  return new Date(n(1), (Number(m[2]) || 1) - 1, Number(m[3]) || 1, n(4), n(5), n(6), ms)
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

// the tokens a pattern may hold (text in brackets is kept as it is); the longest token is tried first
const TOKENS = /\[([^\]]*)]|YYYY|YY|MM|M|DD|D|HH|H|hh|h|mm|m|ss|s|SSS|A|a/g

function formatParts(d: Date, pattern: string): string {
  const hours12 = d.getHours() % 12 || 12
  const parts: Record<string, string> = {
    YYYY: pad(d.getFullYear(), 4),
    YY: pad(d.getFullYear() % 100),
    MM: pad(d.getMonth() + 1),
    M: String(d.getMonth() + 1),
    DD: pad(d.getDate()),
    D: String(d.getDate()),
    HH: pad(d.getHours()),
    H: String(d.getHours()),
    hh: pad(hours12),
    h: String(hours12),
    mm: pad(d.getMinutes()),
    m: String(d.getMinutes()),
    ss: pad(d.getSeconds()),
    s: String(d.getSeconds()),
    SSS: pad(d.getMilliseconds(), 3),
    A: d.getHours() < 12 ? 'AM' : 'PM',
    a: d.getHours() < 12 ? 'am' : 'pm',
  }
  return pattern.replace(TOKENS, (token: string, kept: string | undefined) => kept ?? parts[token] ?? token)
}

/**
 * Accepts Unix seconds, milliseconds, or a date text; an unreadable value gives "". Written out here rather than
 * taken from a date library, so the start-up code, which installs it for every template, stays small.
 */
export function formatDate(value: unknown, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  if (value === null || value === undefined || value === '') return ''
  let d: Date
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim()))) {
    const n = Number(value)
    d = new Date(n < 1e11 ? n * 1000 : n)
  } else if (typeof value === 'string') {
    d = readDateText(value.trim().replace(/-/g, '/'))
  } else if (value instanceof Date) {
    d = new Date(value.getTime())
  } else {
    return ''
  }
  return Number.isNaN(d.getTime()) ? '' : formatParts(d, pattern)
}

/** A path from the backend becomes a loadable address; a text with a scheme passes unchanged. */
export function assembleImgSrc(path: unknown): string {
  if (typeof path !== 'string' || !path) return ''
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return path
  if (path.startsWith('/static/')) return path
  return IMG_BASE_URL + path.replace(/^\/+(upload\/)?/, '')
}
