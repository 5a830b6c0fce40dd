/**
 * Amounts are whole fen (0.01 yuan) inside the sandbox, so sums and shares stay exact; texts are yuan with two
 * decimals ("12.30"), the form every screen shows after "￥".
 */

/** Plain decimal yuan: an optional minus, digits, at most two decimals; no exponent, sign "+" or spaces. */
const YUAN_TEXT = /^(-?)(\d{1,13})(?:\.(\d{1,2}))?$/

/**
 * Fen of an amount sent as decimal text ("12.3") or a number (12.3) with at most two decimals; anything else
 * ("1e3", "12.345", "", "abc", NaN, an object) is null, so a caller refuses it instead of rounding a guess.
 */
export function toFen(value: unknown): number | null {
  let text: string
  if (typeof value === 'string') text = value
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value)
  else return null
  const m = YUAN_TEXT.exec(text)
  if (!m) return null
  const whole = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] === '-' && whole !== 0 ? -whole : whole
}

/** "12.30" of 1230 fen; "-0.05" of -5. */
export function fenText(fen: number): string {
  if (!Number.isFinite(fen)) throw new RangeError('fenText: not an amount')
  const whole = Math.round(fen)
  const abs = Math.abs(whole)
  return `${whole < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Fen of an amount the sandbox wrote itself (a column or a setting, always "0.00" form), rounded to the fen. Input
 * from a request goes through `toFen` instead.
 */
export function fen(amount: string | number): number {
  const exact = toFen(amount)
  if (exact !== null) return exact
  // more decimals are rounded half away from zero on the digits, since 1.005 * 100 is 100.49999... in floats
  const m = /^(-?)(\d{1,13})\.(\d{2})(\d)\d*$/.exec(String(amount))
  if (!m) return Math.round(Number(amount) * 100)
  const whole = Number(m[2]) * 100 + Number(m[3]) + (Number(m[4]) >= 5 ? 1 : 0)
  return m[1] === '-' && whole !== 0 ? -whole : whole
}

/** The yuan text of an amount in fen; the name the handlers use. */
export const yuan = fenText

/**
 * An amount shared over parts by their weights (a saving over the order's lines by their amounts): each part its
 * share rounded down, the last part the rest, so the parts always add up to the amount.
 */
export function splitFen(amountFen: number, weights: readonly number[]): number[] {
  const total = weights.reduce((a, b) => a + b, 0)
  let given = 0
  return weights.map((weight, i) => {
    if (i === weights.length - 1) return amountFen - given
    const share = total > 0 ? Math.floor((amountFen * weight) / total) : 0
    given += share
    return share
  })
}

/** A share of an amount (a rate such as 0.1), rounded to the fen. */
export function fenShare(amountFen: number, rate: number): number {
  return Math.round(amountFen * rate)
}
