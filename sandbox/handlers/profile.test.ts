// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE } from '../db/seed'
import { closeHarnesses, harness, USER_INFO, type Harness } from '../testing/harness'
import { otherUser } from '../testing/orderFixtures'
import { uploadPicture } from '../testing/uploads'
import { PROFILE_MSG } from './profile'

const SAVE: ApiKey = 'post5cb54af125f1c'
const SHOW_SERVICE: ApiKey = 'post6486814563273'
const TECHNICIANS: ApiKey = 'post6465dd78e4372'
/**
 * Used to build full picture addresses for the refusal table. Port 80 is the http default, so the
 * server may answer the same address with or without ":80", which is why the upload pattern below
 * accepts both.
 */
const ORIGIN = 'http://localhost:80'

afterEach(closeHarnesses)

/**
 * Every call opens its own harness signed in as the demo user, so saves in one test do not show in
 * another. The me helper asks the endpoint again on each call, so a before and after pair compares
 * stored state.
 */
async function setup() {
  const h = await harness()
  const token = h.tokenOf(DEMO_MOBILE)
  const me = async () => (await h.post<Record<string, unknown>>(USER_INFO, {}, token)).data
  // The default head_img is blank, and saveProfile checks the avatar before anything else. A test
  // that wants to reach a later check, or a successful save, has to pass a usable head_img itself.
  const form = (over: Record<string, string> = {}) => ({
    head_img: '',
    user_nickname: '新的昵称',
    sex: '2',
    birthday: '1995-06-18',
    ...over,
  })
  return { h, token, me, form }
}

describe('the user record', () => {
  it('carries every field the app reads, the bound phone masked and in full', async () => {
    const { me } = await setup()
    const record = await me()
    for (const field of [
      'id',
      'head_img',
      'user_nickname',
      'sex',
      'birthday',
      'user_vip',
      'user_vip_last_time',
      'follow_num',
      'collection_count',
      'score',
      'coupon',
      'user_money',
      'mobile',
      '_mobile',
      'invite_code',
      'invite_url',
      'share_info',
      'lastid',
      'show_service',
    ]) {
      // Checks presence only, not the value. The field name is passed as the message so that a
      // failure says which one is missing.
      expect(record, field).toHaveProperty(field)
    }
    expect(record).toMatchObject({ mobile: '138****8000', _mobile: DEMO_MOBILE, show_service: '1' })
    expect(record.share_info).toEqual({
      title: expect.any(String),
      desc: expect.any(String),
      url: expect.any(String),
      logo: expect.any(String),
    })
    // The record is derived from a users row, and this catches a change that would hand the whole
    // row to the app.
    expect(record).not.toHaveProperty('password_hash')
  })
})

