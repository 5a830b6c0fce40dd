// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE } from '../db/seed'
import { closeHarnesses, harness, NEW_MOBILE, type Harness } from '../testing/harness'
import { RECRUIT_MSG, WORK_YEARS } from './recruit'

const TECH_STATUS: ApiKey = 'post6459fc96a55f5'
const AGENT_STATUS: ApiKey = 'post646188826a875'
const WORK_YEAR: ApiKey = 'post6459feaf99533'
const TECH_SUBMIT: ApiKey = 'post6459f7f051561'
const OPTIONS: ApiKey = 'post6461830b1affc'
const AGENT_SUBMIT: ApiKey = 'post6461848b9b9f2'
const CODE_CHECK: ApiKey = 'post5f6db4db8abcf'
const PAY_RESET: ApiKey = 'post5e489e502aa4e'

afterEach(closeHarnesses)

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Shared by all tests in the module and never reset, so file names do not repeat. The number is
 * padded to 32 characters: 1 becomes 31 times "a" followed by "1", which keeps the shape of a real
 * upload name.
 */
let stored = 0

/** An image the user uploaded, by the address the upload answered. */
function upload(h: Harness, userId: number): string {
  stored += 1
  const name = `${String(stored).padStart(32, 'a')}.png`
  // Writes the row directly instead of going through the upload endpoint, which lets a test give a
  // picture to any user id.
  h.sb.db
    .prepare(
      "INSERT INTO uploaded_images (user_id, file_name, mime, size, data, created_at) VALUES (?, ?, 'image/png', ?, ?, ?)",
    )
    .run(userId, name, PNG.length, PNG, h.now())
  return `http://localhost/sandbox-upload/${name}`
}

async function setup() {
  const h = await harness()
  const token = h.tokenOf(DEMO_MOBILE)
  const demo = h.user('mobile', DEMO_MOBILE)!.id
  // Indexes 0 and 1 serve as the two ID card sides, 2 as the technician's portrait and 3 as the
  // agent's licence.
  const pictures = Array.from({ length: 4 }, () => upload(h, demo))
  // A form that is valid as it stands, so a test overrides only the field it is about. It does not
  // include the phone's code check; call check() first when the submission should succeed.
  const technician = (over: Record<string, string> = {}) => ({
    is_again: '0',
    name: '周晓梅',
    mobile: NEW_MOBILE,
    sex: '2',
    age: '29',
    work_year: '2',
    work_content: '做过三年足疗',
    region: '静安区',
    is_iphone: '2',
    id_front: pictures[0],
    id_back: pictures[1],
    real_image: pictures[2],
    show_images: '',
    video: '',
    trade_image: '',
    skill_image: '',
    address_province: '上海市',
    address_city: '上海市',
    address_district: '静安区',
    lng: '121.4594',
    lat: '31.2353',
    invite_code: '',
    ...over,
  })
  const agent = (over: Record<string, string> = {}) => {
    const f = {
      real_name: '赵立新',
      mobile: NEW_MOBILE,
      name: '立新推拿',
      address: '',
      id_number: '11010519491231002X',
      id_front: pictures[0],
      id_back: pictures[1],
      trade_image: pictures[3],
      address_province: '广东省',
      address_city: '深圳市',
      address_district: '南山区',
      address_address: '科技园一路',
      address_lat: '22.54',
      address_lng: '113.95',
      useragencyinfo_id: '11,13',
      useragencyinfo_id_2: '2',
      ...over,
    }
    if (!('address' in over))
      f.address = `${f.address_province},${f.address_city},${f.address_district},${f.address_address}@${f.address_lat},${f.address_lng}`
    return f
  }
  /** A passed code check of the recruitment scene for a phone. */
  const check = async (mobile = NEW_MOBILE) => {
    // The code is requested and checked under the same type "6" and the same token. A check made
    // for another type or phone would not stand for this application.
    const code = await h.code(mobile, '6', token)
    expect((await h.post(CODE_CHECK, { mobile, code, type: '6' }, token)).code).toBe(1)
  }
  return { h, token, demo, pictures, technician, agent, check }
}

