/*
 * Mounts screens with a token the sandbox rejects and follows the outcome through session, shared
 * state, storage and the page stack. The client reports the rejected token to
 * `signedOutByBackend`, which acts only while that token is still held. Two tests also call that
 * function directly, to place an answer at a chosen moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedApp } from '../../tests/helpers/mountScreen'
import { settle, stackOf } from '../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../sandbox/db/seed'
import { shared } from '../runtime/shared'
import { signedOutByBackend } from './http'

const LOGIN = 'pages/tabBar/passwordLogin/passwordLogin'
const SMS_LOGIN = 'pages/dlzc/loginCode/loginCode'
const ABOUT = 'pages/xtsz/aboutUs/aboutUs'

let app: MountedApp | undefined
// Resetting `app` keeps a test whose mount fails from unmounting the previous test's app again.
afterEach(async () => {
  await app?.unmount()
  app = undefined
  vi.restoreAllMocks()
})

/** The token the sandbox answers for with its not-signed-in envelope. */
const EXPIRED = 'token-the-backend-no-longer-knows'

describe('a token the backend no longer takes', () => {
  it.each([
    ['the orders tab', 'pages/tabBar/orderService/orderService', {}],
    [
      'order confirmation, whose load sends several requests at once',
      'pages/js/orderConfirms/orderConfirms',
      { aid: '1' },
    ],
    ['the leisure hub', 'pages/shouye/entertainment/entertainment', {}],
  ])('on %s clears the stored sign-in once and opens password sign-in once', async (_n, route, query) => {
    app = await mountScreen(route, query, { token: EXPIRED })
    await settle(app)
    await settle(app)
    expect(app.session.token).toBe('')
    expect(shared.token).toBe('')
    expect(app.adapters.storage.get('USER_TOKEN')).toBeFalsy()
    // The first rejection empties `shared.token`, so later answers of the same burst no longer
    // match it and return before navigating.
    expect(stackOf(app).filter((r) => r === LOGIN)).toHaveLength(1)
    expect(stackOf(app).at(-1)).toBe(LOGIN)
    // back on the screen below, what it asks now goes out signed out: no second sign-in screen
    await app.runtime.navigateBack(1)
    await settle(app)
    expect(stackOf(app)).not.toContain(LOGIN)
  })

  // Guards against signing out on ordinary answers, which the expired-token cases alone would not
  // notice.
  it('keeps a valid sign-in', async () => {
    app = await mountScreen('pages/tabBar/orderService/orderService', {}, { signedIn: DEMO_MOBILE })
    await settle(app)
    expect(app.session.token).not.toBe('')
    expect(stackOf(app)).not.toContain(LOGIN)
  })

  it.each([
    ['password sign-in', LOGIN],
    ['SMS sign-in', SMS_LOGIN],
  ])('opens nothing more while %s is on top', async (_n, route) => {
    app = await mountScreen(ABOUT, {}, { token: EXPIRED })
    await app.runtime.navigateTo('/' + route)
    await settle(app)
    // With the token still held, this call would log out, then stop at the `SIGN_IN_ROUTES` check
    // because the top route is a sign-in screen.
    signedOutByBackend(EXPIRED)
    await settle(app)
    expect(stackOf(app)).toEqual([ABOUT, route])
    expect(app.session.token).toBe('')
  })

  it('ignores a late answer for a token that was replaced by a new sign-in', async () => {
    app = await mountScreen(ABOUT, {}, { token: EXPIRED })
    // After this, `EXPIRED` differs from the held token, so the call below returns before logging
    // out or navigating.
    app.session.saveToken('a-newer-token')
    signedOutByBackend(EXPIRED)
    await settle(app)
    expect(app.session.token).toBe('a-newer-token')
    expect(stackOf(app)).toEqual([ABOUT])
  })
})
