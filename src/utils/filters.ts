import dayjs from 'dayjs'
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

/** Accepts Unix seconds, milliseconds, or a date text; an unreadable value gives "". */
export function formatDate(value: unknown, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  if (value === null || value === undefined || value === '') return ''
  let d: dayjs.Dayjs
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim()))) {
    const n = Number(value)
    d = dayjs(n < 1e11 ? n * 1000 : n)
  } else if (typeof value === 'string') {
    d = dayjs(value.trim().replace(/-/g, '/'))
  } else if (value instanceof Date) {
    d = dayjs(value)
  } else {
    return ''
  }
  return d.isValid() ? d.format(pattern) : ''
}

/** A path from the backend becomes a loadable address; a text with a scheme passes unchanged. */
export function assembleImgSrc(path: unknown): string {
  if (typeof path !== 'string' || !path) return ''
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return path
  if (path.startsWith('/static/')) return path
  return IMG_BASE_URL + path.replace(/^\/+(upload\/)?/, '')
}
