/*
 * Tests the address form from its pure check function up to the full screen, with the address list
 * beneath it so that a return and the refreshed list can be seen. A typical test opens the form
 * with `openForm`, types with `fill`, queues a place and taps the region with `pickOnMap`, then
 * saves and inspects requests, toasts and the screen stack. The permission prompt is mocked to
 * accept before each test, and answers are overridden in the sandbox to play refusals and
 * transport failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { push, settle, stackOf } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { $util } from '../../../services/util'
import { addressCheckFailure, type AddressFormState } from './useEditAddress'

const LIST_ROUTE = 'pages/wd/addressManagement/addressManagement'
const ROUTE = 'pages/wd/editAddress/editAddress'
const ADD: ApiKey = 'post6459b7da179c1'
const EDIT: ApiKey = 'post6459bbf0cf26d'
const DELETE: ApiKey = 'post62d28c0eccdbf'
const READ: ApiKey = 'post5cadc769e4f16'

/**
 * The two places differ in shape: this address names a city without a province, while the other
 * has both. That covers the region text with the city written once and with province and city side
 * by side.
 */
const BUND = { name: '外滩', address: '上海市黄浦区中山东一路', latitude: 31.2397, longitude: 121.4906 }
const WEST_LAKE = { name: '西湖断桥残雪', address: '浙江省杭州市西湖区北山街', latitude: 30.2589, longitude: 120.152 }

