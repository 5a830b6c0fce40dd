/** Keeps the digits of what was typed, cut to `max`, and writes them back into the field when anything was dropped. */
export function digitsOnly(event: Event, max: number): string {
  const input = event.target as HTMLInputElement
  const text = input.value.replace(/\D/g, '').slice(0, max)
  if (text !== input.value) input.value = text
  return text
}
