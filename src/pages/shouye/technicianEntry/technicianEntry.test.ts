/*
 * Exercises the technician entry form, first through its pure helpers for the checks and the work
 * years, then as a mounted screen that uploads, asks for an SMS code and submits to a sandbox.
 * `open` builds a sandbox per test and links the fake media, map and geocoding adapters to it. The
 * fakes work from queues: a test pushes the next pick or answer, then taps. `fillAll` leaves just
 * the SMS code empty, and `sms` has to come after it, once a mobile number is in the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters, type FakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { sandboxFetch } from '../../../../tests/helpers/sandboxFetch'
import { createMemoryMedia, type MemoryMedia } from '../../../adapters/media/memory'
import { PERMISSION_TEXTS } from '../../../composables/usePermissionPrompt'
import * as ui from '../../../runtime/ui'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { createSandbox, type Sandbox } from '../../../../sandbox/server'
import {
  emptyTechnicianForm,
  TECHNICIAN_CHECKS,
  technicianCheckFailure,
  workYearOptions,
  type TechnicianForm,
} from './useTechnicianEntry'

const FORM = 'pages/shouye/technicianEntry/technicianEntry'
const RULES = 'pages/shouye/entryTechnician/entryTechnician'
const WORK_YEAR: ApiKey = 'post6459feaf99533'
const RECORD: ApiKey = 'post6459fc96a55f5'
const CHECK: ApiKey = 'post5f6db4db8abcf'
const SUBMIT: ApiKey = 'post6459f7f051561'
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
const PHONE = '13912345678'
const JINGAN = { name: '静安寺', address: '南京西路1686号', latitude: 31.2235, longitude: 121.4456 }

/**
 * Held outside the tests so that `afterEach` can close the sandbox even when a test fails halfway.
 */
let own: Sandbox | undefined
afterEach(async () => {
  await own?.close()
  own = undefined
  // Takes the `showModal` stub and any console spies off again, so the next test starts with the
  // real functions.
  vi.restoreAllMocks()
})
useMountedApp()

/**
 * What a test needs to steer the screen and see its effects; `modals` collects the text of each
 * prompt in the order shown.
 */
interface Opened {
  m: MountedApp
  media: MemoryMedia
  fake: FakeAdapters['fake']
  modals: string[]
}

/** The form above the entry rules, uploads reaching the sandbox, every prompt allowed. */
async function open(isAgain = '0', before?: (sb: Sandbox) => void): Promise<Opened> {
  // `before` runs ahead of the mount, so an override is in place when the form sends its first
  // request. The media fake fetches through this same sandbox, which is why uploaded files can
  // later be found in its database.
  own = await createSandbox({ db: ':memory:', quiet: true })
  before?.(own)
  const media = createMemoryMedia({ fetch: sandboxFetch(own.app) })
  const adapters = createFakeAdapters({ media })
  const modals: string[] = []
  // Confirms each prompt at once. Without this stub, a tap that asks for a permission first would
  // wait for an answer nobody gives.
  vi.spyOn(ui, 'showModal').mockImplementation(async (o) => {
    modals.push(o.content ?? '')
    return { confirm: true, cancel: false }
  })
  const m = await mountScreen(RULES, {}, { signedIn: DEMO_MOBILE, sandbox: own, adapters })
  // The form is opened on top of the rules screen so that a test can see what is left in the stack
  // after the submission.
  await m.runtime.navigateTo(`/${FORM}?is_again=${isAgain}`)
  await settle(m)
  return { m, media, fake: adapters.fake, modals }
}

const rows = (m: MountedApp) => m.top().findAll('.technicianEntry_row')
/**
 * Matches the whole label text. A label that is not on the page gives undefined, and the caller's
 * next call on it throws.
 */
const row = (m: MountedApp, label: string) => rows(m).find((r) => r.find('.technicianEntry_label').text() === label)!

async function tap(m: MountedApp, selector: string, index = 0) {
  await m.top().findAll(selector)[index].trigger('click')
  await settle(m)
}

/**
 * Both answers are queued before the tap, because choosing a place on the map leads straight on to
 * its geocoding. The cast to `never` lets a test pass odd shapes, such as a city given as an empty
 * list.
 */
