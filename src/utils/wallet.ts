/**
 * The wallet screens' rules: how a balance change is drawn, the frozen amounts' review states, the bound rule of the
 * payout accounts, the binding forms' and the withdrawal's check orders and the recharge amount's check. Amount
 * texts are shown as received; they are read as numbers only to decide a sign or a comparison.
 */

/** How a balance log amount is drawn: "+" before anything above zero, red except below zero (dark grey). */
export interface AmountLook {
  text: string
  tone: 'red' | 'grey'
}

export function amountLook(changeMoney: unknown): AmountLook {
  const text = typeof changeMoney === 'string' || typeof changeMoney === 'number' ? String(changeMoney) : ''
  const n = Number(text)
  if (text.trim() !== '' && n > 0) return { text: `+${text}`, tone: 'red' }
  return { text, tone: text.trim() !== '' && n < 0 ? 'grey' : 'red' }
}

const FROZEN_STATUS_TEXT: Readonly<Record<string, string>> = { '0': '审核中', '1': '通过', '2': '驳回' }

/** A frozen amount's review state in words; nothing for a value it does not know. */
export function frozenStatusText(status: unknown): string {
  return typeof status === 'string' || typeof status === 'number' ? (FROZEN_STATUS_TEXT[String(status)] ?? '') : ''
}

/** "1" Alipay, "2" WeChat, "3" bank card. */
export type PayoutKind = '1' | '2' | '3'

export interface PayoutFields {
  true_name?: unknown
  qrcode?: unknown
  account_id?: unknown
}

const filled = (v: unknown) => (typeof v === 'string' || typeof v === 'number') && String(v) !== ''

/** Alipay and WeChat are bound with a name and a QR picture, the bank card with a name and a card number. */
export function isPayoutBound(kind: PayoutKind, account: PayoutFields | null | undefined): boolean {
  if (!account || !filled(account.true_name)) return false
  return kind === '3' ? filled(account.account_id) : filled(account.qrcode)
}

export const BIND_TEXT = {
  code: '请输入验证码',
  qrcode: '请上传二维码',
  name: '请输入真实姓名',
  holder: '请输入持卡人姓名',
  bank: '请输入银行卡名称',
  cardNumber: '请输入银行卡号',
  branch: '请输入开户行',
} as const

/** The first failing check of an Alipay or WeChat binding form, or null. */
export function qrBindFailure(form: { code: string; qrcode: string; name: string }): string | null {
  if (form.code === '') return BIND_TEXT.code
  if (form.qrcode === '') return BIND_TEXT.qrcode
  if (form.name === '') return BIND_TEXT.name
  return null
}

/** The first failing check of the bank card form: its four fields, then the code of the bound phone. */
export function cardBindFailure(form: {
  name: string
  bank: string
  cardNumber: string
  branch: string
  code: string
}): string | null {
  if (form.name === '') return BIND_TEXT.holder
  if (form.bank === '') return BIND_TEXT.bank
  if (form.cardNumber === '') return BIND_TEXT.cardNumber
  if (form.branch === '') return BIND_TEXT.branch
  if (form.code === '') return BIND_TEXT.code
  return null
}

/**
 * The withdrawal amount as typed, cut after two decimal places without rounding ("12.3456" → "12.34", "-1.239" →
 * "-1.23"); shorter texts stay as they are.
 */
export function cutWithdrawAmount(text: string): string {
  const m = /^(-?\d+\.\d{2})/.exec(text)
  return m ? m[1] : text
}

export const WITHDRAW_TEXT = {
  empty: '请输入提现金额',
  unreadable: '请输入正确的提现金额',
  tooLittle: '提现金额不能小于',
} as const

/**
 * The amount checks of "提现", in order: empty; not a positive number (a minus sign, letters: refused before anything
 * is sent); below the minimum, when one is given (equal passes). Null when the amount may go on to the bound check.
 */
export function withdrawAmountFailure(amount: string, minMon: string): string | null {
  if (amount === '') return WITHDRAW_TEXT.empty
  if (!/^\d+(\.\d*)?$/.test(amount) || !(Number(amount) > 0)) return WITHDRAW_TEXT.unreadable
  if (minMon !== '' && Number(amount) < Number(minMon)) return WITHDRAW_TEXT.tooLittle + minMon
  return null
}

/** What "提现" says of a kind that is not bound, and the binding screen it then opens. */
export const UNBOUND: Readonly<Record<PayoutKind, { text: string; route: string }>> = {
  '1': { text: '还未绑定支付宝', route: '/pages/wd/bindPay/bindPay' },
  '2': { text: '还未绑定微信', route: '/pages/wd/bindWxs/bindWxs' },
  '3': { text: '还未绑定银行卡', route: '/pages/wd/bindYhk/bindYhk' },
}

/** The largest single recharge the backend takes, in yuan. */
export const RECHARGE_MAX_YUAN = 50_000

export const RECHARGE_TEXT = {
  empty: '请输入或选择充值金额',
  invalid: '请输入正确的充值金额',
} as const

/** A recharge amount's first failing check: empty; not a positive amount of at most two places, or too large. */
export function rechargeAmountFailure(amount: string): string | null {
  if (amount === '') return RECHARGE_TEXT.empty
  if (!/^\d+(\.\d{1,2})?$/.test(amount) || !(Number(amount) > 0) || Number(amount) > RECHARGE_MAX_YUAN)
    return RECHARGE_TEXT.invalid
  return null
}
