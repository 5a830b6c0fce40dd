/**
 * Money as whole fen (integers), so sums never drift the way float yuan do. Texts travel as "12.30": parsed digit by
 * digit, never through a float.
 */

const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/
const SIGNED = /^([+-]?)(\d{1,9})(?:\.(\d{1,2}))?$/

/** A non-negative amount text ("12", "12.3", "12.30") in fen; null for anything else (a sign, three places, "abc"). */
export function parseFen(text: string): number | null {
  const m = AMOUNT.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Like `parseFen`, with an optional leading "+" or "-". */
export function parseSignedFen(text: string): number | null {
  const m = SIGNED.exec(text)
  if (!m) return null
  const abs = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] === '-' ? -abs : abs
}

/** Fen as the backend writes amounts: "12.30", "-0.05", "0.00". */
export function formatFen(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`)
  const abs = Math.abs(fen)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return fen < 0 ? `-${text}` : text
}

/** A stored amount (always written by `formatFen`, or the older "0.00" texts of the users table) in fen. */
export function storedFen(text: string): number {
  const fen = parseSignedFen(text.trim())
  if (fen === null) throw new RangeError(`stored amount is not a decimal text: ${JSON.stringify(text)}`)
  return fen
}

/** `percent` (0 to 100, up to two places, as text) of an amount in fen, rounded down to the fen. */
export function percentOfFen(fen: number, percent: string): number {
  const hundredths = parseFen(percent)
  if (hundredths === null || hundredths > 10_000) throw new RangeError(`not a percent: ${JSON.stringify(percent)}`)
  // fen * (hundredths / 100) / 100, in integers
  return Math.floor((fen * hundredths) / 10_000)
}
