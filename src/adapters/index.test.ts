import { describe, expect, it } from 'vitest'
import { createAdapters } from './index'

describe('createAdapters', () => {
  it.each(['web', 'sandbox'] as const)(
    '%s: a capability loaded on first use answers through the same members',
    async (kind) => {
      const adapters = createAdapters(kind)
      for (const method of [
        adapters.map.chooseLocation,
        adapters.map.reverseGeocode,
        adapters.position.getPosition,
        adapters.share.share,
        adapters.wechat.isInstalled,
        adapters.wechat.getProviders,
        adapters.wechat.login,
        adapters.payment.requestPayment,
      ])
        expect(method).toBeTypeOf('function')
      // the code behind the map is fetched by this call and answers as it would have at start
      const answer = await adapters.map.reverseGeocode(31.230416, 121.473701)
      if (kind === 'web')
        expect(answer).toBe('fail') // no map key in a test build
      else expect(answer).toMatchObject({ results: [{ addressComponent: { city: expect.anything() } }] })
    },
  )
})
