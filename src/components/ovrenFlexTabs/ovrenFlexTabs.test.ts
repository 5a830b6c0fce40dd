/*
 * Checks the tab strip with a host screen that owns both the chosen key and the underline state. A
 * key can change from outside, from a title that sets it directly or through the slot's select,
 * and each way must lead to a single change event. For the underline, a faked layout supplies the
 * title positions, and the measured offsets travel back to the host through tabsInfo. Changes are
 * followed by flushPromises, because the strip reacts after the update and not during the
 * assignment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import OvrenFlexTabs from './ovrenFlexTabs.vue'
import type { TabKey, TabsInfo } from './types'

/**
 * The keys are digits on purpose: they end the element ids, and fakeLayout computes each title's
 * position from them.
 */
const TITLES = [
  { key: '1', name: '热门' },
  { key: '2', name: '同城' },
  { key: '3', name: '关注' },
]

/** Each title is 100 px wide, side by side from the strip's left edge. */
function fakeLayout(): void {
  // A plain function and not an arrow, because the position depends on the element the method is
  // called on.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const m = /-title-item-(\d+)$/.exec(this.id)
    // feed-title-item-3 gives (3 - 1) * 100 = 200. An element whose id does not match, such as the
    // strip itself, sits at 0 and is 200 wide.
    const left = m ? (Number(m[1]) - 1) * 100 : 0
    const width = m ? 100 : 200
    return {
      left,
      width,
      top: 0,
      height: 40,
      right: left + width,
      bottom: 40,
      x: left,
      y: 0,
      toJSON: () => ({}),
    } as DOMRect
  })
}

/** The discover tab's use: titles set the key directly when tapped, and `change` reloads the list. */
function mountScreen(props: Record<string, unknown> = {}) {
  const key = ref<TabKey>('1')
  const info = ref<TabsInfo>({ lineleft: '', lineWidth: '', moveX: 0, scrollX: 0, PageScrollX: 0 })
  const reloads: TabKey[] = []
  const Host = defineComponent({
    setup() {
      return () =>
        h(
          OvrenFlexTabs,
          {
            modelValue: key.value,
            'onUpdate:modelValue': (v: TabKey) => (key.value = v),
            tabsInfo: info.value,
            'onUpdate:tabsInfo': (v: TabsInfo) => (info.value = v),
            onChange: (k: TabKey) => reloads.push(k),
            selectMark: 'feed',
            ...props,
          },
          {
            default: ({ select }: { select: (k: TabKey) => void }) =>
              TITLES.map((t) =>
                h(
                  'span',
                  {
                    id: `feed-title-item-${t.key}`,
                    class: ['title', { on: key.value === t.key }],
                    // the first title sets the bound key itself, the others go through the slot's select
                    onClick: () => (t.key === '2' ? (key.value = t.key) : select(t.key)),
                  },
                  t.name,
                ),
              ),
          },
        )
    },
  })
  const wrapper = mount(Host)
  return { wrapper, key, info, reloads }
}

// The layout spy sits on HTMLElement.prototype, so without this it would stay in force for the
// tests that follow.
afterEach(() => vi.restoreAllMocks())

describe('ovrenFlexTabs', () => {
  it('emits change when the screen sets the key itself, once per new key and not at start', async () => {
    const s = mountScreen()
    await flushPromises()
    expect(s.reloads).toEqual([])
    // Set from outside with no tap, so change can only come from the strip noticing its new bound
    // value.
    s.key.value = '3'
    await flushPromises()
    expect(s.reloads).toEqual(['3'])
    // Index 1 is the title with key 2, the one that assigns the bound key without calling select.
    await s.wrapper.findAll('.title')[1].trigger('click')
    await flushPromises()
    expect(s.reloads).toEqual(['3', '2'])
    // the same key again is no change
    s.key.value = '2'
    await flushPromises()
    expect(s.reloads).toEqual(['3', '2'])
  })

  it('a title calling select updates the bound key and emits one change', async () => {
    const s = mountScreen()
    // Index 2 is key 3, which goes through select. The key then comes back as the bound value, and
    // that return must not cause a second change event.
    await s.wrapper.findAll('.title')[2].trigger('click')
    await flushPromises()
    expect(s.key.value).toBe('3')
    expect(s.reloads).toEqual(['3'])
  })

  it('puts the underline under the chosen title through the kept-in-step state', async () => {
    // Has to run before mounting, since the first measurement is taken at start and a test DOM
    // without layout reports only zeros.
    fakeLayout()
    const s = mountScreen()
    await flushPromises()
    expect(s.info.value).toMatchObject({ lineleft: '0px', lineWidth: '100px' })
    s.key.value = '3'
    await flushPromises()
    // Key 3 lies two titles of 100 px from the strip's left edge at 0, hence 200px.
    expect(s.info.value).toMatchObject({ lineleft: '200px', lineWidth: '100px' })
    const line = s.wrapper.find('#feed-line')
    expect(line.attributes('style')).toContain('left: 200px')
  })

  // The case with top 0 makes sure zero is taken as a real offset and not as a missing one.
  it.each([
    { openSticky: true, top: 88, sticky: 'calc(88 * var(--rpx, 0.5px))' },
    { openSticky: true, top: 0, sticky: 'calc(0 * var(--rpx, 0.5px))' },
    { openSticky: false, top: 88, sticky: null },
  ])('sticks to the top ($openSticky, top $top)', ({ openSticky, top, sticky }) => {
    const s = mountScreen({ openSticky, top })
    // The attribute is undefined when the strip has no inline style, which is a valid result for
    // the case that does not stick.
    const style = s.wrapper.find('.ovren-flex-tabs').attributes('style') ?? ''
    if (sticky) {
      expect(style).toContain('position: sticky')
      expect(style).toContain(`top: ${sticky}`)
    } else {
      expect(style).not.toContain('sticky')
    }
  })
})
