import { findRoute, useRuntime } from '../runtime/router'
import { previewImages } from '../runtime/ui'
import { useAdapters } from '../adapters/index'
import { HOME_PAGE_URL, LOGIN_PAGE_URL } from '../config/config'
import { screenNavFor } from '../composables/useScreenNav'

interface TapTarget {
  dataset?: DOMStringMap
  getAttribute?(name: string): string | null
  closest?(selector: string): Element | null
}

/** The key of the screen the tapped element belongs to, so a tap on a screen no longer on top is dropped. */
function screenKeyOf(target: TapTarget | null | undefined): number | undefined {
  const host = target?.closest?.('[data-screen-key]')
  const key = host ? Number(host.getAttribute('data-screen-key')) : NaN
  return Number.isFinite(key) ? key : undefined
}

type TapEvent = Event | { currentTarget?: unknown; target?: unknown }

const tapped = (event: TapEvent | undefined) =>
  event ? ((event.currentTarget ?? event.target) as TapTarget | null) : null

/** Navigation for the screen a tap landed on; without a tap (script code) it is not bound. */
function navOfTap(el: TapTarget | null) {
  const key = screenKeyOf(el)
  return screenNavFor(useRuntime(), key === undefined ? null : { key })
}

function readData(target: TapTarget | null | undefined, name: 'type' | 'url'): string {
  if (!target) return ''
  return target.dataset?.[name] ?? target.getAttribute?.(`data-${name}`) ?? ''
}

/**
 * Tap navigation by the element's `data-type` and `data-url`; a url that names no route leads nowhere.
 * The element carrying the handler counts, not the inner element that was hit.
 */
export function handleJumpDiy(event: TapEvent): void {
  const el = tapped(event)
  const type = readData(el, 'type')
  const url = readData(el, 'url')
  const nav = navOfTap(el)
  switch (type) {
    case 'navigateTo':
      if (findRoute(url)) void nav.navigateTo(url)
      return
    case 'redirectTo':
      if (findRoute(url)) void nav.redirectTo(url)
      return
    case 'switchTab':
      if (findRoute(url)?.isTabBar) void nav.switchTab(url)
      return
    case 'back': {
      const n = Number.parseInt(url, 10)
      void nav.back(Number.isFinite(n) && n > 0 ? n : 1)
      return
    }
    default:
      return
  }
}

/** The sign-in gate: opens password sign-in above the current screen; a second tap is dropped. */
export function toLoginUser(event?: TapEvent): void {
  void navOfTap(tapped(event)).navigateTo(LOGIN_PAGE_URL)
}

export function toHomeDiy(event?: TapEvent): void {
  void navOfTap(tapped(event)).switchTab(HOME_PAGE_URL[0])
}

export function copyText(text: string): Promise<boolean> {
  return useAdapters().clipboard.write(String(text ?? ''))
}

export function singleImagePreview(url: string): void {
  if (url) previewImages([url], 0)
}

export function ViewImage(urls: string[], index = 0): void {
  previewImages(Array.isArray(urls) ? urls.filter((u) => typeof u === 'string' && u) : [], index)
}
