/*
 * Tests the agent application form from its pure helpers up to a complete submission. The helper
 * tests call the checks, the address builder and the mask directly. The screen tests mount the
 * recruitment hub, navigate to the form, and drive it against a sandbox backend created for that
 * test, with fake map, geocoder and image picker. Answers for those fakes are queued before the
 * tap that uses them, and the results are read from toasts, recorded calls and the route stack.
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
  AGENT_CHECKS,
  agentCheckFailure,
  compositeAddress,
  emptyAgentForm,
  maskIdNumber,
  type AgentForm,
} from './useApplicationAgent'

const FORM = 'pages/shouye/applicationAgent/applicationAgent'
const HUB = 'pages/shouye/cooperationRecruitment/cooperationRecruitment'
const OPTIONS: ApiKey = 'post6461830b1affc'
const RECORD: ApiKey = 'post646188826a875'
const SUBMIT: ApiKey = 'post6461848b9b9f2'
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
const ID_NUMBER = '11010519491231002X'
const NANSHAN = { name: '深圳湾科技生态园', address: '科技园一路', latitude: 22.54, longitude: 113.95 }
const SHENZHEN = { province: '广东省', city: '深圳市', district: '南山区' }

let own: Sandbox | undefined
// Tests of the pure helpers never create a sandbox, hence the optional call. Restoring the mocks
// also removes the `showModal` spy, which `open` installs afresh for each screen test.
afterEach(async () => {
  await own?.close()
  own = undefined
  vi.restoreAllMocks()
})
useMountedApp()

interface Opened {
  m: MountedApp
  media: MemoryMedia
  fake: FakeAdapters['fake']
  modals: string[]
}

/**
 * The hub is mounted first so that the form lies above it on the stack, which lets the submit test
 * see that the redirect replaces the form alone. The media adapter uploads through the same
 * sandbox app that serves the screen, so uploaded pictures can be looked up in its database.
 */
async function open(record?: object): Promise<Opened> {
  own = await createSandbox({ db: ':memory:', quiet: true })
  // The override has to be in place before navigation, because the form reads the earlier
  // application while it loads.
  if (record) own.override(RECORD, { body: { code: 1, msg: '', data: record } })
  const media = createMemoryMedia({ fetch: sandboxFetch(own.app) })
  const adapters = createFakeAdapters({ media })
  const modals: string[] = []
  // Each modal is confirmed at once, so a permission prompt cannot hold up a test, and its content
  // is kept for comparison.
  vi.spyOn(ui, 'showModal').mockImplementation(async (o) => {
    modals.push(o.content ?? '')
    return { confirm: true, cancel: false }
  })
  const m = await mountScreen(HUB, {}, { signedIn: DEMO_MOBILE, sandbox: own, adapters })
  await m.runtime.navigateTo('/' + FORM)
  await settle(m)
  return { m, media, fake: adapters.fake, modals }
}

const row = (m: MountedApp, label: string) =>
  m
    .top()
    .findAll('.applicationAgent_row')
    .find((r) => r.find('.applicationAgent_label').text() === label)!
const shown = (m: MountedApp, label: string) => row(m, label).find('.applicationAgent_value').text()

async function tap(m: MountedApp, selector: string, index = 0) {
  await m.top().findAll(selector)[index].trigger('click')
  await settle(m)
}

/**
 * Both answers are queued before the tap because the pick asks for a place and then its region
 * without returning to the test in between.
 */
async function pick(o: Opened, place = NANSHAN, component: object = SHENZHEN) {
  o.fake.mapChoices.push(place)
  o.fake.geocodes.push({ results: [{ addressComponent: component as never }] })
  await row(o.m, '店铺位置').trigger('click')
  await settle(o.m)
}

async function option(m: MountedApp, title: string) {
  await m
    .top()
    .findAll('.applicationAgent_option')
    .find((r) => r.text() === title)!
    .trigger('click')
  await settle(m)
}

/**
 * Leaves the form ready to submit: the place pick supplies region, detail and coordinates, and the
 * two scopes become "11,13" in the submission. Tests that need a failure spoil one part
 * afterwards.
 */
