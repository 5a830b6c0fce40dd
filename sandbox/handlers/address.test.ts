// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE } from '../db/seed'
import { closeHarnesses, harness, type Harness } from '../testing/harness'
import { ADDRESS_MSG, MAX_ADDRESSES, addressOf, type AddressAnswer } from './address'

const LIST: ApiKey = 'post6459bf5994f72'
const MAKE_DEFAULT: ApiKey = 'post5ff5902086b3a'
const DELETE: ApiKey = 'post62d28c0eccdbf'
const READ: ApiKey = 'post5cadc769e4f16'
const ADD: ApiKey = 'post6459b7da179c1'
const EDIT: ApiKey = 'post6459bbf0cf26d'

/**
 * Valid as it stands, so a test that overrides one field knows which rule refused it. It carries
 * no `address_id`; the edit cases add one.
 */
const FORM = {
  name: '赵敏',
  mobile: '13712345678',
  is_default: '0',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '灵隐寺',
  sex: '2',
  lng: '120.101583',
  lat: '30.241047',
}

afterEach(closeHarnesses)

/**
 * Gives two signed-in users on one sandbox, to test ownership from both sides. `pluck` makes the
 * query return the bare id instead of a row object. The demo user starts with two seeded addresses
 * and the other user with one.
 */
async function two(): Promise<{ h: Harness; demo: string; other: string; otherAddress: number }> {
  const h = await harness()
  const otherUser = h.user('nickname', '林晓雨')!
  const otherAddress = h.sb.db
    .prepare('SELECT address_id FROM addresses WHERE user_id = ?')
    .pluck()
    .get(otherUser.id) as number
  return { h, demo: h.tokenOf(DEMO_MOBILE), other: h.tokenOf(otherUser.mobile!), otherAddress }
}
/**
 * Drops the code and message and keeps the rows, so the tests can use it to see what a request
 * really left in the table.
 */
const list = async (h: Harness, token: string) => (await h.post<AddressAnswer[]>(LIST, {}, token)).data