describe('profile save', () => {
  it('saves an own upload as the avatar with the other three values, and the record returns them', async () => {
    const { h, token, me, form } = await setup()
    const avatar = (await uploadPicture(h, token)).path
    expect(avatar).toMatch(/^http:\/\/localhost(:80)?\/sandbox-upload\/[0-9a-f]{32}\.png$/)
    expect(await h.post(SAVE, form({ head_img: avatar }), token)).toMatchObject({ code: 1, msg: PROFILE_MSG.saved })
    // The save stores only the path, /sandbox-upload/ plus the name, while the record answers a
    // full address. Getting back exactly what was sent covers both conversions.
    expect(await me()).toMatchObject({ head_img: avatar, user_nickname: '新的昵称', sex: '2', birthday: '1995-06-18' })
  })

  it('keeps the avatar the user already has when it comes back unchanged', async () => {
    const { h, token, me, form } = await setup()
    const before = (await me()).head_img as string
    expect(before).toMatch(/\/sandbox-img\/avatar\/\d+\.svg$/)
    // Seeded avatars are not uploads, so this passes only through the comparison with the current
    // avatar in avatarToStore. Sex "0" differs from the form's "2", so the record below proves
    // that the save really ran.
    expect((await h.post(SAVE, form({ head_img: before, sex: '0' }), token)).code).toBe(1)
    expect(await me()).toMatchObject({ head_img: before, sex: '0' })
  })

  it('keeps emoji and markup in a nickname as the text typed', async () => {
    const { h, token, me, form } = await setup()
    const head_img = (await me()).head_img as string
    for (const nickname of ['小雨😊🌸按摩达人', '<i>昵称</i>&', '  左右有空格  ']) {
      // Length is counted in code points after trimming: the first nickname has 8 although its two
      // emoji take two UTF-16 units each, and the markup one has 10, both within the limit of 11.
      expect((await h.post(SAVE, form({ head_img, user_nickname: nickname }), token)).code, nickname).toBe(1)
      expect((await me()).user_nickname).toBe(nickname.trim())
    }
  })

  // Each row spoils one value, and the expected message shows which check caught it. "1995-02-30"
  // fits the date pattern, but Date.UTC rolls it over to 1995-03-02, which no longer equals the
  // text. The nickname with a line break has only 7 characters, so it passes the length check and
  // fails on the control character.
  it.each([
    ['no avatar', { head_img: '' }, PROFILE_MSG.noAvatar],
    ['an address elsewhere', { head_img: 'https://evil.example/a.png' }, PROFILE_MSG.badAvatar],
    ['a made-up upload name', { head_img: `${ORIGIN}/sandbox-upload/${'a'.repeat(32)}.png` }, PROFILE_MSG.badAvatar],
    ['another seeded avatar', { head_img: `${ORIGIN}/sandbox-img/avatar/7.svg` }, PROFILE_MSG.badAvatar],
    ['a blank nickname', { user_nickname: '   ' }, PROFILE_MSG.noNickname],
    ['a nickname of 12 characters', { user_nickname: '一二三四五六七八九十一二' }, PROFILE_MSG.longNickname],
    ['a nickname with a line break', { user_nickname: '第一行\n第二行' }, PROFILE_MSG.badNickname],
    ['no sex', { sex: '' }, PROFILE_MSG.noSex],
    ['an unknown sex', { sex: '3' }, PROFILE_MSG.badSex],
    ['no birthday', { birthday: '' }, PROFILE_MSG.noBirthday],
    ['a day that does not exist', { birthday: '1995-02-30' }, PROFILE_MSG.badBirthday],
    ['a birthday in another form', { birthday: '1995/06/18' }, PROFILE_MSG.badBirthday],
    ['a birthday after today', { birthday: '2026-03-02' }, PROFILE_MSG.futureBirthday],
  ])('refuses %s and changes nothing', async (_case, over, msg) => {
    const { h, token, me, form } = await setup()
    const before = await me()
    // Rows about other fields borrow the current avatar so that they get past the avatar check.
    // The ?? matters: with || the empty head_img of the first row would be replaced and the row
    // would test nothing.
    const head_img = (over as Record<string, string>).head_img ?? (before.head_img as string)
    expect(await h.post(SAVE, form({ head_img, ...over }), token)).toMatchObject({ code: 0, msg })
    // Comparing the entire record also catches a partial write; saveProfile runs all its checks
    // before its single UPDATE.
    expect(await me()).toEqual(before)
  })

  it("refuses another user's upload as the avatar, and anything without a sign-in", async () => {
    const { h, token, me, form } = await setup()
    const other = otherUser(h)
    // A picture that really exists in the upload store, so the refusal below depends on who owns
    // it and not on a missing file.
    const foreign = (await uploadPicture(h, other.token)).path
    const before = await me()
    expect((await h.post(SAVE, form({ head_img: foreign }), token)).msg).toBe(PROFILE_MSG.badAvatar)
    expect(await h.post(SAVE, form({ head_img: foreign }))).toMatchObject({ code: 401 })
    expect(await me()).toEqual(before)
  })

  it('accepts 11 characters and the birthday of today', async () => {
    const { h, token, me, form } = await setup()
    const head_img = (await me()).head_img as string
    // The harness clock stands on this day. Birthdays are compared as text with the China date,
    // and only a later one is refused, so today passes while 2026-03-02 in the table above fails.
    const today = '2026-03-01'
    const save = form({ head_img, user_nickname: '一二三四五六七八九十一', birthday: today })
    expect((await h.post(SAVE, save, token)).code).toBe(1)
    expect(await me()).toMatchObject({ user_nickname: '一二三四五六七八九十一', birthday: today })
  })
})

describe('the "服务过" setting', () => {
  // Counts the technicians marked as having served the user. It reads a single page, so list_rows
  // is set high enough for the marked ones to fit.
  const served = async (h: Harness, token: string) => {
    const list = await h.post<{ data: Array<{ is_service: string }> }>(
      TECHNICIANS,
      { lat: '31.230416', lng: '121.473701', city_name: '上海', page: '1', list_rows: '100' },
      token,
    )
    return list.data.data.filter((r) => r.is_service === '1').length
  }

  it('is stored per user, returned in the record, and followed by the technician list', async () => {
    const { h, token, me } = await setup()
    const other = otherUser(h)
    expect(await served(h, token)).toBe(3)
    expect(await h.post(SHOW_SERVICE, { show_service: '0' }, token)).toMatchObject({ code: 1 })
    expect((await me()).show_service).toBe('0')
    expect(await served(h, token)).toBe(0)
    expect((await h.post<{ show_service: string }>(USER_INFO, {}, other.token)).data.show_service).toBe('1')
    expect((await h.post(SHOW_SERVICE, { show_service: '1' }, token)).code).toBe(1)
    expect((await me()).show_service).toBe('1')
    // The count returns to 3, so switching the setting off only hides the marks and leaves the
    // service history behind them intact.
    expect(await served(h, token)).toBe(3)
  })

  // The handler trims the value and then compares it whole with "0" and "1", so text that merely
  // starts with "1" is refused too. The %j in the title keeps the empty value visible.
  it.each([[''], ['2'], ['true'], ['1; DROP TABLE users']])('refuses the value %j', async (value) => {
    const { h, token, me } = await setup()
    expect(await h.post(SHOW_SERVICE, { show_service: value }, token)).toMatchObject({
      code: 0,
      msg: PROFILE_MSG.badShowService,
    })
    expect((await me()).show_service).toBe('1')
  })

  it('asks for a sign-in', async () => {
    const { h } = await setup()
    expect(await h.post(SHOW_SERVICE, { show_service: '0' })).toMatchObject({ code: 401, msg: '请先登录' })
  })
})
