/*
 * Runs two paths that end in a restart, losing and regaining the network on iOS and installing an
 * update, against the same fake adapters. Both must clear the address before restarting. The app
 * is then mounted on those adapters and started, which shows that the cleared address leads to the
 * entry route alone on the stack.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { createFakeAdapters, type FakeAdapters } from '../../tests/helpers/fakeAdapters'
import { mountApp, type MountedApp, useMountedApp } from '../../tests/helpers/mountScreen'
import { getNetworkStattus } from './launch'
import { handleTestingVersion } from './updateCheck'
import { APP_SETTINGS } from '../config/appSettings'

const blank = defineComponent({ render: () => h('i') })
let app: MountedApp | null = null
afterEach(async () => {
  vi.useRealTimers()
})
useMountedApp()

const restarts: Array<[string, (adapters: FakeAdapters) => Promise<void>]> = [
  [
    'the iOS network restart',
    async (adapters) => {
      // The fake clock goes in before the call, so that timers set from here on are moved by
      // advanceTimersByTime instead of real waiting.
      vi.useFakeTimers()
      await getNetworkStattus({ adapters })
      adapters.fake.emitNetwork()
      vi.advanceTimersByTime(1000)
    },
  ],
  [
    'the restart after an update install',
    async (adapters) => {
      await handleTestingVersion({
        adapters,
        platform: 'android',
        // Version 999 is far above the installed code, so the check goes on to download and
        // install.
        checkUpdate: async () => ({
          code: 1,
          msg: '',
          data: { version: 999, versionname: '9.9.9', url: 'http://s/a' },
        }),
        setVersionCode: () => undefined,
        toast: () => undefined,
        downloadTimeoutMs: 1000,
      })
    },
  ],
]

describe('a restart', () => {
  it.each(restarts)('%s starts over from the entry route, not from the screen on top', async (_name, restart) => {
    // Starts on a deep route with a query, so a restart that kept the address would reopen that
    // screen.
    const adapters = createFakeAdapters({ systemInfo: { platform: 'ios' }, hash: '/pages/xtsz/aboutUs/aboutUs?x=1' })
    await restart(adapters)
    vi.useRealTimers()
    expect(adapters.fake.restarts).toBe(1)
    // The hash as it stood at the restart: empty only if it was cleared first.
    expect(adapters.fake.restartHashes).toEqual([''])
    // the next start-up reads the address the restart left
    app = await mountApp({ adapters, resolveScreen: async () => blank })
    await app.runtime.start(APP_SETTINGS.entryRoute)
    expect(app.runtime.stack.map((e) => e.route.path)).toEqual([APP_SETTINGS.entryRoute])
  })
})
