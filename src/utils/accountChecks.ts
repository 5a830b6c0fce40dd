import { validate, type ValidateRule } from './validate'

/** What a screen says when a field is left empty, and when its value breaks the field's rule. */
export interface FieldToasts {
  readonly empty: string
  readonly invalid: string
}

/** One screen's toasts; a field (or the agreement tick) the screen gives no toast for is not checked there. */
export interface AccountToasts {
  readonly mobile?: FieldToasts
  readonly code?: FieldToasts
  readonly password?: FieldToasts
  /** Shown when every field passes but the agreement is not ticked. */
  readonly unticked?: string
}

export interface AccountValues {
  readonly mobile?: string
  readonly code?: string
  readonly password?: string
  readonly ticked?: boolean
}

/** The fields in the order the user reads the forms, each with the rule its value has to meet. */
const FIELD_RULES: ReadonlyArray<readonly ['mobile' | 'code' | 'password', ValidateRule]> = [
  ['mobile', 'phone'],
  ['code', 'captcha'],
  ['password', 'password'],
]

/** The toast of the first failing check (fields first, the tick last), or null when every check passes. */
export function accountCheckFailure(values: AccountValues, toasts: AccountToasts): string | null {
  for (const [field, rule] of FIELD_RULES) {
    const said = toasts[field]
    if (!said) continue
    const value = values[field] ?? ''
    if (!validate(value, 'require')) return said.empty
    if (!validate(value, rule)) return said.invalid
  }
  if (toasts.unticked !== undefined && values.ticked !== true) return toasts.unticked
  return null
}
