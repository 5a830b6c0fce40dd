/*
 * Checks that the notification switch lives on the screen alone: a tap flips it, nothing is sent
 * or stored, and a second opening shows it off again.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, settle, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const SCREEN = 'pages/xtsz/newMessageNotification/newMessageNotification'

useMountedApp()

describe('notification setting', () => {
  it('shows the switch off, moves it on a tap, sends and stores nothing, and is off again next time', async () => {
    const m = await mountApp({ signedIn: DEMO_MOBILE })
    await settle(m)
    const storage = m.adapters.storage
    // The keys are sorted, so the same content gives the same string whatever order the storage
    // lists them in.
    const snapshot = () =>
      JSON.stringify(
        storage
          .keys()
          .sort()
          .map((k) => [k, storage.get(k)]),
      )
    // Taken before the screen opens, so a write during opening would show up too; the request
    // count below starts only once the screen has settled.
    const stored = snapshot()
    await m.runtime.navigateTo('/' + SCREEN)
    await settle(m)
    const sent = m.requests.length
    const text = m.top().text()
    for (const words of ['消息通知设置', 'APP打开时', '新消息系统通知', '开启后，可收到消息通知'])
      expect(text).toContain(words)
    // Looked up anew at each call, because the second opening has its own switch element.
    const toggle = () => m.top().find('.newMessageNotification_switch')
    expect(toggle().attributes('aria-checked')).toBe('false')
    await toggle().trigger('click')
    expect(toggle().attributes('aria-checked')).toBe('true')
    await settle(m)
    expect(m.requests.length).toBe(sent)
    expect(snapshot()).toBe(stored)
    await m.runtime.navigateBack(1)
    await settle(m)
    await m.runtime.navigateTo('/' + SCREEN)
    await settle(m)
    expect(toggle().attributes('aria-checked')).toBe('false')
  })
})
