/** How many lines a folded body shows. */
export const FOLDED_LINES = 2

/**
 * Whether a body needs the fold control: its full height is more than the folded lines of its own drawn line
 * height, so the rule holds at every screen width and text size (a fixed pixel height does not).
 */
export function isFoldable(fullHeightPx: number, lineHeightPx: number): boolean {
  if (!(fullHeightPx > 0) || !(lineHeightPx > 0)) return false
  // half a pixel of slack: drawn heights are rounded, two full lines may measure a fraction over
  return fullHeightPx > FOLDED_LINES * lineHeightPx + 0.5
}

/** The drawn line height of an element in px; "normal" or an unreadable value falls back to the font size. */
export function lineHeightOf(style: Pick<CSSStyleDeclaration, 'lineHeight' | 'fontSize'>): number {
  const line = Number.parseFloat(style.lineHeight)
  if (Number.isFinite(line) && line > 0 && style.lineHeight.endsWith('px')) return line
  const font = Number.parseFloat(style.fontSize)
  if (!Number.isFinite(font) || font <= 0) return 0
  // a unitless line height is a multiple of the font size
  return Number.isFinite(line) && line > 0 ? line * font : font * 1.2
}
