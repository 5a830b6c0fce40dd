/*
 * Tests what the screen tests rely on: apps left mounted are torn down after each test, and
 * settling waits for open answers, but not forever. The first group's tests must run in order,
 * since the second inspects what the hook did to the apps the first left behind. The second group
 * holds answers open through an injected sleep and reads the request log to see which have landed.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ApiKey } from '../../src/config/apiKeys'
import { userApi } from '../../src/api/user'
import { createSandbox, type Sandbox } from '../../sandbox/server'
import { DEMO_MOBILE } from '../../sandbox/db/seed'
import { mountApp, settle, useMountedApp, type MountedApp } from './mountScreen'
import { inFlight } from './sandboxFetch'

const USER_INFO: ApiKey = 'post5c78c4772da97'

let app: MountedApp | undefined
let forgotten = 0
useMountedApp(() => {
  app = undefined
  forgotten++
})

describe('useMountedApp', () => {
  const earlier: MountedApp[] = []

  it('(a test that mounts two apps and unmounts neither)', async () => {
    earlier.push(await mountApp(), (app = await mountApp()))
    expect(earlier.every((m) => m.wrapper.exists())).toBe(true)
  })

  it('has unmounted every app of the test before, closed their sandboxes and cleared `app`', async () => {
    // One run so far: the hook fired after the first test, not yet after this one.
    expect(forgotten).toBe(1)
    expect(app).toBeUndefined()
    expect(earlier.map((m) => m.wrapper.exists())).toEqual([false, false])
    for (const m of earlier) await expect(m.sandbox.app.inject({ method: 'GET', url: '/dev/health' })).rejects.toThrow()
    // a second unmount, as a test that unmounts by itself makes, changes nothing
    await earlier[0].unmount()
  })
})

describe('settle', () => {
  /** A sandbox whose overridden answers wait for the test: `turns` event-loop turns, or until released. */
  async function slowSandbox(turns: number): Promise<{ sandbox: Sandbox; release(): void }> {
    let release = () => {}
    const sandbox = await createSandbox({
      quiet: true,
      sleep: () =>
        new Promise<void>((resolve) => {
          release = resolve
          let left = turns
          // With 30 turns the 30th tick resolves, well within the 100 turns a settle round allows;
          // with 0 nothing is scheduled and only `release` resolves.
          const tick = () => (--left <= 0 ? resolve() : setImmediate(tick))
          if (turns > 0) setImmediate(tick)
        }),
    })
    sandbox.override(USER_INFO, { delayMs: 1 })
    // Wrapped because `release` is reassigned once the sleep starts; returning it directly would
    // hand out the initial no-op.
    return { sandbox, release: () => release() }
  }

  it('waits for an answer still open, and what the app does with it', async () => {
    const { sandbox } = await slowSandbox(30)
    app = await mountApp({ sandbox, signedIn: DEMO_MOBILE })
    let landed = false
    void userApi.record().then(() => (landed = true))
    await flushPromises()
    expect(inFlight(app.requests)).toBe(1)
    await settle(app)
    expect(inFlight(app.requests)).toBe(0)
    expect(app.calls(USER_INFO).map((r) => r.status)).toEqual([200])
    expect(landed).toBe(true)
    // Unmounting leaves a sandbox passed in by the test open, so the test closes it afterwards.
    await app.unmount()
    await sandbox.close()
  })

  it('gives up on an answer the test holds back, which still lands once released', async () => {
    const { sandbox, release } = await slowSandbox(0)
    app = await mountApp({ sandbox, signedIn: DEMO_MOBILE })
    void userApi.record()
    await settle()
    expect(inFlight(app.requests)).toBe(1)
    // A request is logged only once answered, so the held one counts as in flight but is missing
    // here.
    expect(app.calls(USER_INFO)).toEqual([])
    release()
    await settle()
    expect(app.calls(USER_INFO)).toHaveLength(1)
    await app.unmount()
    await sandbox.close()
  })
})
