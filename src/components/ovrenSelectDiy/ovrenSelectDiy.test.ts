/*
 * Drives the single and multiple choice list through a small host screen. A tap on a chip calls
 * the slot's tapHandle. The component then emits its updates, the host stores them in refs, and
 * its next render hands them back as props, so the assertions see the full two-way binding. Values
 * set from outside go the other way and must mark rows without raising a change event. The
 * disabled case mounts the component directly, with no host.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import OvrenSelectDiy from './ovrenSelectDiy.vue'
import type { SelectChange } from './types'

interface Tag {
  aid: string | number
  title: string
  isSelected?: boolean
}

/**
 * The ids mix text and numbers on purpose: a tap on the second row must give back the number 3,
 * while a bound text '3' must still find that row.
 */
const TAGS: Tag[] = [
  { aid: '-1', title: '全部' },
  { aid: 3, title: '手法好' },
  { aid: '7', title: '准时' },
]

/** A screen that binds value, label, rows and chosen rows, and draws each row with a tap calling tapHandle. */
function mountScreen(options: {
  type?: 'radio' | 'checkbox'
  allowCancel?: boolean
  value?: string | number
  rows?: Tag[]
  defaultType?: string
  defaultLabel?: string
}) {
  // Copies each row, because the tests write marks into the rows and TAGS is shared by all of
  // them.
  const rows: Ref<Tag[]> = ref((options.rows ?? TAGS).map((r) => ({ ...r })))
  const value = ref<string | number>(options.value ?? '')
  const label = ref('')
  const chosenRows = ref<Tag[]>([])
  const changes: SelectChange<Tag>[] = []
  const Host = defineComponent({
    setup() {
      // Reading the refs inside the render function is what closes the loop: an emitted update
      // changes a ref, which renders the host again with the new props. Read in setup instead, the
      // props would stay at their first values.
      return () =>
        h(
          OvrenSelectDiy,
          {
            items: rows.value,
            'onUpdate:items': (v: object[]) => (rows.value = v as Tag[]),
            modelValue: value.value,
            'onUpdate:modelValue': (v: string | number) => (value.value = v),
            label: label.value,
            'onUpdate:label': (v: string) => (label.value = v),
            seleArr: chosenRows.value,
            'onUpdate:seleArr': (v: object[]) => (chosenRows.value = v as Tag[]),
            onChange: (p: SelectChange<object>) => changes.push(p as SelectChange<Tag>),
            type: options.type ?? 'radio',
            allowCancel: options.allowCancel ?? false,
            defaultType: options.defaultType ?? 'aid',
            defaultLabel: options.defaultLabel ?? 'title',
          },
          {
            default: ({ items, tapHandle }: { items: Tag[]; tapHandle: (i: number) => void }) =>
              items.map((row, i) =>
                h(
                  'button',
                  { class: ['chip', { on: row.isSelected }], 'data-i': i, onClick: () => tapHandle(i) },
                  row.title,
                ),
              ),
          },
        )
    },
  })
  const wrapper = mount(Host)
  // Waits one tick more than trigger does, so that updates set off by the first render also reach
  // the page before the assertions.
  const tap = async (i: number) => {
    await wrapper.findAll('.chip')[i].trigger('click')
    await nextTick()
  }
  // Reads the marks from the drawn chips rather than from the rows ref, so it also proves that the
  // slot received the marked rows.
  const shownChosen = () => wrapper.findAll('.chip.on').map((b) => b.text())
  return { wrapper, rows, value, label, chosenRows, changes, tap, shownChosen }
}

