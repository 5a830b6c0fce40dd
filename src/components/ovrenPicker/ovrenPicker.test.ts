/*
 * Checks the picker in its selector, date and region modes, and the helpers that turn a region
 * code into text. mountPicker provides a host that binds visible, value and label, plus helpers
 * that tap column entries and the header's own cancel and confirm. Turning a wheel changes only
 * the picker's inner choice; the bound values change on confirm. Region tests must also wait for
 * the lazily imported area list before they touch a column.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import OvrenPicker from './ovrenPicker.vue'
import type { PickerValue } from './types'
import { loadAreaList, regionOf, regionText } from './areaData'

const SEXES = [
  { name: '保密', value: '0' },
  { name: '男', value: '1' },
  { name: '女', value: '2' },
]

/** A screen that binds visible, value and label and puts "取消", a title and "确认" in the header. */
function mountPicker(props: Record<string, unknown>, start: { value?: PickerValue; label?: string } = {}) {
  // Starts open, so a test can pick at once; reopening is done by setting this ref again.
  const visible = ref(true)
  const value = ref<PickerValue>(start.value ?? '')
  const label = ref(start.label ?? '')
  const Host = defineComponent({
    setup() {
      return () =>
        h(
          OvrenPicker,
          {
            visible: visible.value,
            'onUpdate:visible': (v: boolean) => (visible.value = v),
            value: value.value,
            'onUpdate:value': (v: PickerValue) => (value.value = v),
            label: label.value,
            'onUpdate:label': (v: string) => (label.value = v),
            maskShow: true,
            pickerHeight: 88,
            ...props,
          },
          {
            'picker-header': ({ cancel, confirm }: { cancel: () => void; confirm: () => void }) => [
              h('span', { class: 'cancel', onClick: cancel }, '取消'),
              h('span', '选择性别'),
              h('span', { class: 'ok', onClick: confirm }, '确认'),
            ],
          },
        )
    },
  })
  const wrapper = mount(Host)
  /** Taps the entry with this text in column `col`. */
  const pick = async (text: string, col = 0) => {
    // Columns are looked up at each pick, because an earlier pick can replace the entries of the
    // columns after it.
    const column = wrapper.findAll('.van-picker-column')[col]
    const item = column.findAll('.van-picker-column__item').find((li) => li.text() === text)
    // Fails with the entry's name, which says more than a tap on undefined would.
    if (!item) throw new Error(`no entry ${text} in column ${col}`)
    await item.trigger('click')
    // Lets dependent columns refresh before the next pick, as a city column must after a province.
    await flushPromises()
  }
  const columnTexts = (col: number) => {
    const column = wrapper.findAll('.van-picker-column')[col]
    return column.findAll('.van-picker-column__item').map((li) => li.text())
  }
  return {
    wrapper,
    visible,
    value,
    label,
    pick,
    columnTexts,
    // Goes through the function the header slot receives, the way a screen's own button does.
    confirm: () => wrapper.find('.ok').trigger('click'),
    cancel: () => wrapper.find('.cancel').trigger('click'),
  }
}

describe('ovrenPicker selector', () => {
  it('takes the highlighted row into value and label on confirm, then closes', async () => {
    // These options carry their text under name, so defaultProps tells the picker which field is
    // the label.
    const p = mountPicker(
      { mode: 'selector', options: SEXES, defaultProps: { label: 'name', value: 'value' }, defaultType: 'value' },
      { value: '1', label: '男' },
    )
    await flushPromises()
    await p.pick('女')
    // turning the wheel alone writes nothing back
    expect(p.value.value).toBe('1')
    await p.confirm()
    expect(p.value.value).toBe('2')
    expect(p.label.value).toBe('女')
    expect(p.visible.value).toBe(false)
    const confirm = p.wrapper.findComponent(OvrenPicker).emitted('confirm')
    // One confirm event with value and label together, for screens that listen instead of binding.
    expect(confirm).toEqual([[{ value: '2', label: '女' }]])
  })

  it('cancel leaves value and label as they were, and the next opening starts at the bound row again', async () => {
    const p = mountPicker({ mode: 'selector', options: SEXES }, { value: '1', label: '男' })
    await flushPromises()
    // Moves the wheel off the bound row. If the picker kept that position after cancel, the second
    // confirm would return 0 and not 1.
    await p.pick('保密')
    await p.cancel()
    expect(p.visible.value).toBe(false)
    expect([p.value.value, p.label.value]).toEqual(['1', '男'])
    p.visible.value = true
    await flushPromises()
    await p.confirm()
    expect([p.value.value, p.label.value]).toEqual(['1', '男'])
  })

  it('hands back the row position with default-type "index"', async () => {
    // The row's own value is the string 2 and its position the number 2, so the strict comparison
    // below tells the two apart.
    const p = mountPicker({ mode: 'selector', options: SEXES, defaultType: 'index' })
    await flushPromises()
    await p.pick('女')
    await p.confirm()
    expect(p.value.value).toBe(2)
    expect(p.label.value).toBe('女')
  })
})