async function fillAll(o: Opened) {
  const { m } = o
  await row(m, '申请人姓名').find('input').setValue('赵立新')
  await row(m, '申请人电话').find('input').setValue('13912345678')
  await row(m, '店铺名称').find('input').setValue('立新推拿')
  await pick(o)
  await row(m, '法定人身份证号').find('input').setValue(ID_NUMBER)
  for (const i of [0, 1, 2]) {
    o.media.fake.imagePicks.push([o.media.addFile(`a${i}.png`, PNG)])
    await tap(m, '.imageTile_pick', i)
    // Waiting for tile i to show its delete mark before the next pick keeps the uploads in the
    // order front, back, licence. The submit test relies on that order when it matches pictures by
    // row id.
    await vi.waitFor(() => expect(m.top().findAll('.imageTile_del').length).toBeGreaterThan(i))
  }
  await option(m, '10-30人')
  await option(m, '推拿按摩')
  await option(m, '中医理疗')
  await tap(m, '.applicationAgent_agree [role="checkbox"]')
}

describe('the agent application form', () => {
  // Passes every check, so each table row breaks one field. `idNumberKept` stays empty here, which
  // makes the checks judge `idNumber` itself.
  const full: AgentForm = {
    ...emptyAgentForm(),
    realName: '赵',
    mobile: '13912345678',
    shopName: '店',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    detail: '科技园一路',
    idNumber: ID_NUMBER,
    idFront: 'a',
    idBack: 'b',
    tradeImage: 'c',
    countId: '2',
    scopeIds: '11',
    isTick: true,
  }
  // Rows follow the order of the checks. The refused ID number differs from `ID_NUMBER` in its
  // last character alone, so length and digits are not enough to pass.
  it.each([
    ['realName', '', AGENT_CHECKS.realName],
    ['mobile', '', AGENT_CHECKS.mobile],
    ['mobile', '12345678901', AGENT_CHECKS.mobileForm],
    ['shopName', '', AGENT_CHECKS.shopName],
    ['province', '', AGENT_CHECKS.city],
    ['detail', '', AGENT_CHECKS.detail],
    ['detail', '科技园@一路', AGENT_CHECKS.detailForm],
    ['detail', '科技园,一路', AGENT_CHECKS.detailForm],
    ['idNumber', '', AGENT_CHECKS.idNumber],
    ['idNumber', '110105194912310021', AGENT_CHECKS.idNumberForm],
    ['idFront', '', AGENT_CHECKS.idFront],
    ['idBack', '', AGENT_CHECKS.idBack],
    ['tradeImage', '', AGENT_CHECKS.tradeImage],
    ['countId', '', AGENT_CHECKS.count],
    ['scopeIds', '', AGENT_CHECKS.scope],
    ['isTick', false, AGENT_CHECKS.tick],
  ])('%s = %j stops at its toast before any later check', (field, value, toast) => {
    expect(agentCheckFailure({ ...full, [field]: value })).toBe(toast)
    // with the switch also off, an earlier failure still wins
    expect(agentCheckFailure({ ...full, isTick: false, [field]: value })).toBe(toast)
    expect(agentCheckFailure(full)).toBeNull()
  })

  it('writes the composite address latitude first, without blanks', () => {
    expect(compositeAddress({ ...SHENZHEN, detail: '科技园一路', lat: '22.54', lng: '113.95' })).toBe(
      '广东省,深圳市,南山区,科技园一路@22.54,113.95',
    )
  })

  // With 18 characters, 3 and 4 stay visible around 18 - 7 = 11 stars. At 7 characters those two
  // ends already cover the whole value, so it comes back unmasked.
  it.each([
    [ID_NUMBER, '110***********002X'],
    ['1234567', '1234567'],
  ])('masks %s as %s', (value, masked) => {
    expect(maskIdNumber(value)).toBe(masked)
  })

  it('with every field empty "立即入驻" says "请输入真实姓名" and sends nothing', async () => {
    const { m } = await open()
    await tap(m, '.applicationAgent_submit')
    expect(m.toasts).toEqual([AGENT_CHECKS.realName])
    expect(m.calls(SUBMIT)).toEqual([])
  })

  it('one pick fills both place rows and the detail; an edited detail is replaced by a new pick', async () => {
    const o = await open()
    await pick(o)
    expect(o.modals).toEqual([PERMISSION_TEXTS.partnerLocation])
    expect([shown(o.m, '所在城市'), shown(o.m, '店铺位置')]).toEqual(['广东省深圳市南山区', '广东省深圳市南山区'])
    const detail = o.m.top().find('textarea')
    expect(detail.element.value).toBe('科技园一路')
    await detail.setValue('科技园一路8号')
    await pick(
      o,
      { ...NANSHAN, address: '北京东路1号', latitude: 31.24, longitude: 121.48 },
      {
        province: '上海市',
        city: '上海市',
        district: '黄浦区',
      },
    )
    // The picked region names the municipality once, whereas the prefill joins province, city and
    // district as stored and so shows "上海市" twice.
    expect(shown(o.m, '店铺位置')).toBe('上海市黄浦区')
    expect(detail.element.value).toBe('北京东路1号')
    // a failed geocoding changes neither the names nor the detail
    o.fake.mapChoices.push({ ...NANSHAN, latitude: 1, longitude: 1 })
    o.fake.geocodes.push('fail')
    await row(o.m, '所在城市').trigger('click')
    await settle(o.m)
    expect([shown(o.m, '所在城市'), detail.element.value]).toEqual(['上海市黄浦区', '北京东路1号'])
  })

  it('submits the whole form once under a double tap, with an edited detail, then opens the agent audit "0"', async () => {
    const o = await open()
    const { m } = o
    expect(m.calls(OPTIONS).map((c) => c.params)).toEqual([{ type: '1' }, { type: '2' }])
    await fillAll(o)
    await m.top().find('textarea').setValue('科技园一路8号')
    const button = m.top().find('.applicationAgent_submit')
    // No `settle` stands between the two clicks, so the second can arrive while the first
    // submission is still busy, where `subMint` returns early.
    await button.trigger('click')
    await button.trigger('click')
    await vi.waitFor(() => expect(m.runtime.stack.at(-1)?.route.path).toBe('pages/shouye/auditProxy/auditProxy'))
    expect(m.calls(SUBMIT)).toHaveLength(1)
    // Ordering by id gives the upload order, so `pics[0]`, `pics[1]` and `pics[2]` are the front,
    // the back and the licence.
    const pics = m.sandbox.db.prepare('SELECT file_name FROM uploaded_images ORDER BY id').pluck().all() as string[]
    expect(m.calls(SUBMIT)[0].params).toEqual({
      real_name: '赵立新',
      mobile: '13912345678',
      name: '立新推拿',
      address: '广东省,深圳市,南山区,科技园一路8号@22.54,113.95',
      id_number: ID_NUMBER,
      id_front: expect.stringContaining(pics[0]),
      id_back: expect.stringContaining(pics[1]),
      trade_image: expect.stringContaining(pics[2]),
      address_province: '广东省',
      address_city: '深圳市',
      address_district: '南山区',
      address_address: '科技园一路8号',
      address_lat: '22.54',
      address_lng: '113.95',
      useragencyinfo_id: '11,13',
      useragencyinfo_id_2: '2',
    })
    expect(m.runtime.stack.at(-1)?.query).toEqual({ id: '0' })
    // The form is gone from the stack, so going back from the audit screen leads to the hub and
    // not to a form already sent.
    expect(m.runtime.stack.map((e) => e.route.path)).toEqual([HUB, 'pages/shouye/auditProxy/auditProxy'])
  })

  it('a typed "@" in the detail is refused before anything is sent', async () => {
    const o = await open()
    await fillAll(o)
    await o.m.top().find('textarea').setValue('科技园@一路')
    // Emptied in place, so toasts raised while filling the form do not count towards the
    // comparison below.
    o.m.toasts.length = 0
    await tap(o.m, '.applicationAgent_submit')
    expect(o.m.toasts).toEqual([AGENT_CHECKS.detailForm])
    expect(o.m.calls(SUBMIT)).toEqual([])
  })

  it('the chosen count stays chosen on a second tap; unchoosing every scope stops at the scope check', async () => {
    const o = await open()
    await fillAll(o)
    await option(o.m, '10-30人')
    await option(o.m, '推拿按摩')
    await option(o.m, '中医理疗')
    const checked = o.m
      .top()
      .findAll('[aria-checked="true"].applicationAgent_option')
      .map((r) => r.text())
    expect(checked).toEqual(['10-30人'])
    o.m.toasts.length = 0
    await tap(o.m, '.applicationAgent_submit')
    // The count check runs before the scope check, so this toast also shows that the second tap
    // left the count set.
    expect(o.m.toasts).toEqual([AGENT_CHECKS.scope])
  })

  // Each test adds its own `status`. `trade_image` is a list of two, of which the form takes the
  // first.
  const record = {
    real_name: '王雅婷',
    mobile: '13912345678',
    name: '雅婷养生馆',
    id_number: ID_NUMBER,
    address_province: '上海市',
    address_city: '上海市',
    address_district: '徐汇区',
    address_address: '漕溪北路88号',
    address_lat: '31.18812',
    address_lng: '121.43752',
    id_front: 'http://localhost/f.png',
    id_back: 'http://localhost/b.png',
    trade_image: ['http://localhost/l1.png', 'http://localhost/l2.png'],
  }

  // The status may arrive as a number or as text, and both forms of 2 have to lead to the prefill.
  it.each([1, 2, '2'])(
    'status %j fills the form but the lists and the switch; the ID number shows masked',
    async (status) => {
      const { m } = await open({ ...record, status })
      expect(row(m, '申请人姓名').find('input').element.value).toBe('王雅婷')
      expect(shown(m, '所在城市')).toBe('上海市上海市徐汇区')
      expect(m.top().find('textarea').element.value).toBe('漕溪北路88号')
      const idInput = row(m, '法定人身份证号').find('input')
      expect(idInput.element.value).toBe('110***********002X')
      // A value set as a DOM property does not appear in `html()`, so the input is compared
      // separately above, and this line covers the rest of the markup.
      expect(m.top().html()).not.toContain(ID_NUMBER)
      const tiles = m
        .top()
        .findAll('.imageTile_pick img')
        .map((i) => i.attributes('src'))
      expect(tiles).toEqual(['http://localhost/f.png', 'http://localhost/b.png', 'http://localhost/l1.png'])
      expect(m.top().findAll('[aria-checked="true"]')).toHaveLength(0)
      // untouched, the whole number is what the checks and the submission use
      await tap(m, '.applicationAgent_option', 1)
      // Both choice lists share one class, so index 1 and index 5 have to reach one option in
      // each; with either list unchosen the checks would stop the submission.
      await tap(m, '.applicationAgent_option', 5)
      await tap(m, '.applicationAgent_agree [role="checkbox"]')
      await tap(m, '.applicationAgent_submit')
      expect(m.calls(SUBMIT)[0]?.params).toMatchObject({
        id_number: ID_NUMBER,
        address: '上海市,上海市,徐汇区,漕溪北路88号@31.18812,121.43752',
      })
    },
  )

  // Focus sets the kept number aside and empties the field; blur puts it back if nothing was
  // typed. After "110105" is typed the kept number stays empty, so the checks see those six digits
  // and refuse them instead of quietly sending the old number.
  it('a masked number is typed whole to change it; leaving it untouched keeps it', async () => {
    const { m } = await open({ ...record, status: 2 })
    const idInput = row(m, '法定人身份证号').find('input')
    await idInput.trigger('focus')
    expect(idInput.element.value).toBe('')
    await idInput.trigger('blur')
    expect(idInput.element.value).toBe('110***********002X')
    await idInput.trigger('focus')
    await idInput.setValue('110105')
    await idInput.trigger('blur')
    await tap(m, '.applicationAgent_option', 1)
    await tap(m, '.applicationAgent_option', 5)
    await tap(m, '.applicationAgent_agree [role="checkbox"]')
    await tap(m, '.applicationAgent_submit')
    expect(m.toasts).toEqual([AGENT_CHECKS.idNumberForm])
  })

  // The record is complete in these cases too, so the empty form comes from the status alone:
  // prefilling needs a status target of "1" or "2".
  it.each([0, -1, 3])('status %j leaves the form empty', async (status) => {
    const { m } = await open({ ...record, status })
    expect(row(m, '申请人姓名').find('input').element.value).toBe('')
    expect(shown(m, '所在城市')).toBe('请选择')
  })

  it('"《代理入驻协议》" opens the agent agreement above the form', async () => {
    const { m } = await open()
    await tap(m, '.applicationAgent_link')
    expect(m.runtime.stack.at(-1)?.route.path).toBe('pages/shouye/settlementAgreementAgent/settlementAgreementAgent')
  })
})
