/**
 * Parameter names whose values never reach a log: tokens, passwords and verification codes, and a person's identity
 * (ID number, the ID card's pictures and the face photo of a partner application).
 */
export const SECRET_NAME =
  /token|pass(word)?|pwd|code|captcha|secret|sign(ature)?|auth|policy|unionid|openid|^id_(number|front|back)$|^real_image$/i

/** A payout account's holder and card number say where a user's money goes: a log keeps neither. */
const PAYOUT_NAME = /^(true_name|account_id|cardname|cardbank)$/i

/** Phone numbers are personal: a log keeps the first three and last four digits. */
const PHONE_NAME = /^(mobile|phone|_mobile|tel)$/i

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (SECRET_NAME.test(k) || PAYOUT_NAME.test(k)) out[k] = '[redacted]'
    else if (PHONE_NAME.test(k) && typeof v === 'string') out[k] = v.replace(/^(\d{3})\d+(\d{4})$/, '$1****$2')
    else out[k] = redact(v, depth + 1)
  }
  return out
}

/** True for a parameter whose value must stay out of logs and addresses. */
export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name)
}
