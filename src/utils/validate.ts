/**
 * Turns a value into text and tests it against one named rule, answering only true or false so
 * that callers choose the message and the order of checks. Null and undefined become an empty
 * text, and only `require` ignores surrounding blanks. ID numbers go on to a date range check and
 * a checksum.
 */
export type ValidateRule = 'require' | 'phone' | 'password' | 'captcha' | 'length' | 'email' | 'idcard'

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

function isIdCard(v: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(v)) return false
  const month = Number(v.slice(10, 12))
  const day = Number(v.slice(12, 14))
  if (month < 1 || month > 12 || day < 1 || day > 31) return false
  // For `11010519491231002X` the weighted sum is 167; 167 % 11 is 2, and `ID_CHECK[2]` is X, which
  // matches the last character.
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(v[i]), 0)
  return ID_CHECK[sum % 11] === v[17].toUpperCase()
}

/** True when the value passes the rule; callers show their own toast and stop at the first failure. */
export function validate(value: unknown, rule: ValidateRule, arg?: string): boolean {
  const v = value === null || value === undefined ? '' : String(value)
  switch (rule) {
    case 'require':
      return v.trim() !== ''
    case 'phone':
      return /^1[3-9]\d{9}$/.test(v)
    case 'password':
      return /^[A-Za-z0-9]{6,12}$/.test(v)
    case 'captcha':
      return /^\d{4,6}$/.test(v)
    case 'length':
      // Without `arg` this compares with NaN and is false.
      return v.length === Number(arg)
    case 'email':
      return /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(v)
    case 'idcard':
      return isIdCard(v)
    default:
      return false
  }
}
