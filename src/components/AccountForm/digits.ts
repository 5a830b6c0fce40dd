/** Keeps the digits of what was typed, cut to `max`, and writes them back into the field when anything was dropped. */
export function digitsOnly(event: Event, max: number): string {
  return rewrite(event, (text) => text.replace(/\D/g, '').slice(0, max))
}

/**
 * The mainland number in a typed or pasted phone: full-width characters made plain, a leading +86 dropped, then the
 * digits only, cut to 11 ("+86 138-0013-8000" → "13800138000").
 */
export function phoneDigits(text: string): string {
  const plain = text
    .replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/\u3000/g, ' ')
    .trim()
  return plain
    .replace(/^\+\s*86/, '')
    .replace(/\D/g, '')
    .slice(0, 11)
}

/** Rewrites a phone field to its mainland number; the field itself has no length limit, so a paste arrives whole. */
export function phoneOnly(event: Event): string {
  return rewrite(event, phoneDigits)
}

function rewrite(event: Event, clean: (text: string) => string): string {
  const input = event.target as HTMLInputElement
  const text = clean(input.value)
  if (text !== input.value) input.value = text
  return text
}
