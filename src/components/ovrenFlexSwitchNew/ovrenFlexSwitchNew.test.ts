/*
 * Checks the two-state switch through a small host that owns its value. A tap on the checkbox role
 * makes the switch emit the new value, the host stores it in ticked, and the re-render decides
 * which slot image or track state is seen. mountTick builds this loop anew for each test and also
 * records the change events, so a test can compare the bound value, the look and the reports.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import OvrenFlexSwitchNew from './ovrenFlexSwitchNew.vue'

/** The agreement tick of the sign-in screens: the two numbered images in the two slots (or no looks at all). */
function mountTick(props: Record<string, unknown> = {}, withLooks = true) {
  const ticked = ref(false)
  const changes: boolean[] = []
  const Host = defineComponent({
    setup() {
      return () =>
        h(
          OvrenFlexSwitchNew,
          {
            modelValue: ticked.value,
            'onUpdate:modelValue': (v: boolean) => (ticked.value = v),
            // Recorded apart from the model update, so a change event that is missing or sent
            // twice shows up in the list.
            onChange: (v: boolean) => changes.push(v),
            ...props,
          },
          withLooks
            ? {
                checked: () => h('img', { src: '/static/images/15.png' }),
                unchecked: () => h('img', { src: '/static/images/183.png' }),
              }
            : undefined,
        )
    },
  })
  const wrapper = mount(Host)
  const image = () => wrapper.find('img').attributes('src')
  return { wrapper, ticked, changes, image, tap: () => wrapper.find('[role="checkbox"]').trigger('click') }
}

describe('ovrenFlexSwitchNew', () => {
  // Starting from false, two taps must report true and then false: the event carries the new
  // value, not the old one.
  it('toggles on every tap, shows the fitting look and reports each toggle', async () => {
    const t = mountTick({ auto: true })
    expect(t.image()).toBe('/static/images/183.png')
    await t.tap()
    expect(t.ticked.value).toBe(true)
    expect(t.image()).toBe('/static/images/15.png')
    await t.tap()
    expect(t.ticked.value).toBe(false)
    expect(t.changes).toEqual([true, false])
  })

  // Vue turns an omitted Boolean prop into false unless it has a default, so leaving auto out is a
  // separate case from passing true and must still toggle.
  it('toggles when auto is not passed at all', async () => {
    const t = mountTick()
    await t.tap()
    expect(t.ticked.value).toBe(true)
  })

  // Either prop is enough to block the tap: disabled wins even with auto on, and auto: false
  // blocks without disabled.
  it.each([
    { disabled: true, auto: true },
    { disabled: false, auto: false },
  ])('does not toggle with %o', async (props) => {
    const t = mountTick(props)
    await t.tap()
    expect(t.ticked.value).toBe(false)
    // A blocked tap must not report a change either, or a screen would act on a toggle that never
    // happened.
    expect(t.changes).toEqual([])
  })
})

describe('ovrenFlexSwitchNew without looks of its own', () => {
  it('draws a track with its on and off states and keeps the name it was given', async () => {
    // Passing false gives no slots at all, so the switch has to draw its own track.
    const t = mountTick({ 'aria-label': '开通月卡会员' }, false)
    const box = () => t.wrapper.find('[role="checkbox"]')
    expect(box().attributes('aria-label')).toBe('开通月卡会员')
    expect(box().find('.ovren-flex-switch-new__track').exists()).toBe(true)
    expect(box().find('.ovren-flex-switch-new__track').classes()).not.toContain('is-on')
    await t.tap()
    expect(t.ticked.value).toBe(true)
    expect(box().attributes('aria-checked')).toBe('true')
    expect(box().find('.ovren-flex-switch-new__track').classes()).toContain('is-on')
  })
})