async function pickCity(o: Opened, component: object, place = JINGAN) {
  o.fake.mapChoices.push(place)
  o.fake.geocodes.push({ results: [{ addressComponent: component as never }] })
  await row(o.m, '工作城市').trigger('click')
  await settle(o.m)
}

/** Opens the picker of a row and takes the option at `index`. */
async function choose(m: MountedApp, label: string, index: number) {
  await row(m, label).trigger('click')
  await settle(m)
  // Looked up from the app's wrapper and not from the top screen, as is the confirm button below.
  const picker = m.wrapper.findComponent({ name: 'ovrenPicker' })
  // Emits the update of `visible` by hand, so the picker counts as open before its options are
  // read.
  await picker.setValue(true, 'visible')
  const column = picker.findAll('.van-picker-column__item')
  await column[index].trigger('click')
  await settle(m)
  await m.wrapper.find('.technicianEntry_pickerConfirm').trigger('click')
  await settle(m)
}

/**
 * Waits until the tile shows the uploaded address before returning. This matters because taps on
 * other tiles are ignored while an upload runs, and because the order of the uploads is later used
 * to tell the pictures apart.
 */
async function uploadTile(o: Opened, index: number) {
  o.media.fake.imagePicks.push([o.media.addFile(`t${index}.png`, PNG)])
  await tap(o.m, '.imageTile_pick', index)
  await vi.waitFor(() =>
    expect(o.m.top().findAll('.imageTile_pick')[index].find('img').attributes('src')).toMatch(/sandbox-upload/),
  )
}

