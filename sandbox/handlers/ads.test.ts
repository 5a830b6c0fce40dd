// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { closeHarnesses, harness } from '../testing/harness'

const ADS: ApiKey = 'post6464736da3396'

afterEach(closeHarnesses)

describe('guide images', () => {
  it('answers three portrait guide images the sandbox serves itself, as many as /dev/guide allows', async () => {
    const h = await harness()
    const res = await h.post<{ id: number; thumb: string }[]>(ADS, { operationadstype_id: '4' })
    expect(res.code).toBe(1)
    expect(res.data).toHaveLength(3)
    for (const row of res.data) {
      // The answer holds an absolute URL, while the request injected into the app needs only its
      // path.
      const path = new URL(row.thumb).pathname
      const img = await h.sb.app.inject({ method: 'GET', url: path })
      expect(img.headers['content-type']).toContain('image/svg+xml')
      expect(img.body).toContain('width="750" height="1334"')
    }
    // One past the last guide image must not exist, and an unknown slot gives an empty list, not
    // an error.
    expect((await h.sb.app.inject({ method: 'GET', url: '/sandbox-img/guide/4.svg' })).statusCode).toBe(404)
    expect((await h.post(ADS, { operationadstype_id: '99' })).data).toEqual([])

    const dev = (count: unknown) => h.sb.app.inject({ method: 'POST', url: '/dev/guide', payload: { count } })
    // Zero is a valid count and hides all guide images, so it must not be mistaken for an unset
    // value.
    expect((await dev(0)).statusCode).toBe(200)
    expect((await h.post(ADS, { operationadstype_id: '4' })).data).toEqual([])
    await dev(1)
    expect((await h.post(ADS, { operationadstype_id: '4' })).data).toHaveLength(1)
    // Four is above the three images there are, and "2" is a string: the count is not converted
    // from text.
    expect((await dev(4)).statusCode).toBe(400)
    expect((await dev('2')).statusCode).toBe(400)
  })
})
