/*
 * Checks that screen hooks live exactly as long as the component that registered them, and that a
 * pull-down indicator is stopped on the right screen. Each route resolves to a probe screen with a
 * removable child, and both write what they hear into `events`. The tests trigger real navigation,
 * scroll, resize and pull events, then compare the log. The shared records are reset before each
 * mount, because the probes fill them during setup.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountApp, type MountedApp, useMountedApp } from '../../tests/helpers/mountScreen'
import {
  onHide,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onResize,
  onShow,
  stopPullDownRefresh,
} from './lifecycle'
import type { RouteRecord } from '../config/routeTypes'
import { fireHooks, type ScreenEntry } from './screenContext'
import type { ApiResponse } from '../api/envelope'
import { usePagedList, type PagedAnswer } from '../composables/usePagedList'

/**
 * Entries read `technician:show` for the screen and `technician.child:show` for its child.
 */
let events: string[] = []
/** Shown children by screen name; a test flips one to remove or remount the child. */
let childShown: Record<string, ReturnType<typeof ref<boolean>>> = {}
/**
 * Page numbers asked for by the child's list; an empty array means reach-bottom loaded nothing.
 */
let pageCalls: number[] = []
/** The pull-down of each screen waits for the test to let it finish. */
let finishPull: Record<string, () => void> = {}

/**
 * Reports nine pages, so the list does not count as finished after its first one.
 */
const fetchPage = async (page: number): Promise<ApiResponse<PagedAnswer<{ id: number }>>> => {
  pageCalls.push(page)
  return { code: 1, msg: '', data: { data: [{ id: page }], last_page: 9 } }
}

/** A child that hears every screen event it can, and holds a paged list loading on reach-bottom. */
const child = (name: string): Component => ({
  setup() {
    // Returns the handler for one event; `void` keeps it from returning the number that `push`
    // gives.
    const log = (what: string) => () => void events.push(`${name}.child:${what}`)
    onShow(log('show'))
    onHide(log('hide'))
    onReachBottom(log('reachBottom'))
    onPageScroll(log('pageScroll'))
    onResize(log('resize'))
    onPullDownRefresh(log('pull'))
    usePagedList(fetchPage, { reachBottom: true })
    return () => h('i', { class: 'child' })
  },
})

const probe = (route: RouteRecord) => {
  const name = route.path.split('/').pop()!
  const Child = child(name)
  return defineComponent({
    setup() {
      // Published during setup, so a test can use the ref only after the screen has been mounted.
      const shown = (childShown[name] = ref(true))
      onShow(() => void events.push(`${name}:show`))
      onReachBottom(() => void events.push(`${name}:reachBottom`))
      onPullDownRefresh(async () => {
        events.push(`${name}:pull`)
        // Holds the pull open until the test calls the stored resolver. The stop after it
        // therefore runs past an await, when no hook or setup is running any more.
        await new Promise<void>((resolve) => (finishPull[name] = resolve))
        stopPullDownRefresh()
      })
      return () => h('div', [shown.value ? h(Child) : null])
    },
  })
}

let app: MountedApp
beforeEach(async () => {
  events = []
  childShown = {}
  pageCalls = []
  finishPull = {}
  app = await mountApp({ resolveScreen: async (r) => probe(r) })
})
useMountedApp()

const scrollTop = () => app.top().find('.screen-scroller').trigger('scroll')
/** What the pull-down component does on a pull: its model turns on, then it asks for a refresh. */
const pullTop = () => {
  const pull = app.wrapper
    .findAllComponents({ name: 'van-pull-refresh' })
    .find((c) => c.element.closest('[data-route]'))!
  pull.vm.$emit('update:modelValue', true)
  pull.vm.$emit('refresh')
}
/**
 * Searches the mounted screens and not just the top one, so a tab that was left is still found.
 */
const entryOf = (name: string): ScreenEntry => app.runtime.mountedEntries.find((e) => e.route.path.endsWith(name))!

