/*
 * Checks the sandbox map adapter from two sides. The picker cases start chooseLocation, click in
 * the list it mounts on the document body, and only then await the answer. The geocoding cases
 * mostly call the plain lookup with coordinates near or far from the known places. The last case
 * guards the place table on which both sides rest.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createSandboxMap, distanceKm, SANDBOX_PLACES, sandboxReverseGeocode } from './sandbox'

function rows() {
  return [...document.body.querySelectorAll<HTMLElement>('.place-picker__row')]
}

describe('sandbox location picker', () => {
  it('lists the known places and answers the tapped one, then closes', async () => {
    const chosen = createSandboxMap().chooseLocation()
    // The choice stays pending until a click, so awaiting it here would hang; only the rendering
    // is flushed.
    await flushPromises()
    expect(rows().map((r) => r.querySelector('.van-cell__title span')?.textContent)).toEqual(
      SANDBOX_PLACES.map((p) => p.name),
    )
    rows()
      .find((r) => r.textContent?.includes('故宫博物院'))!
      .click()
    // The table entry's component is stripped before the list is shown, so the answer has these
    // four fields alone.
    await expect(chosen).resolves.toEqual({
      name: '故宫博物院',
      address: '北京市东城区景山前街4号',
      latitude: 39.918058,
      longitude: 116.397026,
    })
    expect(rows()).toHaveLength(0)
  })

  it.each([
    ['the cancel control', '.place-picker__cancel'],
    ['the overlay', '.van-overlay'],
  ])('answers cancel from %s', async (_label, selector) => {
    const chosen = createSandboxMap().chooseLocation()
    await flushPromises()
    document.body.querySelector<HTMLElement>(selector)!.click()
    await expect(chosen).resolves.toBe('cancel')
    expect(rows()).toHaveLength(0)
  })
})

describe('sandbox reverse geocoding', () => {
  it.each([
    [
      'a few hundred metres from 西湖断桥残雪',
      30.2612,
      120.1488,
      { province: '浙江省', city: '杭州市', district: '西湖区' },
    ],
    ['near 深圳北站', 22.6101, 114.0301, { province: '广东省', city: '深圳市', district: '龙华区' }],
    [
      'in 上海 (a municipality: city is an empty list)',
      31.2302,
      121.4936,
      { province: '上海市', city: [], district: '黄浦区' },
    ],
    [
      'in 琼海 (county-level: city is an empty list)',
      19.16,
      110.58,
      { province: '海南省', city: [], district: '琼海市' },
    ],
  ])('answers the nearest known place %s', (_label, lat, lng, component) => {
    expect(sandboxReverseGeocode(lat, lng)).toEqual({ results: [{ addressComponent: component }] })
  })

  // Finite coordinates with no place within 60 km give an empty list, not a failure, and 0, 0 is
  // not taken for a missing value.
  it.each([
    ['far from every known place', 43.8256, 87.6168],
    ['at sea', 0, 0],
  ])('answers no result %s', (_label, lat, lng) => {
    expect(sandboxReverseGeocode(lat, lng)).toEqual({ results: [] })
  })

  // Distances from NaN are NaN and never smaller than the best so far, so without the check up
  // front this would end as an empty list.
  it('fails on a coordinate that is not a number', async () => {
    await expect(createSandboxMap().reverseGeocode(Number.NaN, 120)).resolves.toBe('fail')
  })

  it('a caller changing an answer does not change the next one', () => {
    const first = sandboxReverseGeocode(31.2397, 121.4906)
    if (first === 'fail') throw new Error('no answer')
    ;(first.results[0].addressComponent.city as string[]).push('篡改')
    // The second lookup hits the same 外滩 entry; if the city array were shared instead of copied,
    // the pushed text would show up here.
    expect(sandboxReverseGeocode(31.2397, 121.4906)).toEqual({
      results: [{ addressComponent: { province: '上海市', city: [], district: '黄浦区' } }],
    })
  })

  it('every known place lies in China and its address names its own province, city and district', () => {
    for (const p of SANDBOX_PLACES) {
      expect(p.latitude, p.name).toBeGreaterThan(18)
      expect(p.latitude, p.name).toBeLessThan(54)
      expect(p.longitude, p.name).toBeGreaterThan(73)
      expect(p.longitude, p.name).toBeLessThan(135)
      const { province, city, district } = p.component
      const expected = `${province}${typeof city === 'string' ? city : ''}${district}`
      // An empty city list adds nothing to the prefix, so 外滩 must start with 上海市黄浦区; the second
      // form also lets an address skip its city.
      expect(p.address.startsWith(expected) || p.address.startsWith(`${province}${district}`), p.name).toBe(true)
    }
    // the spots of one city sit within a city's reach of each other
    expect(distanceKm(39.909187, 116.397451, 39.918058, 116.397026)).toBeCloseTo(0.99, 1)
  })
})