async function sms(m: MountedApp, mobile: string): Promise<string> {
  await tap(m, '.technicianEntry_send')
  // Reads the code back from the sandbox instead of a phone, so `mobile` must be the number the
  // form sent it to.
  const res = await m.sandbox.app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}&type=6` })
  return res.json().data.code
}

/** Every field filled but the SMS code: pictures uploaded, a map pick, the pickers' choices. */
async function fillAll(o: Opened) {
  const { m } = o
  await pickCity(o, { province: '上海市', city: [], district: '静安区' })
  const input = (label: string) => row(m, label).find('input')
  await input('姓名').setValue('周晓梅')
  await choose(m, '性别', 1)
  await choose(m, '是否会使用智能手机', 1)
  await input('年龄').setValue('29')
  await input('接单区域').setValue('静安区')
  await choose(m, '工作经验', 1)
  await m.top().find('textarea').setValue('连锁养生馆推拿三年')
  for (const i of [0, 1, 2, 3]) await uploadTile(o, i)
  o.media.fake.imagePicks.push([o.media.addFile('s1.png', PNG), o.media.addFile('s2.png', PNG)])
  await tap(m, '.technicianEntry_add', 0)
  await vi.waitFor(() => expect(m.top().findAll('.technicianEntry_pic')).toHaveLength(2))
  o.media.fake.videoPicks.push(o.media.addFile('v.mp4', 'video-bytes', 'video/mp4'))
  await tap(m, '.technicianEntry_video')
  await vi.waitFor(() => expect(m.top().find('.technicianEntry_video video').exists()).toBe(true))
  await input('联系方式').setValue(PHONE)
}

describe('the technician entry form', () => {
  // A form that passes the checks; each row of the table below spoils one field of it. Fields not
  // listed keep their empty defaults, so they are not required.
  const full: TechnicianForm = {
    ...emptyTechnicianForm(),
    regionText: '上海市静安区',
    name: '周',
    sex: '2',
    isIphone: '1',
    age: '30',
    region: '静安',
    workYear: '1',
    workContent: '三年',
    idFront: 'a',
    idBack: 'b',
    realImage: 'c',
    mobile: PHONE,
    code: '1234',
  }
  it.each([
    ['regionText', '', TECHNICIAN_CHECKS.city],
    ['name', '', TECHNICIAN_CHECKS.name],
    ['sex', '', TECHNICIAN_CHECKS.sex],
    ['isIphone', '', TECHNICIAN_CHECKS.isIphone],
    ['age', '', TECHNICIAN_CHECKS.age],
    ['region', '', TECHNICIAN_CHECKS.region],
    ['workYear', '', TECHNICIAN_CHECKS.workYear],
    ['workContent', '', TECHNICIAN_CHECKS.workContent],
    ['idFront', '', TECHNICIAN_CHECKS.idFront],
    ['idBack', '', TECHNICIAN_CHECKS.idBack],
    ['realImage', '', TECHNICIAN_CHECKS.realImage],
    ['mobile', '', TECHNICIAN_CHECKS.mobile],
    ['mobile', '1391234567', TECHNICIAN_CHECKS.mobileForm],
    ['code', '', TECHNICIAN_CHECKS.code],
  ])('%s = %j stops at its toast, whatever comes later is filled or not', (field, value, toast) => {
    expect(technicianCheckFailure({ ...full, [field]: value })).toBe(toast)
    // every later field empty too: the earlier check still wins
    const keys = Object.keys(TECHNICIAN_CHECKS)
    // Leaves the code empty as well, so that two checks fail at once and the toast shows which one
    // comes first. The row for `code` itself has no later field to compare with and skips the
    // second assertion.
    const later = { ...full, [field]: value, code: '' }
    if (keys.indexOf(field) < keys.indexOf('code')) expect(technicianCheckFailure(later)).toBe(toast)
    expect(technicianCheckFailure(full)).toBeNull()
  })

  // JavaScript lists keys like '3' and '10' in ascending order by itself, but not '02', so the
  // second row needs a real numeric sort. Keys that are not numbers follow in the order given, 'b'
  // before 'a'. Null and an array give no options.
  it.each([
    [{ '10': '十年', '2': '两年', '1': '一年' }, ['1', '2', '10']],
    [{ b: '乙', '02': '两年', '10': '十年', a: '甲', '3': '三年' }, ['02', '3', '10', 'b', 'a']],
    [{}, []],
    [null, []],
    [['一年'], []],
  ])('work years %j are offered as %j', (answer, order) => {
    expect(workYearOptions(answer).map((o) => o.value)).toEqual(order)
  })

  // With everything empty the first check decides, so exactly one toast appears and neither the
  // code check nor the submission goes out.
  it('with every field empty "立即入驻" says "请选择工作城市" and sends nothing', async () => {
    const { m } = await open()
    await tap(m, '.technicianEntry_submit')
    expect(m.toasts).toEqual([TECHNICIAN_CHECKS.city])
    expect(m.calls(CHECK)).toEqual([])
    expect(m.calls(SUBMIT)).toEqual([])
  })

  // An empty city is left out of the shown text, and a city equal to the province is not repeated;
  // only a city that differs is shown between province and district.
  it.each([
    ['a city given as an empty list', { province: '上海市', city: [], district: '静安区' }, '上海市静安区'],
    ['province equal to city', { province: '北京市', city: '北京市', district: '朝阳区' }, '北京市朝阳区'],
    ['a province with its city', { province: '广东省', city: '深圳市', district: '南山区' }, '广东省深圳市南山区'],
  ])(
    'a pick with %s shows the region as the rules say; the prompt says what the position is for',
    async (_n, component, shown) => {
      const o = await open()
      await pickCity(o, component)
      expect(row(o.m, '工作城市').find('.technicianEntry_value').text()).toBe(shown)
      expect(o.modals).toEqual([PERMISSION_TEXTS.partnerLocation])
      // a failed geocoding of a second pick keeps the names
      o.fake.mapChoices.push({ ...JINGAN, latitude: 1, longitude: 1 })
      o.fake.geocodes.push('fail')
      await row(o.m, '工作城市').trigger('click')
      await settle(o.m)
      expect(row(o.m, '工作城市').find('.technicianEntry_value').text()).toBe(shown)
    },
  )

  it('a whole first application: code check of type "6", then the submission, then the audit screen "0"', async () => {
    // The spies are set before `open` so that output from the mount onwards is recorded. They
    // still pass it through to the console.
    const log = vi.spyOn(console, 'log')
    const warn = vi.spyOn(console, 'warn')
    const error = vi.spyOn(console, 'error')
    const o = await open()
    const { m } = o
    await fillAll(o)
    // Drops any toasts shown while the form was being filled, so the next assertion sees just
    // those of the submit tap.
    m.toasts.length = 0
    await tap(m, '.technicianEntry_submit')
    expect(m.toasts).toEqual([TECHNICIAN_CHECKS.code])
    const code = await sms(m, PHONE)
    await row(m, '短信验证').find('input').setValue(code)
    await tap(m, '.technicianEntry_submit')
    await vi.waitFor(() => expect(m.runtime.stack.at(-1)?.route.path).toBe('pages/shouye/audit/audit'))
    expect(m.calls(CHECK).map((c) => c.params)).toEqual([{ mobile: PHONE, code, type: '6' }])
    const [sent] = m.calls(SUBMIT).map((c) => c.params)
    // Ordered by id, which is upload order: 0 to 3 are the four tiles, 4 and 5 the gallery
    // pictures.
    const pics = m.sandbox.db.prepare('SELECT file_name FROM uploaded_images ORDER BY id').pluck().all() as string[]
    // The table holds bare file names while the form sends longer addresses, so the match is on
    // containment.
    const at = (i: number) => expect.stringContaining(pics[i])
    // The geocoder gave the city as an empty list, yet `address_city` is sent as '上海市', the
    // province. The second option of each picker arrives as '2', the coordinates go out as
    // strings, and the gallery is one comma-separated string in pick order.
    expect(sent).toEqual({
      is_again: '0',
      name: '周晓梅',
      mobile: PHONE,
      sex: '2',
      age: '29',
      work_year: '2',
      work_content: '连锁养生馆推拿三年',
      region: '静安区',
      is_iphone: '2',
      id_front: at(0),
      id_back: at(1),
      real_image: at(2),
      show_images: expect.stringMatching(new RegExp(`${pics[4]}.*,.*${pics[5]}$`)),
      video: expect.stringMatching(/\/oss\/video\//),
      trade_image: at(3),
      skill_image: '',
      address_province: '上海市',
      address_city: '上海市',
      address_district: '静安区',
      lng: String(JINGAN.longitude),
      lat: String(JINGAN.latitude),
      invite_code: '',
    })
    // The form itself is gone from the stack, so going back from the audit screen leads to the
    // rules and not to a form already sent.
    expect(m.runtime.stack.map((e) => [e.route.path, e.query])).toEqual([
      [RULES, {}],
      ['pages/shouye/audit/audit', { id: '0' }],
    ])
    const mine = m.sandbox.db.prepare(
      'SELECT status FROM technician_applications WHERE user_id = (SELECT id FROM users WHERE mobile = ?)',
    )
    // Exactly one row is expected, so a double submission would fail here too.
    expect(mine.pluck().all(DEMO_MOBILE)).toEqual(['0'])
    // identity pictures and the code never reach the console
    // (the sandbox's own SMS gateway line is the stand-in for a text message, not the app's)
    const logged = [...log.mock.calls, ...warn.mock.calls, ...error.mock.calls]
      .map((args) => args.map(String).join(' '))
      .filter((line) => !line.startsWith('[sms]'))
      .join('\n')
    // Uploaded picture addresses contain 'sandbox-upload', so this one word covers all the
    // pictures. The '[sms]' lines had to be filtered out first because they come from the sandbox.
    expect(logged).not.toContain('sandbox-upload')
    expect(logged).not.toContain(code)
  })

  it('a code the check refuses shows its msg and submits nothing', async () => {
    const o = await open()
    await fillAll(o)
    // No SMS was asked for, so the sandbox refuses whatever code is typed; the toast is its own
    // message.
    await row(o.m, '短信验证').find('input').setValue('0000')
    o.m.toasts.length = 0
    await tap(o.m, '.technicianEntry_submit')
    expect(o.m.toasts).toEqual(['请先获取验证码'])
    expect(o.m.calls(SUBMIT)).toEqual([])
  })

  it('a second tap while the code check runs sends neither the check nor the submission twice', async () => {
    const o = await open()
    await fillAll(o)
    const code = await sms(o.m, PHONE)
    await row(o.m, '短信验证').find('input').setValue(code)
    const button = o.m.top().find('.technicianEntry_submit')
    // Uses `trigger` directly because `tap` would settle the app in between, and the first code
    // check would be over before the second click.
    await button.trigger('click')
    await button.trigger('click')
    await settle(o.m)
    await vi.waitFor(() => expect(o.m.runtime.stack.at(-1)?.route.path).toBe('pages/shouye/audit/audit'))
    expect(o.m.calls(CHECK)).toHaveLength(1)
    expect(o.m.calls(SUBMIT)).toHaveLength(1)
  })

  it('while one upload runs, taps on the other tiles and the video start nothing', async () => {
    const o = await open()
    let release: (v: { kind: 'response'; statusCode: number; body: string }) => void = () => undefined
    // Keeps the upload unanswered until the test calls `release`, so the form stays in its
    // uploading state through the taps below.
    o.media.fake.respond = () =>
      new Promise((resolve) => {
        release = resolve
      })
    o.media.fake.imagePicks.push([o.media.addFile('a.png', PNG)])
    await tap(o.m, '.imageTile_pick', 0)
    expect(o.modals).toHaveLength(1)
    for (const i of [1, 2, 3]) await tap(o.m, '.imageTile_pick', i)
    await tap(o.m, '.technicianEntry_video')
    // The count is still the one prompt of the first tile: the other taps stop before the
    // permission question, not just before the picker.
    expect(o.modals).toHaveLength(1)
    expect(o.media.fake.imageRequests).toHaveLength(1)
    expect(o.media.fake.videoRequests).toEqual([])
    release({
      kind: 'response',
      statusCode: 200,
      body: JSON.stringify({ code: 1, data: [{ id: 1, path: 'https://x/1.png' }] }),
    })
    await settle(o.m)
    // After the answer the video tap works again. Cancelling the pick ends it there, so no second
    // upload is started.
    o.media.fake.videoPicks.push('cancel')
    await tap(o.m, '.technicianEntry_video')
    expect(o.media.fake.videoRequests).toEqual([{ maxDuration: 60, compressed: true, sourceType: ['album', 'camera'] }])
  })

  it('a re-application shows the rejected record and sends its place and is_again "1"', async () => {
    // The rejected record replaces the sandbox's answer before the form opens. The test makes no
    // map pick, so the place in the submission can only come from this record.
    const o = await open('1', (sb) => {
      sb.override(RECORD, {
        body: {
          code: 1,
          msg: '',
          data: {
            status: '2',
            reason: '照片模糊',
            name: '林晓雨',
            mobile: PHONE,
            age: '28',
            region: '浦东',
            work_content: '四年推拿',
            sex: '2',
            is_iphone: '1',
            work_year: '3',
            work_year_name: '3-5年',
            id_front: 'http://localhost/f.png',
            id_back: 'http://localhost/b.png',
            real_image: 'http://localhost/r.png',
            trade_image: '',
            video: '',
            show_images: ['http://localhost/s.png'],
            address_area: '上海市,上海市,浦东新区',
            lng: '121.54',
            lat: '31.22',
          },
        },
      })
    })
    const { m } = o
    expect(m.calls(WORK_YEAR)).toHaveLength(1)
    const value = (label: string) => row(m, label).find('.technicianEntry_value').text()
    // The stored area is shown with its commas as it stands, but is split at them into province,
    // city and district when sent.
    expect(value('工作城市')).toBe('上海市,上海市,浦东新区')
    // The record's codes '2' and '1' are shown as option names, while the work years use the name
    // the record brings along.
    expect([value('性别'), value('是否会使用智能手机'), value('工作经验')]).toEqual(['女', '一般', '3-5年'])
    expect(row(m, '姓名').find('input').element.value).toBe('林晓雨')
    // The agent and SMS code fields start blank, so a fresh code has to be requested before this
    // form can be sent.
    expect(row(m, '绑定代理').find('input').element.value).toBe('')
    expect(row(m, '短信验证').find('input').element.value).toBe('')
    expect(m.top().findAll('.technicianEntry_pic')).toHaveLength(1)
    const code = await sms(m, PHONE)
    await row(m, '短信验证').find('input').setValue(code)
    await tap(m, '.technicianEntry_submit')
    await vi.waitFor(() => expect(m.calls(SUBMIT)).toHaveLength(1))
    // Compares the listed fields only. The single gallery picture, which came as a list, is sent
    // as a plain string without a comma.
    expect(m.calls(SUBMIT)[0].params).toMatchObject({
      is_again: '1',
      address_province: '上海市',
      address_city: '上海市',
      address_district: '浦东新区',
      lng: '121.54',
      lat: '31.22',
      show_images: 'http://localhost/s.png',
      skill_image: '',
    })
  })

  // `is_again` '0' skips the record request, while the work years are loaded in both cases.
  it('a first application does not read the record', async () => {
    const { m } = await open('0')
    expect(m.calls(RECORD)).toEqual([])
    expect(m.calls(WORK_YEAR)).toHaveLength(1)
  })
})
