import { DEMO_MOBILE } from '../db/seed'
import { ownUploadName } from './reports'
import { SMS_TYPE, consumeSmsCheck } from './sms'
import { POST_ONLY, absoluteUrl, fail, ok, type Database, type HandlerModule, type UserRow } from './types'

/**
 * The user's payout accounts, at most one per kind: Alipay ("1") and WeChat ("2") as the holder's name and a picture
 * of the payment QR code, the bank card ("3") as holder, bank, branch and card number. Withdrawals are paid to them,
 * so a save needs a passed code check of the user's own bound phone: a signed-in session alone must not be enough to
 * redirect the user's money. The card number is answered masked and never written to a log.
 */

export const PAYOUT_KIND = { alipay: '1', wechat: '2', card: '3' } as const
export type PayoutKind = (typeof PAYOUT_KIND)[keyof typeof PAYOUT_KIND]

export const PAYOUT_MSG = {
  badKind: '账户类型错误',
  name: '请输入真实姓名',
  nameTooLong: '真实姓名不能超过30个字',
  qrcode: '请上传二维码',
  badQrcode: '二维码图片无效，请重新上传',
  cardname: '请输入银行卡名称',
  cardbank: '请输入开户行',
  textTooLong: '银行名称或开户行不能超过60个字',
  cardNumber: '请输入正确的银行卡号',
  noPhone: '请先绑定手机号',
  noCheck: '请先获取并验证手机验证码',
  saved: '保存成功',
} as const

