import { describe, expect, it } from 'vitest'
import { createWebLocation } from './web'
import type { LocationAdapter } from './types'

interface Entry {
  url: string
  state: unknown
  doc: string
}

/**
 * A tab's session history as a browser keeps it: push drops the entries ahead, go() out of range does
 * nothing, go() onto another document's entry leaves the page, go() within the page fires popstate.
 */
class FakeTab {
  entries: Entry[]
  index: number
  left: Entry | null = null
  /** A reload replaces the page, and its listeners with it. */
  listeners: Array<() => void> = []

  constructor(before: string[], url: string) {
    this.entries = [...before.map((u) => ({ url: u, state: null, doc: u })), { url, state: null, doc: 'app' }]
    this.index = this.entries.length - 1
  }

  get current(): Entry {
    return this.entries[this.index]
  }

  readonly window = {
    location: {
      get hash() {
        return tab().current.url.includes('#') ? tab().current.url.slice(tab().current.url.indexOf('#')) : ''
      },
      get href() {
        return tab().current.url
      },
      pathname: '/',
      search: '',
    },
    history: {
      get length() {
        return tab().entries.length
      },
      get state() {
        return tab().current.state
      },
      pushState: (state: unknown, _t: string, url: string) => {
        this.entries.splice(this.index + 1, Infinity, { url, state: structuredClone(state), doc: 'app' })
        this.index++
      },
      replaceState: (state: unknown, _t: string, url: string) => {
        this.entries[this.index] = { url, state: structuredClone(state), doc: 'app' }
      },
      go: (delta: number) => this.go(delta),
    },
    addEventListener: (name: string, fn: () => void) => {
      if (name === 'popstate') this.listeners.push(fn)
    },
  }

  go(delta: number): void {
    const target = this.index + delta
    if (delta === 0 || target < 0 || target >= this.entries.length) return
    if (this.entries[target].doc !== 'app') {
      this.left = this.entries[target]
      return
    }
    this.index = target
    this.listeners.forEach((l) => l())
  }

  /** The user types an address of this page: the browser pushes it and fires popstate. */
  type(hash: string): void {
    this.entries.splice(this.index + 1, Infinity, { url: '/#' + hash, state: null, doc: 'app' })
    this.index++
    this.listeners.forEach((l) => l())
  }
}
let currentTab: FakeTab
const tab = () => currentTab

function open(before: string[], url = '/#/pages/tabBar/home/home') {
  currentTab = new FakeTab(before, url)
  const backs: number[] = []
  const addresses: string[] = []
  const start = (): LocationAdapter => {
    const location = createWebLocation(currentTab.window as unknown as Window)
    location.onBack(() => void backs.push(1))
    location.onAddressChange((h) => void addresses.push(h))
    return location
  }
  return { tab: currentTab, location: start(), backs, addresses, reload: start }
}

describe('web location', () => {
  it('takes each browser back as a back press and stays on the page', () => {
    const { tab, backs } = open(['https://search.example/'])
    tab.go(-1)
    tab.go(-1)
    expect(backs).toHaveLength(2)
    expect(tab.left).toBeNull()
    expect(tab.index).toBe(tab.entries.length - 1)
  })

  it('leaving with no page before the app keeps the app, and back keeps closing screens', () => {
    const { tab, location, backs } = open([])
    location.exitApp()
    expect(tab.left).toBeNull()
    tab.go(-1)
    tab.go(-1)
    expect(backs).toHaveLength(2)
  })

  it.each([
    ['at once', [] as string[]],
    ['after back presses and typed addresses', ['back', '/pages/xtsz/aboutUs/aboutUs', 'back', '/pages/tabBar/wd/wd']],
    ['after a reload', ['reload', 'back']],
  ])('leaving %s returns to the page the app was opened from', (_name, steps) => {
    const opened = open(['https://search.example/', 'https://news.example/'])
    let location = opened.location
    for (const step of steps) {
      if (step === 'back') opened.tab.go(-1)
      else if (step === 'reload') {
        opened.tab.listeners = []
        location = opened.reload()
      } else opened.tab.type(step)
    }
    location.exitApp()
    expect(opened.tab.left?.url).toBe('https://news.example/')
  })

  it('a typed address is announced as an address, not as a back press', () => {
    const { tab, backs, addresses } = open([])
    tab.type('/pages/xtsz/aboutUs/aboutUs?x=1')
    expect(addresses).toEqual(['/pages/xtsz/aboutUs/aboutUs?x=1'])
    expect(backs).toEqual([])
    tab.go(-1)
    expect(backs).toHaveLength(1)
    expect(addresses).toHaveLength(1)
  })

  it('writes the route into the address without a new entry', () => {
    const { tab, location } = open([])
    const before = tab.entries.length
    location.writeHash('/pages/xtsz/aboutUs/aboutUs')
    expect(location.readHash()).toBe('/pages/xtsz/aboutUs/aboutUs')
    expect(tab.entries).toHaveLength(before)
  })
})