/** Goes away from the technician tab and back, then scrolls, resizes and pulls it. */
async function everyEvent(): Promise<void> {
  // Leaving fires hide and coming back fires show, so these two steps cover both hooks.
  await app.runtime.navigateTo('/pages/xtsz/aboutUs/aboutUs')
  await app.runtime.navigateBack(1)
  await scrollTop()
  window.dispatchEvent(new Event('resize'))
  pullTop()
  await flushPromises()
}

describe('hooks of a child component', () => {
  beforeEach(async () => {
    await app.runtime.switchTab('/pages/tabBar/technician/technician')
    // Switching to the tab has already logged the first show; clearing the log leaves only what
    // the test causes.
    events = []
  })

  it('fire while the child is mounted', async () => {
    await everyEvent()
    const heard = events.filter((e) => e.startsWith('technician.child:'))
    // Both sides are sorted because the order of the events is not what is tested.
    expect(heard.sort()).toEqual(
      ['hide', 'show', 'reachBottom', 'pageScroll', 'resize', 'pull'].map((w) => `technician.child:${w}`).sort(),
    )
    // Exactly one load, of page 1: mounting the list fetched nothing, and the scroll fetched once.
    expect(pageCalls).toEqual([1])
  })

  it('stop when v-if removes the child: no show, hide, scroll, resize, pull, nor a page load on reach-bottom', async () => {
    childShown.technician.value = false
    await flushPromises()
    // Cleared after the removal has rendered, so nothing the child logged before it can count.
    events = []
    await everyEvent()
    expect(events.filter((e) => e.startsWith('technician.child:'))).toEqual([])
    // the screen itself still hears them
    expect(events).toEqual(expect.arrayContaining(['technician:show', 'technician:reachBottom', 'technician:pull']))
    expect(pageCalls).toEqual([])
  })

  it('register once again after a remount, not twice', async () => {
    childShown.technician.value = false
    await flushPromises()
    childShown.technician.value = true
    await flushPromises()
    events = []
    await everyEvent()
    // A hook left behind by the removed child would log a second show here, and a leftover list
    // would load a page of its own.
    expect(events.filter((e) => e === 'technician.child:show')).toHaveLength(1)
    expect(pageCalls).toEqual([1])
  })
})

describe('stopPullDownRefresh', () => {
  it("stops the spinner of the screen that called it, not the top screen's", async () => {
    await app.runtime.switchTab('/pages/tabBar/technician/technician')
    childShown.technician.value = false
    await flushPromises()
    pullTop()
    expect(entryOf('technician').refreshing.value).toBe(true)
    // the user leaves for another tab and pulls there too, before the first reload is done
    await app.runtime.switchTab('/pages/tabBar/discover/discover')
    childShown.discover.value = false
    await flushPromises()
    pullTop()
    expect(entryOf('discover').refreshing.value).toBe(true)
    // Technician finishes while discover is on top. Its stop comes after an await, so the screen
    // is found as the one whose pull has waited longest.
    finishPull.technician()
    await flushPromises()
    expect(entryOf('technician').refreshing.value).toBe(false)
    expect(entryOf('discover').refreshing.value).toBe(true)
    finishPull.discover()
    await flushPromises()
    expect(entryOf('discover').refreshing.value).toBe(false)
  })

  it('called in the hook itself, with another screen on top, names its own screen', async () => {
    await app.runtime.switchTab('/pages/tabBar/technician/technician')
    const technician = entryOf('technician')
    // Replaces the probe's waiting hook with one that stops at once, so the caller is known from
    // the hook being run.
    technician.hooks.pullDownRefresh = [() => stopPullDownRefresh()]
    // Turned on by hand, without a pull. Both screens show the indicator, so stopping the wrong
    // one would be noticed.
    technician.refreshing.value = true
    await app.runtime.switchTab('/pages/tabBar/discover/discover')
    const discover = entryOf('discover')
    discover.refreshing.value = true
    fireHooks(technician, 'pullDownRefresh')
    expect(technician.refreshing.value).toBe(false)
    expect(discover.refreshing.value).toBe(true)
  })
})