describe('ovrenSelectDiy radio', () => {
  it('chooses the tapped row and hands back value, label and marked rows', async () => {
    const s = mountScreen({})
    await s.tap(1)
    expect(s.value.value).toBe(3)
    expect(s.label.value).toBe('手法好')
    expect(s.rows.value.map((r) => r.isSelected)).toEqual([false, true, false])
    expect(s.shownChosen()).toEqual(['手法好'])
    await s.tap(2)
    expect(s.value.value).toBe('7')
    expect(s.shownChosen()).toEqual(['准时'])
    expect(s.changes.map((c) => c.value)).toEqual([3, '7'])
  })

  // Both cases tap row 1 twice. Without allowCancel the second tap changes nothing and stays
  // silent, leaving one change event; with it the row is released, value and label become empty
  // text, and that release counts as a second event.
  it.each([
    { allowCancel: false, value: 3, label: '手法好', shown: ['手法好'], changes: 1 },
    { allowCancel: true, value: '', label: '', shown: [], changes: 2 },
  ])(
    'a second tap on the chosen row with allow-cancel $allowCancel',
    async ({ allowCancel, value, label, shown, changes }) => {
      const s = mountScreen({ allowCancel })
      await s.tap(1)
      await s.tap(1)
      expect(s.value.value).toBe(value)
      expect(s.label.value).toBe(label)
      expect(s.shownChosen()).toEqual(shown)
      expect(s.changes).toHaveLength(changes)
    },
  )

  // The start value must fill in the label as well as the mark, and neither counts as a tap.
  it('marks the row of the bound value at start, so "-1" arrives chosen', async () => {
    const s = mountScreen({ value: '-1' })
    await nextTick()
    expect(s.shownChosen()).toEqual(['全部'])
    expect(s.label.value).toBe('全部')
    expect(s.changes).toHaveLength(0)
  })

  it('re-marks when the screen sets the value itself, and shows none for a value no row has', async () => {
    const s = mountScreen({ value: '-1' })
    await nextTick()
    s.value.value = '3'
    // One tick carries the new value down as a prop; the second lets the rows and label emitted in
    // response be drawn.
    await nextTick()
    await nextTick()
    expect(s.shownChosen()).toEqual(['手法好'])
    expect(s.label.value).toBe('手法好')
    s.value.value = '99'
    await nextTick()
    await nextTick()
    expect(s.shownChosen()).toEqual([])
    // Demands an explicit false on each row: a mark left undefined would fail here, although the
    // chip would look the same.
    expect(s.rows.value.every((r) => r.isSelected === false)).toBe(true)
    expect(s.label.value).toBe('')
    // outside changes are no taps: the screen hears no change event
    expect(s.changes).toHaveLength(0)
  })

  // The value '7' finds nothing in the empty list, yet it must be kept so that the rows arriving
  // later can be matched against it.
  it('marks rows that arrive after the value was bound', async () => {
    const s = mountScreen({ value: '7', rows: [] })
    await nextTick()
    expect(s.shownChosen()).toEqual([])
    s.rows.value = TAGS.map((r) => ({ ...r }))
    await nextTick()
    await nextTick()
    expect(s.shownChosen()).toEqual(['准时'])
    expect(s.label.value).toBe('准时')
  })

  it('reads the value and label from the fields the screen names', async () => {
    const presets = [
      { money: '5', name: 'x' },
      { money: '10', name: 'y' },
    ]
    // These rows have neither aid nor title, hence the cast. Naming money for both fields makes
    // the label '10' too; a label of 'y' would mean the name field had been read.
    const s = mountScreen({ rows: presets as unknown as Tag[], defaultType: 'money', defaultLabel: 'money' })
    await s.tap(1)
    expect(s.value.value).toBe('10')
    expect(s.label.value).toBe('10')
  })
})

describe('ovrenSelectDiy checkbox', () => {
  it('toggles rows independently and joins values and labels in row order', async () => {
    const s = mountScreen({ type: 'checkbox' })
    // Taps the last row before the first, so a result in tap order would read '7,-1' instead of
    // the expected '-1,7'.
    await s.tap(2)
    await s.tap(0)
    expect(s.value.value).toBe('-1,7')
    expect(s.label.value).toBe('全部,准时')
    expect(s.chosenRows.value.map((r) => r.title)).toEqual(['全部', '准时'])
    expect(s.shownChosen()).toEqual(['全部', '准时'])
    await s.tap(2)
    expect(s.value.value).toBe('-1')
    expect(s.shownChosen()).toEqual(['全部'])
    await s.tap(0)
    expect(s.value.value).toBe('')
    expect(s.chosenRows.value).toEqual([])
    // Counts four events for four taps: releasing a row reports a change just as choosing one
    // does.
    expect(s.changes).toHaveLength(4)
  })

  it('re-marks every row named in a bound joined value', async () => {
    const s = mountScreen({ type: 'checkbox', value: '3,7' })
    await nextTick()
    expect(s.shownChosen()).toEqual(['手法好', '准时'])
    s.value.value = '-1'
    await nextTick()
    await nextTick()
    expect(s.shownChosen()).toEqual(['全部'])
    expect(s.chosenRows.value.map((r) => r.aid)).toEqual(['-1'])
  })
})

describe('ovrenSelectDiy disabled', () => {
  it('ignores taps', async () => {
    const rows = ref(TAGS.map((r) => ({ ...r })))
    const wrapper = mount(OvrenSelectDiy, {
      props: { items: rows.value, disabled: true, defaultType: 'aid', defaultLabel: 'title' },
    })
    ;(wrapper.vm as unknown as { tapHandle(i: number): void }).tapHandle(1)
    // With no slot content there is no chip to click, so tapHandle is called on the instance.
    // Emits are recorded synchronously, which is why nothing needs awaiting.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