let app: MountedApp | undefined
let modal: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Every prompt is accepted by default; a test that needs a refusal overrides a single answer
  // with `mockResolvedValueOnce`.
  modal = vi.spyOn($util, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(async () => {
  vi.restoreAllMocks()
})
useMountedApp()

/** The list in manage mode with the form pushed above it, as "添加地址" or "编辑" opens it. */
async function openForm(query: string): Promise<MountedApp> {
  // The list has to lie below the form, since a successful save or delete goes back one screen.
  const m = await mountScreen(LIST_ROUTE, { type: '1' }, { signedIn: DEMO_MOBILE })
  await settle(m)
  await push(m, `/${ROUTE}?${query}`)
  return m
}
const field = (m: MountedApp, name: string) => m.top().find<HTMLInputElement>(`[name="${name}"]`)
async function fill(m: MountedApp, values: { consignee?: string; phone?: string; detail?: string }) {
  // An omitted value leaves its field untouched, while an empty string would clear it.
  if (values.consignee !== undefined) await field(m, 'consignee').setValue(values.consignee)
  if (values.phone !== undefined) await field(m, 'phone').setValue(values.phone)
  if (values.detail !== undefined) await field(m, 'fullAddress').setValue(values.detail)
}
async function pickOnMap(m: MountedApp, place: typeof BUND) {
  // The place is queued before the tap because the fake map answers from this queue once it is
  // opened.
  m.adapters.fake.mapChoices.push(place)
  await m.top().find('[data-role="region"]').trigger('click')
  await settle(m)
}
const save = async (m: MountedApp) => {
  await m.top().find('.editAddress_save').trigger('click')
  await settle(m)
}

/**
 * Passes all the checks, so a case in the table fails solely because of the fields it changes.
 */
const FILLED: AddressFormState = {
  consignee: '赵敏',
  sex_id: '2',
  phone: '13712345678',
  localArea: '上海市黄浦区',
  fullAddress: '外滩',
  province: '上海市',
  city: '上海市',
  district: '黄浦区',
  latitude: '31.2397',
  longitude: '121.4906',
  management: false,
}

describe('the checks of "保存", in order', () => {
  // Several cases break two checks at once to pin the order: with both sex and contact empty, the
  // toast must be '请选择性别', as sex is tested first.
  it.each<[string, Partial<AddressFormState>, string | null]>([
    ['sex cleared', { sex_id: '', consignee: '' }, '请选择性别'],
    ['no contact', { consignee: '', phone: '' }, '请输入联系人'],
    ['no phone', { phone: '', localArea: '' }, '请输入手机号'],
    ['a phone failing the rule', { phone: '12345678901', localArea: '' }, '请输入正确的手机号'],
    ['no map pick yet, detail filled', { localArea: '' }, '请选择地址'],
    ['no detail', { fullAddress: '' }, '请输入详细地址'],
    ['everything filled', {}, null],
  ])('%s → %s', (_case, change, toast) => {
    expect(addressCheckFailure({ ...FILLED, ...change })).toBe(toast)
  })
})

describe('adding an address', () => {
  it('fills the region from the map pick, saves once per double tap and the list shows it on return', async () => {
    app = await openForm('aid=1')
    expect(app.top().find('.screen-header-title').text()).toBe('添加地址')
    expect(app.top().find('.editAddress_delete').exists()).toBe(false)
    expect(field(app, 'phone').attributes('maxlength')).toBe('11')
    await fill(app, { consignee: '赵敏', phone: '13712345678', detail: '先写的门牌号' })
    await pickOnMap(app, BUND)
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '提示', confirmText: '允许' })
    // The municipality appears once here, although province and city are both '上海市' in the request
    // below.
    expect(field(app, 'localArea').element.value).toBe('上海市黄浦区')
    // the picked place's name replaces what was typed
    expect(field(app, 'fullAddress').element.value).toBe('外滩')
    await field(app, 'fullAddress').setValue('外滩18号3楼')

    const button = app.top().find('.editAddress_save')
    // Both clicks are dispatched before either is awaited, so the second meets a save already
    // under way and must not send another.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await settle(app)
    // An exact match of all ten fields. The sex was never tapped, so '1' is the form's starting
    // value, and the address is the text typed after the pick.
    expect(app.calls(ADD).map((r) => r.params)).toEqual([
      {
        name: '赵敏',
        mobile: '13712345678',
        is_default: '0',
        province: '上海市',
        city: '上海市',
        district: '黄浦区',
        address: '外滩18号3楼',
        sex: '1',
        lng: '121.4906',
        lat: '31.2397',
      },
    ])
    expect(app.toasts).toEqual([])
    expect(stackOf(app)).toEqual([LIST_ROUTE])
    expect(app.top().text()).toContain('上海市上海市黄浦区外滩18号3楼')
  })

  it('a second tap on the chosen sex clears it and "保存" asks for it; nothing is sent', async () => {
    app = await openForm('aid=1')
    // The first item is preselected on a new form, so this single tap clears it.
    await app.top().findAll('.editAddress_sex')[0].trigger('click')
    await settle(app)
    expect(
      app
        .top()
        .findAll('.editAddress_sex')
        .map((s) => s.classes('on')),
    ).toEqual([false, false])
    await save(app)
    expect(app.toasts).toEqual(['请选择性别'])
    expect(app.calls(ADD)).toEqual([])
  })

  it('cannot be saved before a map pick, even with the detail filled', async () => {
    app = await openForm('aid=1')
    // The typed detail satisfies its own check, which leaves the missing region as the one reason
    // to refuse.
    await fill(app, { consignee: '赵敏', phone: '13712345678', detail: '中山东一路18号' })
    await save(app)
    expect(app.toasts).toEqual(['请选择地址'])
    expect(app.calls(ADD)).toEqual([])
  })

  it('a declined prompt changes nothing and the next tap asks again', async () => {
    app = await openForm('aid=1')
    // Holds for one call; the next prompt falls back to the accepting mock.
    modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await pickOnMap(app, BUND)
    expect(field(app, 'localArea').element.value).toBe('')
    // No new place is queued here: the declined prompt never reached the map, so the place pushed
    // before is still waiting and fills the region now.
    await app.top().find('[data-role="region"]').trigger('click')
    await settle(app)
    expect(modal).toHaveBeenCalledTimes(2)
    expect(field(app, 'localArea').element.value).toBe('上海市黄浦区')
  })

  it('a refused save shows the msg, stays and can be sent again', async () => {
    app = await openForm('aid=1')
    // `times: 1` limits the refusal to the first save, so the second reaches the real handler and
    // succeeds.
    app.sandbox.override(ADD, { body: { code: 0, msg: '最多添加20个地址', data: null }, times: 1 })
    await fill(app, { consignee: '赵敏', phone: '13712345678' })
    await pickOnMap(app, BUND)
    await save(app)
    expect(app.toasts).toEqual(['最多添加20个地址'])
    expect(stackOf(app)).toEqual([LIST_ROUTE, ROUTE])
    await save(app)
    expect(app.calls(ADD)).toHaveLength(2)
    expect(stackOf(app)).toEqual([LIST_ROUTE])
  })

  it('a save lost in transport shows nothing and leaves the button usable', async () => {
    app = await openForm('aid=1')
    // A plain-text 500 carries no msg to show, unlike a refusal with code 0.
    app.sandbox.override(ADD, { status: 500, body: 'oops', contentType: 'text/plain', times: 1 })
    await fill(app, { consignee: '赵敏', phone: '13712345678' })
    await pickOnMap(app, BUND)
    await save(app)
    expect(app.toasts).toEqual([])
    // The busy flag must be released even when no answer arrived, or the user could not retry.
    expect(app.top().find('.editAddress_save').classes('busy')).toBe(false)
    await save(app)
    expect(app.calls(ADD)).toHaveLength(2)
  })
})

