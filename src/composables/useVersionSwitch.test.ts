/*
 * Runs the feature switch against a sandbox whose answer is overridden per case, and compares the
 * flag before and after `load`. Only an answer with code 1 moves the flag, and the inverted flag
 * then takes the opposite value. The remaining cases check the posted parameters and the mapping
 * from platform text to type.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp, useMountedApp } from '../../tests/helpers/mountScreen'
import { createSandbox } from '../../sandbox/server'
import { switchPlatformType } from '../api/app'
import { SYSTEM_CONFIG } from '../config/config'
import { useVersionSwitch } from './useVersionSwitch'

const SWITCH_KEY = 'post64c70e9d653e7'

let app: MountedApp | null = null
afterEach(async () => {
  // The platform cases mount nothing, so `app` can still be null here.
  await app?.sandbox.close()
  app = null
})
useMountedApp()

/**
 * `missing` succeeds without data and so reads as off; `refused` carries "1" under code 0, which
 * shows that the code is checked before the flag.
 */
const answers = {
  on: { body: { code: 1, msg: '', data: { is_show: '1' } } },
  onAsNumber: { body: { code: '1', msg: '', data: { is_show: 1 } } },
  off: { body: { code: 1, msg: '', data: { is_show: '0' } } },
  missing: { body: { code: 1, msg: '', data: null } },
  refused: { body: { code: 0, msg: '关闭', data: { is_show: '1' } } },
  noAnswer: { status: 500, body: 'oops' },
} as const

describe('feature switch', () => {
  it.each([
    // start value, answer, flag afterwards, and the orders tab's inverted flag afterwards
    [false, 'on', true, false],
    [false, 'onAsNumber', true, false],
    [true, 'off', false, true],
    [true, 'missing', false, true],
    [true, 'refused', true, true],
    [false, 'refused', false, false],
    [true, 'noAnswer', true, true],
    [false, 'noAnswer', false, false],
  ] as const)('start %s, answer %s → %s (inverted %s)', async (initial, answer, flag, inverted) => {
    const sandbox = await createSandbox({ db: ':memory:', quiet: true })
    sandbox.override(SWITCH_KEY, answers[answer])
    app = await mountApp({ sandbox })
    const plain = useVersionSwitch({ initial })
    // Inversion applies to an answer, not to `initial`: from true, a refusal leaves both flags
    // true, while "on" gives true here and false when inverted.
    const invert = useVersionSwitch({ initial, invert: true })
    expect(plain.isShow.value).toBe(initial)
    await Promise.all([plain.load(), invert.load()])
    expect(plain.isShow.value).toBe(flag)
    expect(invert.isShow.value).toBe(inverted)
  })

  it('posts the app version, edition "1" and the platform code', async () => {
    app = await mountApp()
    await useVersionSwitch({ initial: false }).load()
    expect(app.calls(SWITCH_KEY)[0].params).toEqual({
      version_number: '1.1.0',
      edition: '1',
      type: switchPlatformType(SYSTEM_CONFIG.platform),
    })
  })

  it.each([
    ['IOS', '1'],
    ['Android', '2'],
    ['Wechat', '3'],
    ['web', ''],
  ])('platform %s is type "%s"', (platform, type) => {
    expect(switchPlatformType(platform)).toBe(type)
  })
})
