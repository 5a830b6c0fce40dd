/** How a points change is drawn: income (and zero) in red with "+" for income, an expense in dark grey as it comes. */
export interface PointsAmount {
  text: string
  tone: 'income' | 'expense'
}

export function pointsAmount(changeScore: unknown): PointsAmount {
  const raw = typeof changeScore === 'number' || typeof changeScore === 'string' ? String(changeScore).trim() : ''
  const n = Number(raw)
  if (raw === '' || !Number.isFinite(n)) return { text: raw, tone: 'income' }
  if (n > 0) return { text: `+${raw.replace(/^\+/, '')}`, tone: 'income' }
  if (n < 0) return { text: raw, tone: 'expense' }
  return { text: '0', tone: 'income' }
}

/** A money record's amount: "+" in red for income ("1"), "-" in dark grey for an expense ("2"), nothing otherwise. */
export function moneyAmount(moneyType: unknown, amount: unknown): PointsAmount | null {
  const value = typeof amount === 'number' || typeof amount === 'string' ? String(amount) : ''
  if (moneyType === '1' || moneyType === 1) return { text: `+${value}`, tone: 'income' }
  if (moneyType === '2' || moneyType === 2) return { text: `-${value}`, tone: 'expense' }
  return null
}