describe('ovrenPicker date', () => {
  beforeEach(() => {
    // Only Date is faked. Timers stay real, because flushPromises and Vue's updates still have to
    // run.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero here, so 4 is May and today is 2024-05-15.
    vi.setSystemTime(new Date(2024, 4, 15, 10, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    { fields: 'month', value: '2024-05' },
    { fields: 'day', value: '2024-05-15' },
  ])('opens at today with current and confirms "$value" for $fields fields', async ({ fields, value }) => {
    // The end date is given as the word 现在, which the picker has to read as today.
    const p = mountPicker({ mode: 'date', fields, startYear: '1990-01-01', endYear: '现在', current: true })
    await flushPromises()
    await p.confirm()
    expect(p.value.value).toBe(value)
    expect(p.label.value).toBe(value)
  })

  it('offers nothing after today and nothing before the start date', async () => {
    const p = mountPicker({ mode: 'date', fields: 'month', startYear: '1990-01-01', endYear: '现在' })
    await flushPromises()
    const years = p.columnTexts(0)
    expect(years[0]).toBe('1990')
    expect(years.at(-1)).toBe('2024')
    // Months stop at 05 only while the year wheel stands on 2024; under an earlier year they would
    // run to 12.
    expect(p.columnTexts(1).at(-1)).toBe('05')
  })

  it('opens at a bound date and takes the picked month', async () => {
    const p = mountPicker({ mode: 'date', fields: 'month' }, { value: '2023-02' })
    await flushPromises()
    // Only the month column is turned, so the year 2023 must survive from the bound value.
    await p.pick('11', 1)
    await p.confirm()
    expect(p.value.value).toBe('2023-11')
  })
})

describe('ovrenPicker region', () => {
  /** Opens a region picker and waits for the country's list to arrive. */
  async function mountRegion(props: Record<string, unknown>, start: { value?: PickerValue } = {}) {
    const p = mountPicker({ mode: 'region', ...props }, start)
    // The list comes through a dynamic import. First that import has to settle, then the flush
    // lets the columns render; the other way round the columns could still be missing.
    await vi.dynamicImportSettled()
    await flushPromises()
    return p
  }

  it('lists every province of the mainland and the cities and districts of any of them', async () => {
    const p = await mountRegion({ hideArea: false })
    const provinces = p.columnTexts(0)
    // China's 34 province-level entries less the three that regions.ts filters out.
    expect(provinces).toHaveLength(31)
    expect(provinces).toEqual(expect.arrayContaining(['黑龙江省', '新疆维吾尔自治区', '西藏自治区', '海南省']))
    expect(provinces).not.toEqual(expect.arrayContaining(['台湾省']))
    await p.pick('甘肃省', 0)
    await p.pick('酒泉市', 1)
    // The third column must follow both picks before it, not the district list the picker opened
    // with.
    expect(p.columnTexts(2)).toContain('敦煌市')
  })

  it('confirms a district code and the region text', async () => {
    const p = await mountRegion({ hideArea: false })
    await p.pick('广东省', 0)
    await p.pick('深圳市', 1)
    await p.pick('南山区', 2)
    await p.confirm()
    expect(p.value.value).toBe('440305')
    expect(p.label.value).toBe('广东省深圳市南山区')
  })

  it('opens at the bound district', async () => {
    // No wheel is touched here, so the confirmed code shows that all three columns opened at the
    // bound district.
    const p = await mountRegion({ hideArea: false }, { value: '510107' })
    await p.confirm()
    expect(p.value.value).toBe('510107')
    expect(p.label.value).toBe('四川省成都市武侯区')
  })

  it('names a municipality once, and stops at the city without the district column', async () => {
    const p = await mountRegion({ hideArea: true })
    expect(p.wrapper.findAll('.van-picker-column')).toHaveLength(2)
    // Only the province is picked, so the city wheel rests on the province's first city, and its
    // code 330100 is what confirm returns.
    await p.pick('浙江省', 0)
    await p.confirm()
    expect(p.value.value).toBe('330100')
    expect(p.label.value).toBe('浙江省杭州市')
  })

  it.each([
    ['110108', '北京市海淀区'],
    ['500229', '重庆市城口县'],
    ['419001', '河南省济源市'],
    ['469002', '海南省琼海市'],
    ['320500', '江苏省苏州市'],
  ])('region text of %s is %s', async (code, label) => {
    expect(regionText(regionOf(code, await loadAreaList()))).toBe(label)
  })
})
