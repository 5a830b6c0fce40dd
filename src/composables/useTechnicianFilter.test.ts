/*
 * Checks the filter's pure rules first (sort table, age check, slot splitting, age input) and then
 * the composable that combines them. The second group follows values from a panel choice into
 * `applied`, out through params(), and counts onChange calls as reload requests. It covers both
 * modes: attributes held in `pending` until confirmed, and attributes edited directly in the
 * applied filter.
 */
import { describe, expect, it, vi } from 'vitest'
import * as ui from '../runtime/ui'
import { SORT_ENTRIES, ageInput, checkAges, splitSlot, useTechnicianFilter } from './useTechnicianFilter'

describe('technician filter rules', () => {
  it('sends these sort fields, in panel order', () => {
    expect(SORT_ENTRIES.map((s) => [s.entry, s.label, s.field])).toEqual([
      [1, '智能排序', 'aid'],
      [2, '距离优先', 'distance'],
      [3, '评价最高', 'score'],
      [4, '接单量优先', 'order_num'],
      [5, '点赞最高', 'like_num'],
      [6, '新人推荐', 'aid'],
      [7, '手法优先', 'score'],
    ])
  })

  // An unreadable or empty bound counts as 0, so 20 with no maximum becomes 20 > 0 and is refused,
  // and a lone "-" passes as 0. The pair -1 and -2 breaks both rules and gets the negative message
  // because that check comes first.
  it.each([
    ['5', '30', null],
    ['30', '5', '最小年龄不能大于最大年龄'],
    ['20', '', '最小年龄不能大于最大年龄'],
    ['', '30', null],
    ['', '', null],
    ['25', '25', null],
    ['-1', '-2', '年龄不能小于0'],
    ['-5', '30', '年龄不能小于0'],
    ['20', '-1', '年龄不能小于0'],
    ['-', '30', null],
    [' 8', '9 ', null],
  ])('ages %j to %j: %s', (min, max, refusal) => {
    expect(checkAges(min, max)).toBe(refusal)
  })

  it.each([
    ['2026-12-26 10:00', { date: '2026-12-26', times: '10:00' }],
    ['12-26 10:00', { date: '12-26', times: '10:00' }],
    ['2026-12-26  10:00', { date: '2026-12-26', times: '10:00' }],
    [' 2026-12-26 10:00 ', { date: '2026-12-26', times: '10:00' }],
    ['2026-12-26', { date: '2026-12-26', times: '' }],
    ['', { date: '', times: '' }],
  ])('splits the slot %j', (text, pieces) => {
    expect(splitSlot(text)).toEqual(pieces)
  })

  // The filter runs before the cut to two characters: "3-" loses its trailing minus, and the
  // full-width digit is dropped because `\d` matches ASCII digits only.
  it.each([
    ['25', '25'],
    ['123', '12'],
    ['2a', '2'],
    ['-3', '-3'],
    ['3-', '3'],
    ['１2', '2'],
  ])('age field keeps %j as %j', (typed, kept) => {
    expect(ageInput(typed)).toBe(kept)
  })
})

describe('useTechnicianFilter', () => {
  it('applies a choice, closes its panel and asks for a reload each time', () => {
    const onChange = vi.fn()
    const f = useTechnicianFilter({ pendingAttributes: true, onChange })
    f.toggle('distance')
    expect(f.openPanel.value).toBe('distance')
    f.toggle('sort')
    expect(f.openPanel.value).toBe('sort')
    // Entry 6 sends the same field as entry 1, so the entry number and label have to be stored for
    // the panel to mark the right one.
    f.chooseSort(6)
    expect([f.applied.sortEntry, f.applied.sortField, f.applied.sortLabel, f.openPanel.value]).toEqual([
      6,
      'aid',
      '新人推荐',
      null,
    ])
    f.chooseDistance('5')
    f.chooseSlot({ date: '2026-12-27 14:30' })
    expect(f.params()).toMatchObject({ distance: '5', sort_field: 'aid', date: '2026-12-27', times: '14:30' })
    expect(f.applied.slotLabel).toBe('2026-12-27 14:30')
    f.clearSlot()
    expect([f.applied.slotLabel, f.applied.date, f.applied.times]).toEqual(['服务时段', '', ''])
    // One each for sort, distance, slot and clearing; the two toggles only move the open panel and
    // ask for nothing.
    expect(onChange).toHaveBeenCalledTimes(4)
  })

  it('keeps pending attributes apart until "确认"; a refused check keeps the panel and asks for nothing', () => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined)
    const onChange = vi.fn()
    const f = useTechnicianFilter({ pendingAttributes: true, onChange })
    f.toggle('attributes')
    f.chooseAttribute('sex', '2')
    // The repeated tap must leave "2" chosen; if a second tap cleared it, the applied value
    // checked after confirming would be empty.
    f.chooseAttribute('sex', '2')
    f.setAge('min_age', '30')
    f.setAge('max_age', '5')
    expect(f.params()).toMatchObject({ sex: '', min_age: '', max_age: '' })
    expect(onChange).not.toHaveBeenCalled()

    expect(f.confirmAttributes()).toBe(false)
    expect(toast).toHaveBeenCalledWith('最小年龄不能大于最大年龄')
    expect(f.openPanel.value).toBe('attributes')
    // The copy into the applied filter happens before the age check, so the refused 30 to 5 is
    // already in params() although no reload was asked for.
    expect(f.params()).toMatchObject({ sex: '2', min_age: '30', max_age: '5' })
    expect(onChange).not.toHaveBeenCalled()

    f.setAge('max_age', '40')
    expect(f.confirmAttributes()).toBe(true)
    expect(f.openPanel.value).toBe(null)
    expect(onChange).toHaveBeenCalledTimes(1)

    // Confirming closed the panel, so this toggle opens it again; the reset then has to leave it
    // open.
    f.toggle('attributes')
    f.resetAttributes()
    expect(f.params()).toMatchObject({ sex: '', min_age: '', max_age: '', service_status: '', age_type: '' })
    expect(f.pending).toMatchObject({ sex: '', min_age: '', max_age: '' })
    expect(f.openPanel.value).toBe('attributes')
    // The second reload comes from the reset, which clears both sets without waiting for a
    // confirm.
    expect(onChange).toHaveBeenCalledTimes(2)
  })

  // Here `pending` and `applied` are the same object, so a choice shows in params() at once,
  // without confirmAttributes.
  it('edits the applied filter itself on the chooser', () => {
    const f = useTechnicianFilter({ pendingAttributes: false, onChange: vi.fn() })
    f.chooseAttribute('service_status', '1')
    f.setAge('min_age', '22')
    expect(f.params()).toMatchObject({ service_status: '1', min_age: '22' })
  })
})