describe('addresses', () => {
  it('lists the own addresses, the default first, without the owner', async () => {
    const { h, demo } = await two()
    const rows = await list(h, demo)
    expect(rows.map((r) => [r.district, r.is_default])).toEqual([
      ['静安区', '1'],
      ['浦东新区', '0'],
    ])
    expect(rows[0]).not.toHaveProperty('user_id')
  })

  it('adds, edits, makes default and deletes; one default at a time', async () => {
    const { h, demo } = await two()
    // The demo user already has a default, so this add must take the mark from it; the filter
    // below would otherwise find two ids.
    const added = await h.post<{ address_id: number }>(ADD, { ...FORM, is_default: '1' }, demo)
    expect(added).toMatchObject({ code: 1, msg: ADDRESS_MSG.added })
    const id = String(added.data.address_id)
    expect((await list(h, demo)).filter((r) => r.is_default === '1').map((r) => r.address_id)).toEqual([Number(id)])
    expect((await h.post<AddressAnswer>(READ, {}, demo)).data.address).toBe('灵隐寺')

    // Clearing the mark on the default address passes it to no other row. That is why the read
    // without an id is then refused, until another address is made the default.
    expect(await h.post(EDIT, { address_id: id, ...FORM, address: '灵隐寺东门', is_default: '0' }, demo)).toMatchObject(
      {
        code: 1,
      },
    )
    expect((await h.post<AddressAnswer>(READ, { address_id: id }, demo)).data).toMatchObject({
      address: '灵隐寺东门',
      is_default: '0',
    })
    expect(await h.post(READ, {}, demo)).toMatchObject({ code: 0, msg: ADDRESS_MSG.noDefault })

    const first = (await list(h, demo)).find((r) => r.district === '浦东新区')!
    expect(await h.post(MAKE_DEFAULT, { address_id: String(first.address_id) }, demo)).toMatchObject({ code: 1 })
    expect((await h.post<AddressAnswer>(READ, {}, demo)).data.address_id).toBe(first.address_id)

    // Deleting takes `address_ids`, a comma-separated list, where the other requests take a single
    // `address_id`.
    expect(await h.post(DELETE, { address_ids: id }, demo)).toMatchObject({ code: 1, msg: ADDRESS_MSG.deleted })
    expect((await list(h, demo)).map((r) => r.address_id)).not.toContain(Number(id))
  })

  // Each case spoils one part of a valid form, and the lengths are one over the limit: 241 against
  // 240, 21 against 20, 31 against 30. The exponent and hex values are numbers within range
  // (30.241047 and 120), so only the check of their written form can refuse them. "95" is well
  // formed and fails on the range instead.
  it.each<[string, Record<string, string>, string]>([
    ['no sex', { sex: '' }, ADDRESS_MSG.sex],
    ['no contact', { name: ' ' }, ADDRESS_MSG.name],
    ['a bad phone', { mobile: '1381234567' }, ADDRESS_MSG.mobile],
    ['no region', { province: '', city: '' }, ADDRESS_MSG.region],
    ['no detail', { address: '' }, ADDRESS_MSG.detail],
    ['a detail of 241 characters', { address: '路'.repeat(241) }, ADDRESS_MSG.detailTooLong],
    ['no coordinates', { lat: '', lng: '' }, ADDRESS_MSG.position],
    ['coordinates out of range', { lat: '95', lng: '121' }, ADDRESS_MSG.position],
    ['a contact of 21 characters', { name: '赵'.repeat(21) }, ADDRESS_MSG.nameTooLong],
    ['a megabyte of contact', { name: 'x'.repeat(1024 * 1024 - 400) }, ADDRESS_MSG.nameTooLong],
    ['a province of 31 characters', { province: '省'.repeat(31) }, ADDRESS_MSG.regionTooLong],
    ['a city of 31 characters', { city: '市'.repeat(31) }, ADDRESS_MSG.regionTooLong],
    ['a district of 31 characters', { district: '区'.repeat(31) }, ADDRESS_MSG.regionTooLong],
    ['a latitude in exponent form', { lat: '3.0241047e1' }, ADDRESS_MSG.position],
    ['a longitude in hex', { lng: '0x78' }, ADDRESS_MSG.position],
    ['an infinite latitude', { lat: 'Infinity' }, ADDRESS_MSG.position],
    ['a latitude with a comma', { lat: '30,241047' }, ADDRESS_MSG.position],
  ])('refuses an address with %s', async (_case, change, msg) => {
    const { h, demo } = await two()
    expect(await h.post(ADD, { ...FORM, ...change }, demo)).toMatchObject({ code: 0, msg })
    // Still the two seeded rows: a refused add must store nothing.
    expect(await list(h, demo)).toHaveLength(2)
  })

  it('takes fields at their longest, counting an emoji as one character, and negative decimal degrees', async () => {
    const { h, demo } = await two()
    // Twenty emoji are 40 UTF-16 units, so a limit based on `length` would refuse this name. The
    // coordinates are compared as strings, which shows that they come back exactly as they were
    // sent.
    const longest = {
      ...FORM,
      name: '😀'.repeat(20),
      district: '双江拉祜族佤族布朗族傣族自治县',
      address: '路'.repeat(240),
      lat: '-33.8688',
      lng: '-151.2093',
    }
    const added = await h.post<{ address_id: number }>(ADD, longest, demo)
    expect(added).toMatchObject({ code: 1 })
    expect((await h.post<AddressAnswer>(READ, { address_id: String(added.data.address_id) }, demo)).data).toMatchObject(
      { name: longest.name, district: longest.district, lat: '-33.8688', lng: '-151.2093' },
    )
  })

  // The last case mixes an id of the demo user's own with a foreign one. The whole request must be
  // refused, so the own address has to survive too.
  it.each<[string, ApiKey, (other: number) => Record<string, string>]>([
    ['read', READ, (id) => ({ address_id: String(id) })],
    ['edit', EDIT, (id) => ({ address_id: String(id), ...FORM })],
    ['make default', MAKE_DEFAULT, (id) => ({ address_id: String(id) })],
    ['delete', DELETE, (id) => ({ address_ids: String(id) })],
    ['delete among own', DELETE, (id) => ({ address_ids: `1,${id}` })],
  ])("refuses to %s another user's address", async (_case, key, params) => {
    const { h, demo, other, otherAddress } = await two()
    // The answer is the same as for an id that does not exist, so it does not tell the caller that
    // the address belongs to someone else.
    expect(await h.post(key, params(otherAddress), demo)).toMatchObject({ code: 0, msg: ADDRESS_MSG.notFound })
    const otherUserId = h.user('nickname', '林晓雨')!.id
    // Reads the row directly as its owner, so a change hidden behind a refusal would still show.
    expect(addressOf(h.sb.db, otherUserId, otherAddress)).toMatchObject({ address: '建国路87号华贸中心3号楼1204' })
    expect(await list(h, demo)).toHaveLength(2)
    expect(await list(h, other)).toHaveLength(1)
  })

  it.each<[ApiKey]>([[LIST], [READ], [ADD], [EDIT], [DELETE], [MAKE_DEFAULT]])(
    '%s needs a signed-in user',
    async (k) => {
      const h = await harness()
      // No token is passed. The form would satisfy an add, so the 401 comes from the sign-in check
      // and not from a bad field.
      expect((await h.post(k, FORM)).code).toBe(401)
    },
  )

  it(`keeps at most ${MAX_ADDRESSES} addresses`, async () => {
    const { h, demo } = await two()
    // Counting starts at 2 for the two seeded addresses: 18 adds bring the user to 20, and the
    // next one is refused.
    for (let i = 2; i < MAX_ADDRESSES; i++) expect((await h.post(ADD, FORM, demo)).code).toBe(1)
    expect(await h.post(ADD, FORM, demo)).toMatchObject({ code: 0, msg: ADDRESS_MSG.tooMany })
  })
})
