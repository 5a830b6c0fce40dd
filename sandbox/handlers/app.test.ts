// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { closeHarnesses, harness } from '../testing/harness'

/**
 * Every request to this key goes through a fresh harness, so the test starts from the handler's
 * fallback value and not from an earlier run.
 */
const SWITCH: ApiKey = 'post64c70e9d653e7'

afterEach(closeHarnesses)

describe('feature switch', () => {
  it('answers is_show "1" until /dev/switch changes it, keeping the type it was given', async () => {
    const h = await harness()
    const ask = () => h.post<{ is_show: unknown }>(SWITCH, { version_number: '1.1.0', edition: '1', type: '2' })
    expect(await ask()).toMatchObject({ code: 1, data: { is_show: '1' } })
    const dev = (value: unknown) => h.sb.app.inject({ method: 'POST', url: '/dev/switch', payload: { is_show: value } })
    await dev('0')
    expect((await ask()).data).toEqual({ is_show: '0' })
    await dev(1)
    // `toEqual` tells 1 from '1', so a setter or store that turned values into text would fail
    // here.
    expect((await ask()).data).toEqual({ is_show: 1 })
    // null is neither text nor an integer.
    expect((await dev(null)).statusCode).toBe(400)
  })
})
