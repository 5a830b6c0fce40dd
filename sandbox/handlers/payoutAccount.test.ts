// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE } from '../db/seed'
import { closeHarnesses, harness, wrong, type Harness } from '../testing/harness'
import { PAYOUT_MSG } from './payoutAccount'
import { SMS_CHECK_TTL_MS } from './sms'

const READ: ApiKey = 'post6461a019db29a'
const SAVE: ApiKey = 'post64619f4eee9e1'
const CHECK: ApiKey = 'post5f6db4db8abcf'
const FEED: ApiKey = 'post646593c6ab6fa'

afterEach(closeHarnesses)

interface Account {
  true_name: string
  qrcode: string
  cardname: string
  cardbank: string
  account_id: string
}

async function demo() {
  const h = await harness()
  const user = h.user('mobile', DEMO_MOBILE)!
  return { h, token: h.tokenOf(DEMO_MOBILE), id: user.id }
}

/** A picture stored as `userId`'s upload, at the address the upload endpoint would answer. */
async function upload(h: Harness, userId: number, name: string): Promise<string> {
  h.sb.db
    .prepare('INSERT INTO uploaded_images (user_id, file_name, mime, size, data, created_at) VALUES (?, ?, ?, 1, ?, 0)')
    .run(userId, name, 'image/png', Buffer.from([0]))
  // The save handler passes ctx.origin to ownUploadName, so the address has to sit on the origin
  // the sandbox uses. That origin is read off a feed thumbnail; some posts have an empty thumb, so
  // the first filled one is taken.
  const feed = await h.post<{ data: Array<{ thumb: string }> }>(FEED, { type: '1' })
  return `${new URL(feed.data.data.find((r) => r.thumb)!.thumb).origin}/sandbox-upload/${name}`
}

/** The scene "0" code check of the bound phone, as the binding screens run it before a save. */
async function passCheck(h: Harness, token: string, mobile = DEMO_MOBILE) {
  // a code may be sent once a minute
  h.advance(61_000)
  const code = await h.code(mobile, '0', token)
  expect(await h.post(CHECK, { mobile, code, type: '0' }, token)).toMatchObject({ code: 1 })
}

const read = async (h: Harness, token: string, kind: string) =>
  (await h.post<Account>(READ, { account_type: kind }, token)).data