const NAME_MAX = 30
const BANK_TEXT_MAX = 60
const CARD_NUMBER = /^\d{12,19}$/
const IMAGE_ROUTE = '/sandbox-upload/'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS payout_accounts (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account_type TEXT NOT NULL CHECK (account_type IN ('1', '2', '3')),
  true_name TEXT NOT NULL DEFAULT '',
  qrcode TEXT NOT NULL DEFAULT '', -- the upload's file name, never an outside address
  cardname TEXT NOT NULL DEFAULT '',
  cardbank TEXT NOT NULL DEFAULT '',
  account_id TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, account_type)
);
`

interface PayoutRow {
  user_id: number
  account_type: PayoutKind
  true_name: string
  qrcode: string
  cardname: string
  cardbank: string
  account_id: string
  updated_at: number
}

function kindOf(text: string | undefined): PayoutKind | null {
  const t = (text ?? '').trim()
  return t === '1' || t === '2' || t === '3' ? t : null
}

function accountOf(db: Database, userId: number, kind: PayoutKind): PayoutRow | undefined {
  return db.prepare('SELECT * FROM payout_accounts WHERE user_id = ? AND account_type = ?').get(userId, kind) as
    PayoutRow | undefined
}

/** A card number as every answer shows it: the last four digits, in the shape of a 16-digit card. */
export function maskCardNumber(number: string): string {
  return number === '' ? '' : `**** **** **** ${number.slice(-4)}`
}

/** Whether a withdrawal may be paid to this kind: the same rule the screens apply to the answered record. */
export function isPayoutBound(db: Database, userId: number, kind: PayoutKind): boolean {
  const row = accountOf(db, userId, kind)
  if (!row || row.true_name === '') return false
  return kind === PAYOUT_KIND.card ? row.account_id !== '' : row.qrcode !== ''
}

function answer(row: PayoutRow | undefined, origin: string) {
  return {
    true_name: row?.true_name ?? '',
    qrcode: row?.qrcode ? absoluteUrl(origin, IMAGE_ROUTE + row.qrcode) : '',
    cardname: row?.cardname ?? '',
    cardbank: row?.cardbank ?? '',
    account_id: maskCardNumber(row?.account_id ?? ''),
  }
}

type Fields = Pick<PayoutRow, 'true_name' | 'qrcode' | 'cardname' | 'cardbank' | 'account_id'>

/** The form as it will be stored, or the refusal; the code check is asked for only after this passes. */
function readForm(
  db: Database,
  origin: string,
  userId: number,
  kind: PayoutKind,
  params: Record<string, string>,
): Fields | string {
  const trueName = (params.true_name ?? '').trim()
  if (trueName === '') return PAYOUT_MSG.name
  if ([...trueName].length > NAME_MAX) return PAYOUT_MSG.nameTooLong
  if (kind !== PAYOUT_KIND.card) {
    const address = (params.qrcode ?? '').trim()
    if (address === '') return PAYOUT_MSG.qrcode
    // only a picture this user uploaded here: an outside address could show anyone's QR code to the payer
    const file = ownUploadName(db, origin, userId, address)
    if (file === null) return PAYOUT_MSG.badQrcode
    return { true_name: trueName, qrcode: file, cardname: '', cardbank: '', account_id: '' }
  }
  const cardname = (params.cardname ?? '').trim()
  const cardbank = (params.cardbank ?? '').trim()
  if (cardname === '') return PAYOUT_MSG.cardname
  if (cardbank === '') return PAYOUT_MSG.cardbank
  if ([...cardname].length > BANK_TEXT_MAX || [...cardbank].length > BANK_TEXT_MAX) return PAYOUT_MSG.textTooLong
  const typed = (params.account_id ?? '').replace(/\s/g, '')
  const stored = accountOf(db, userId, kind)?.account_id ?? ''
  // the masked number sent back unchanged keeps the stored card; a new card is typed whole
  const keepsStored = stored !== '' && (params.account_id ?? '').trim() === maskCardNumber(stored)
  const accountId = keepsStored ? stored : typed
  if (!CARD_NUMBER.test(accountId)) return PAYOUT_MSG.cardNumber
  return { true_name: trueName, qrcode: '', cardname, cardbank, account_id: accountId }
}

function save(db: Database, user: UserRow, kind: PayoutKind, fields: Fields, now: number): void {
  db.prepare(
    `INSERT INTO payout_accounts (user_id, account_type, true_name, qrcode, cardname, cardbank, account_id, updated_at)
     VALUES (@user_id, @account_type, @true_name, @qrcode, @cardname, @cardbank, @account_id, @updated_at)
     ON CONFLICT(user_id, account_type) DO UPDATE SET true_name = excluded.true_name, qrcode = excluded.qrcode,
       cardname = excluded.cardname, cardbank = excluded.cardbank, account_id = excluded.account_id,
       updated_at = excluded.updated_at`,
  ).run({ user_id: user.id, account_type: kind, ...fields, updated_at: now })
}

function seed(db: Database): void {
  if (db.prepare('SELECT 1 FROM payout_accounts LIMIT 1').get()) return
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
  if (demo === undefined) return
  // the demo account has its bank card bound, so a withdrawal can be tried without binding first
  db.prepare(
    `INSERT INTO payout_accounts (user_id, account_type, true_name, cardname, cardbank, account_id, updated_at)
     VALUES (?, '3', '林岚', '招商银行', '上海分行静安支行', '6225880212345678', ?)`,
  ).run(demo, Date.UTC(2026, 1, 1, 2, 0, 0))
}

export const payoutAccountModule: HandlerModule = {
  name: 'payoutAccount',
  schema: SCHEMA,
  seed,
  register(reg) {
    // one kind's account ({account_type}: 1, 2 or 3); empty fields when none is bound
    reg.endpoint('post6461a019db29a', (ctx) => {
      const user = ctx.requireUser()
      const kind = kindOf(ctx.params.account_type)
      if (!kind) return fail(PAYOUT_MSG.badKind)
      return ok(answer(accountOf(ctx.db, user.id, kind), ctx.origin))
    })

    // saves or replaces one kind's account, once the bound phone's scene "0" code has been checked
    reg.endpoint(
      'post64619f4eee9e1',
      (ctx) => {
        const user = ctx.requireUser()
        const kind = kindOf(ctx.params.account_type)
        if (!kind) return fail(PAYOUT_MSG.badKind)
        const form = readForm(ctx.db, ctx.origin, user.id, kind, ctx.params)
        if (typeof form === 'string') return fail(form)
        if (!user.mobile) return fail(PAYOUT_MSG.noPhone)
        const now = ctx.now()
        return ctx.db.transaction(() => {
          if (!consumeSmsCheck(ctx.db, user.id, user.mobile as string, SMS_TYPE.payoutAccount, now))
            return fail(PAYOUT_MSG.noCheck)
          save(ctx.db, user, kind, form, now)
          return ok(null, PAYOUT_MSG.saved)
        })()
      },
      POST_ONLY,
    )
  },
}