describe('editing an address', () => {
  it('loads the record with the plain region join, saves the id first and deletes after "确定"', async () => {
    // In this query `aid=2` selects editing and `type` is the id of the address, here 1.
    app = await openForm('aid=2&type=1')
    expect(app.calls(READ).map((r) => r.params)).toEqual([{ address_id: '1' }])
    expect(app.top().find('.screen-header-title').text()).toBe('编辑地址')
    expect(field(app, 'consignee').element.value).toBe('王琳')
    // The stored parts are joined as they are, so a municipality shows its name twice until a new
    // place is picked.
    expect(field(app, 'localArea').element.value).toBe('上海市上海市静安区')
    expect(
      app
        .top()
        .findAll('.editAddress_sex')
        .map((s) => s.classes('on')),
    ).toEqual([false, true])
    expect(app.top().find('.ovren-flex-switch-new').attributes('aria-checked')).toBe('true')

    // a new pick drops the repeated city
    await pickOnMap(app, WEST_LAKE)
    expect(field(app, 'localArea').element.value).toBe('浙江省杭州市西湖区')
    await save(app)
    // `toMatchObject` ignores key order, so the position of `address_id` needs a check of its own.
    expect(Object.keys(app.calls(EDIT)[0].params)[0]).toBe('address_id')
    // The default flag and the sex were not touched, so these values show that the loaded record
    // is sent back intact.
    expect(app.calls(EDIT)[0].params).toMatchObject({ address_id: '1', city: '杭州市', is_default: '1', sex: '2' })
    expect(stackOf(app)).toEqual([LIST_ROUTE])

    await push(app, `/${ROUTE}?aid=2&type=2`)
    await app.top().find('.editAddress_delete').trigger('click')
    await settle(app)
    const confirm = app.top().find('.confirm-dialog__sure')
    // Two confirmations at once must lead to one delete request and one step back; a second step
    // would leave the list as well.
    await Promise.all([confirm.trigger('click'), confirm.trigger('click')])
    await settle(app)
    expect(app.calls(DELETE).map((r) => r.params)).toEqual([{ address_ids: '2' }])
    expect(stackOf(app)).toEqual([LIST_ROUTE])
    // One card is left, so the list was read again on return.
    expect(app.top().findAll('.addressManagement_card')).toHaveLength(1)
  })

  it('a refused delete shows the msg and stays', async () => {
    app = await openForm('aid=2&type=1')
    app.sandbox.override(DELETE, { body: { code: 0, msg: '地址不存在', data: null } })
    await app.top().find('.editAddress_delete').trigger('click')
    await settle(app)
    await app.top().find('.confirm-dialog__sure').trigger('click')
    await settle(app)
    expect(app.toasts).toEqual(['地址不存在'])
    // Only an accepted delete leaves the form; here the screen stays on the stack.
    expect(stackOf(app)).toEqual([LIST_ROUTE, ROUTE])
  })
})