describe('payout accounts', () => {
  it('saves an Alipay account only after a passed code check of the own phone, once per check', async () => {
    const { h, token, id } = await demo()
    const qrcode = await upload(h, id, 'a'.repeat(32) + '.png')
    const form = { true_name: '林岚', account_type: '1', qrcode }
    // The form is already complete, and readForm runs before the check is looked up, so noCheck
    // here means that only the code is missing.
    expect(await h.post(SAVE, form, token)).toMatchObject({ code: 0, msg: PAYOUT_MSG.noCheck })
    await passCheck(h, token)
    expect(await h.post(SAVE, form, token)).toMatchObject({ code: 1 })
    const saved = await read(h, token, '1')
    expect(saved.true_name).toBe('林岚')
    // Only the file name is stored and the address is rebuilt from the request's origin on each
    // read, so the paths are compared, not the whole addresses.
    expect(new URL(saved.qrcode).pathname).toBe(new URL(qrcode).pathname)
    // the check is used up: a second change needs a new one
    expect(await h.post(SAVE, { ...form, true_name: '别人' }, token)).toMatchObject({ msg: PAYOUT_MSG.noCheck })
    // consumeSmsCheck fails before save() is reached inside the transaction, so the first name has
    // to survive.
    expect((await read(h, token, '1')).true_name).toBe('林岚')
  })

  it('needs the code for the bank card too, and a refused code leaves no check behind', async () => {
    const { h, token } = await demo()
    const card = {
      true_name: '林岚',
      account_type: '3',
      cardname: '工商银行',
      cardbank: '徐汇支行',
      account_id: '6222020200112233445',
    }
    const code = await h.code(DEMO_MOBILE, '0', token)
    expect((await h.post(CHECK, { mobile: DEMO_MOBILE, code: wrong(code), type: '0' }, token)).code).toBe(0)
    expect(await h.post(SAVE, card, token)).toMatchObject({ msg: PAYOUT_MSG.noCheck })
    expect((await read(h, token, '3')).cardname).toBe('招商银行')
  })

  it('counts only a fresh check of scene "0" for this account', async () => {
    const { h, token } = await demo()
    const card = {
      true_name: '林岚',
      account_type: '3',
      cardname: '工商银行',
      cardbank: '徐汇支行',
      account_id: '6222020200112233445',
    }
    // a check of another scene proves nothing here
    const other = await h.code(DEMO_MOBILE, '4', token)
    await h.post(CHECK, { mobile: DEMO_MOBILE, code: other, type: '4' }, token)
    expect((await h.post(SAVE, card, token)).msg).toBe(PAYOUT_MSG.noCheck)
    await passCheck(h, token)
    // One millisecond past the lifetime of a check; passCheck has just succeeded, so age is the
    // only reason left for the refusal.
    h.advance(SMS_CHECK_TTL_MS + 1)
    expect((await h.post(SAVE, card, token)).msg).toBe(PAYOUT_MSG.noCheck)
  })

  it('answers the stored card number masked, keeps it when the mask comes back, and takes a new one typed whole', async () => {
    const { h, token } = await demo()
    const stored = await read(h, token, '3')
    // toEqual covers the whole record, so an added field would fail here too. The seeded
    // 6225880212345678 is answered with only its last four digits, 5678.
    expect(stored).toEqual({
      true_name: '林岚',
      qrcode: '',
      cardname: '招商银行',
      cardbank: '上海分行静安支行',
      account_id: '**** **** **** 5678',
    })
    await passCheck(h, token)
    // `stored` carries the mask `**** **** **** 5678`. readForm compares it with the mask of the
    // stored number and, as they match, keeps the full one. Without that, the asterisks would fail
    // the digits-only pattern, and a change of branch would need the card number typed again.
    expect((await h.post(SAVE, { ...stored, account_type: '3', cardbank: '徐汇支行' }, token)).code).toBe(1)
    expect(h.sb.db.prepare("SELECT account_id FROM payout_accounts WHERE account_type = '3'").pluck().get()).toBe(
      '6225880212345678',
    )
    // One check serves the next two saves: the half-typed number is refused in readForm, before
    // the check is consumed.
    await passCheck(h, token)
    // a half-typed number is no card
    expect((await h.post(SAVE, { ...stored, account_type: '3', account_id: '**** 9999' }, token)).msg).toBe(
      PAYOUT_MSG.cardNumber,
    )
    // Spaces are stripped before the pattern is tested: this becomes 6222020200112233, 16 digits,
    // within the allowed 12 to 19.
    expect((await h.post(SAVE, { ...stored, account_type: '3', account_id: '6222 0202 0011 2233' }, token)).code).toBe(
      1,
    )
    expect((await read(h, token, '3')).account_id).toBe('**** **** **** 2233')
  })

  // Each row spoils one thing in an otherwise valid form and names the message expected. Among the
  // card numbers, one has 20 digits where 19 is the limit and one has letters between the digits.
  // Kind 4 needs no change, since kindOf refuses it before the form is read.
  it.each([
    ['1', { true_name: '' }, PAYOUT_MSG.name],
    ['1', { qrcode: '' }, PAYOUT_MSG.qrcode],
    ['1', { qrcode: 'https://evil.example/qr.png' }, PAYOUT_MSG.badQrcode],
    ['2', { qrcode: 'foreign' }, PAYOUT_MSG.badQrcode],
    ['3', { cardname: '' }, PAYOUT_MSG.cardname],
    ['3', { cardbank: '' }, PAYOUT_MSG.cardbank],
    ['3', { account_id: '' }, PAYOUT_MSG.cardNumber],
    ['3', { account_id: '62220202001122334455' }, PAYOUT_MSG.cardNumber],
    ['3', { account_id: '6222abc0200112233' }, PAYOUT_MSG.cardNumber],
    ['4', {}, PAYOUT_MSG.badKind],
  ])('refuses kind %s with %j before the check is used', async (kind, change, msg) => {
    const { h, token, id } = await demo()
    const otherId = h.sb.db.prepare('SELECT id FROM users WHERE id <> ? LIMIT 1').pluck().get(id) as number
    const own = await upload(h, id, 'b'.repeat(32) + '.png')
    // The foreign file really is stored, so its refusal comes from the owner and not from a
    // missing upload.
    const foreign = await upload(h, otherId, 'c'.repeat(32) + '.png')
    const base = {
      true_name: '林岚',
      account_type: kind,
      qrcode: own,
      cardname: '工商银行',
      cardbank: '徐汇支行',
      account_id: '6222020200112233445',
    }
    await passCheck(h, token)
    const sent = { ...base, ...change }
    // The table is built before any harness exists, so 'foreign' stands in there for an address
    // known only now.
    if (sent.qrcode === 'foreign') sent.qrcode = foreign
    expect(await h.post(SAVE, sent, token)).toMatchObject({ code: 0, msg })
    // the check still stands for a corrected form
    expect((await h.post(SAVE, { ...base, account_type: kind === '4' ? '1' : kind }, token)).code).toBe(1)
  })

  it('reads one kind at a time, empty when unbound, and refuses an unknown kind', async () => {
    const { h, token } = await demo()
    // Kind 2 is not seeded, so there is no row and answer() fills each field with an empty string.
    expect(await read(h, token, '2')).toEqual({ true_name: '', qrcode: '', cardname: '', cardbank: '', account_id: '' })
    expect((await h.post(READ, { account_type: '5' }, token)).msg).toBe(PAYOUT_MSG.badKind)
    expect((await h.post(READ, { account_type: '1' })).code).toBe(401)
  })

  it("keeps another user's accounts apart", async () => {
    const { h, token } = await demo()
    const other = h.sb.db
      .prepare('SELECT mobile FROM users WHERE mobile IS NOT NULL AND mobile <> ? LIMIT 1')
      .pluck()
      .get(DEMO_MOBILE) as string
    expect((await read(h, h.tokenOf(other), '3')).account_id).toBe('')
    // Without this second read, the empty answer above could also mean that no card was seeded at
    // all.
    expect((await read(h, token, '3')).account_id).not.toBe('')
  })
})
