/*
 * Mounts the screen once per button, taps it and checks that the stack ends on that button's tab.
 * The final check, that the screen has left the stack, tells a tab switch from an ordinary
 * navigation, which would keep it underneath.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { settle, stackOf } from '../../../../tests/helpers/screenInput'

const SCREEN = 'pages/js/initiationSuccessful/initiationSuccessful'

let app: MountedApp | undefined
useMountedApp()

describe('initiation successful', () => {
  it.each([
    ['.initiationSuccessful__orders', 'pages/tabBar/orderService/orderService'],
    ['.initiationSuccessful__home', 'pages/tabBar/home/home'],
  ])('shows "发起成功，待付款"; %s switches to %s', async (button, tab) => {
    app = await mountScreen(SCREEN)
    expect(app.top().text()).toContain('发起成功，待付款')
    await app.top().find(button).trigger('click')
    await settle(app)
    expect(stackOf(app).at(-1)).toBe(tab)
    expect(stackOf(app)).not.toContain(SCREEN)
  })
})