describe('partner applications', () => {
  it('a user without applications reads status -1 on both, and the work years and options are offered', async () => {
    const { h, token } = await setup()
    // The two endpoints differ in type: the technician status is the text "-1", the agent status
    // the number -1. toEqual tells them apart, so aligning the two would fail here.
    expect((await h.post(TECH_STATUS, {}, token)).data).toEqual({ status: '-1' })
    expect((await h.post(AGENT_STATUS, {}, token)).data).toEqual({ status: -1 })
    expect((await h.post(WORK_YEAR, {}, token)).data).toEqual({ work_year: WORK_YEARS })
    const counts = await h.post<Array<{ aid: number; title: string }>>(OPTIONS, { type: '1' }, token)
    expect(counts.data.map((o) => o.title)).toEqual(['10人以下', '10-30人', '30-50人', '50人以上'])
    expect((await h.post(OPTIONS, { type: '3' }, token)).msg).toBe(RECRUIT_MSG.badType)
    expect((await h.post(TECH_STATUS, {})).code).not.toBe(1)
  })

  it('takes a technician application only after a passed code check of that phone, once', async () => {
    const { h, token, technician, check } = await setup()
    expect((await h.post(TECH_SUBMIT, technician(), token)).msg).toBe(RECRUIT_MSG.noCheck)
    await check()
    // a check for another phone does not prove this one
    expect((await h.post(TECH_SUBMIT, technician({ mobile: '13911112222' }), token)).msg).toBe(RECRUIT_MSG.noCheck)
    // No new check was made after the refusal for the other phone, so that refusal must have left
    // the first check unspent.
    const done = await h.post(TECH_SUBMIT, technician({ show_images: '' }), token)
    expect(done).toMatchObject({ code: 1, msg: RECRUIT_MSG.done })
    const record = await h.post<Record<string, unknown>>(TECH_STATUS, {}, token)
    // The area is the three address parts joined by commas, and the empty show_images text comes
    // back as an empty list, not as a list holding one empty text.
    expect(record.data).toMatchObject({
      status: '0',
      name: '周晓梅',
      work_year_name: '1-3年',
      address_area: '上海市,上海市,静安区',
      show_images: [],
    })
    // under review: a second submission is refused even with a fresh check
    await h.advance(61_000)
    await check()
    expect((await h.post(TECH_SUBMIT, technician(), token)).msg).toBe(RECRUIT_MSG.pending)
  })

  it('a code check used by the payment-password reset does not pass the application, nor the reverse', async () => {
    const { h, token, technician, check } = await setup()
    // Uses the account's own phone so that the same check could serve either the payment-password
    // reset or the application. Whichever comes first uses it up: the reset does here, and after
    // the second check the application does.
    await check(DEMO_MOBILE)
    expect((await h.post(PAY_RESET, { set_pay_password: '246810' }, token)).code).toBe(1)
    expect((await h.post(TECH_SUBMIT, technician({ mobile: DEMO_MOBILE }), token)).msg).toBe(RECRUIT_MSG.noCheck)
    h.advance(61_000)
    await check(DEMO_MOBILE)
    expect((await h.post(TECH_SUBMIT, technician({ mobile: DEMO_MOBILE }), token)).code).toBe(1)
    expect((await h.post(PAY_RESET, { set_pay_password: '135790' }, token)).code).not.toBe(1)
  })

  // The overrides are functions because the pictures and users they refer to exist only once
  // setup() has run inside the test. Each one spoils a single field of an otherwise valid form.
  it.each([
    ['another user’s picture', (s: Setup) => ({ id_front: upload(s.h, s.h.user('id', 2)!.id) }), RECRUIT_MSG.badImage],
    ['a foreign address', () => ({ real_image: 'https://evil.example/x.png' }), RECRUIT_MSG.badImage],
    [
      'ten display photos',
      (s: Setup) => ({ show_images: Array(10).fill(s.pictures[0]).join(',') }),
      RECRUIT_MSG.tooManyImages,
    ],
    [
      'a video not stored by the user',
      () => ({ video: 'http://localhost/oss/video/20260301/u2/a.mp4' }),
      RECRUIT_MSG.badVideo,
    ],
    ['an unknown work-year key', () => ({ work_year: '4' }), RECRUIT_MSG.badWorkYear],
    ['a sex other than 1 and 2', () => ({ sex: '3' }), RECRUIT_MSG.badSex],
    ['an age of 7', () => ({ age: '7' }), RECRUIT_MSG.badAge],
    ['a name of 12 characters', () => ({ name: '一二三四五六七八九十一二' }), RECRUIT_MSG.nameTooLong],
    ['no city', () => ({ address_city: '' }), RECRUIT_MSG.noCity],
    ['a latitude beyond 90', () => ({ lat: '91' }), RECRUIT_MSG.badPlace],
    ['an is_again other than 0 and 1', () => ({ is_again: '2' }), RECRUIT_MSG.badAgain],
  ])('refuses a technician application with %s, keeping the code check', async (_name, over, msg) => {
    const s = await setup()
    await s.check()
    const refused = await s.h.post(TECH_SUBMIT, s.technician(over(s)), s.token)
    expect(refused).toMatchObject({ code: 0, msg })
    // The unchanged form goes through without another code check. That shows the refusal did not
    // spend the check, and also that the base form is valid, so the override alone caused the
    // refusal.
    expect((await s.h.post(TECH_SUBMIT, s.technician(), s.token)).code).toBe(1)
  })

  it('the platform rejects with a reason; the re-application may keep the pictures of the record', async () => {
    const { h, token, technician, check } = await setup()
    await check()
    await h.post(TECH_SUBMIT, technician(), token)
    // Plays the platform's decision through the sandbox's own route, which finds the application
    // by phone and kind and takes the status as a number. The app's record then shows it as the
    // text "2".
    const rejected = await h.sb.app.inject({
      method: 'POST',
      url: '/dev/application-status',
      payload: { mobile: DEMO_MOBILE, kind: 'technician', status: 2, reason: '照片模糊' },
    })
    expect(rejected.json()).toMatchObject({ ok: true, status: 2 })
    const record = await h.post<Record<string, string>>(TECH_STATUS, {}, token)
    expect(record.data).toMatchObject({ status: '2', reason: '照片模糊' })
    h.advance(61_000)
    await check()
    // Sends id_front back exactly as the status endpoint answered it, so the address form given
    // out there must also be accepted on submission.
    const again = technician({ is_again: '1', id_front: record.data.id_front })
    expect((await h.post(TECH_SUBMIT, again, token)).code).toBe(1)
    const bad = await h.sb.app.inject({
      method: 'POST',
      url: '/dev/application-status',
      payload: { mobile: DEMO_MOBILE, kind: 'agent', status: 1 },
    })
    // The demo user has made no agent application here, so there is nothing to decide on.
    expect(bad.statusCode).toBe(400)
  })

  it('takes an agent application whose composite address matches its parts', async () => {
    const { h, token, agent } = await setup()
    // Unlike the technician form, this one is accepted without a preceding check() call.
    expect((await h.post(AGENT_SUBMIT, agent(), token)).code).toBe(1)
    // The licence is sent as a single address but read back as a list with one entry, and the
    // status is the number 0, not text.
    expect((await h.post<Record<string, unknown>>(AGENT_STATUS, {}, token)).data).toMatchObject({
      status: 0,
      address_address: '科技园一路',
      id_number: '11010519491231002X',
      trade_image: [expect.stringMatching(/\/sandbox-upload\//)],
    })
    expect((await h.post(AGENT_SUBMIT, agent(), token)).msg).toBe(RECRUIT_MSG.pending)
  })

  // The bad ID number keeps the first 17 digits of the valid one and ends in 1 instead of X, so
  // only the check digit is wrong. The option rows swap the two kinds: 11 is a business scope
  // offered as a technician count, and 2 is a count placed among the scopes.
  it.each([
    ['a detail address with "@"', { address_address: '科技园@一路' }, RECRUIT_MSG.badDetail],
    ['a detail address with ","', { address_address: '科技园,一路' }, RECRUIT_MSG.badDetail],
    [
      'a composite that differs from its parts',
      { address: '广东省,深圳市,南山区,别处@22.54,113.95' },
      RECRUIT_MSG.badAddress,
    ],
    ['an ID number with a wrong check digit', { id_number: '110105194912310021' }, RECRUIT_MSG.badIdNumber],
    ['an unknown technician count', { useragencyinfo_id_2: '11' }, RECRUIT_MSG.badCount],
    ['no business scope', { useragencyinfo_id: '' }, RECRUIT_MSG.badScope],
    ['a count among the scopes', { useragencyinfo_id: '11,2' }, RECRUIT_MSG.badScope],
    ['a foreign licence', { trade_image: 'https://evil.example/l.png' }, RECRUIT_MSG.badImage],
    ['a bad phone', { mobile: '1380013800' }, RECRUIT_MSG.badAgentMobile],
  ])('refuses an agent application with %s', async (_name, over, msg) => {
    const { h, token, agent } = await setup()
    expect(await h.post(AGENT_SUBMIT, agent(over), token)).toMatchObject({ code: 0, msg })
  })
})

/**
 * Derived from what setup() returns, so the override functions in the table above follow any
 * change to it. A type may be used before the line that declares it.
 */
type Setup = Awaited<ReturnType<typeof setup>>

describe('the seeded applications', () => {
  it('林晓雨 was rejected as a technician with a reason, 王雅婷 approved as an agent', async () => {
    const h = await harness()
    // Signs in through the phone stored for the nickname, so the seed's numbers need not be
    // repeated here. It throws if the seed no longer has that user.
    const mobileOf = (name: string) => h.user('nickname', name)!.mobile!
    const technician = await h.post<Record<string, unknown>>(TECH_STATUS, {}, h.tokenOf(mobileOf('林晓雨')))
    // Any non-empty reason will do, so the seed's wording can change without breaking this.
    expect(technician.data).toMatchObject({ status: '2', name: '林晓雨', reason: expect.stringMatching(/.+/) })
    const agent = await h.post<Record<string, unknown>>(AGENT_STATUS, {}, h.tokenOf(mobileOf('王雅婷')))
    expect(agent.data).toMatchObject({ status: 1, real_name: '王雅婷', trade_image: [expect.stringMatching(/^http/)] })
  })
})
