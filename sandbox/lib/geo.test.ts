// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { distanceKm, distanceLabel, kmText, readPosition, roundKm } from './geo'

/**
 * Origin of the distance cases and also the value two `readPosition` rows must parse to, so
 * changing it means recalculating the expected kilometres and editing those texts.
 */
const PEOPLE_SQUARE = { lat: 31.2304, lng: 121.4737 }

describe('distanceKm', () => {
  it.each([
    ['the same point', PEOPLE_SQUARE, 0, 0.001],
    ['one degree of latitude', { lat: 32.2304, lng: 121.4737 }, 111.19, 0.05],
    ['Shanghai to Beijing', { lat: 39.9042, lng: 116.4074 }, 1067, 5],
  ])('%s', (_case, to, km, tolerance) => {
    // The tolerance is in km and the bound is strict, so the same-point case needs a small
    // positive tolerance even though its distance is 0.
    expect(Math.abs(distanceKm(PEOPLE_SQUARE, to) - km)).toBeLessThan(tolerance)
    // Swapping the ends only flips the sign of the differences, which squaring removes, so both
    // directions must agree.
    expect(Math.abs(distanceKm(to, PEOPLE_SQUARE) - km)).toBeLessThan(tolerance)
  })

  it('stays defined for antipodes, where rounding could push the root above 1', () => {
    // Here the haversine term is 1 and asin(1) is π/2, giving half the circumference, about 20015
    // km. A root slightly above 1 would make asin return NaN.
    expect(distanceKm({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo(Math.PI * 6371, 3)
  })
})

describe('one rounding for every screen', () => {
  it.each([
    [0, 0, '0.0', '1m'],
    [0.0004, 0, '0.0', '1m'],
    [0.85, 0.9, '0.9', '850m'],
    [0.9996, 1, '1.0', '1.0km'], // metres that round to 1000 read as km, never "1000m"
    [3.04, 3, '3.0', '3.0km'],
    [3.05, 3.1, '3.1', '3.1km'],
    [12.349, 12.3, '12.3', '12.3km'],
    [1066.96, 1067, '1067.0', '1067.0km'],
  ])('%d km: %d, "%s", "%s"', (km, rounded, text, label) => {
    expect(roundKm(km)).toBe(rounded)
    expect(kmText(km)).toBe(text)
    // The unit is chosen after rounding to metres: 0.9996 km becomes 1000 and switches to km,
    // while 0.0004 km becomes 0 and is lifted to 1m.
    expect(distanceLabel(km)).toBe(label)
  })
})

describe('readPosition', () => {
  it.each<[string, string | undefined, string | undefined, { lat: number; lng: number } | null]>([
    ['decimal texts', '31.2304', '121.4737', PEOPLE_SQUARE],
    ['spaces around', ' 31.2304 ', '121.4737 ', PEOPLE_SQUARE],
    ['the edges of the globe', '-90', '180', { lat: -90, lng: 180 }],
    ['a latitude off the globe', '90.1', '121', null],
    ['a longitude off the globe', '31', '-180.5', null],
    ['an empty latitude', '', '121', null],
    ['a missing longitude', '31', undefined, null],
    ['words', 'north', '121', null],
    ['infinity', 'Infinity', '121', null],
  ])('%s', (_case, lat, lng, expected) => {
    // Blank texts need their own refusal, because `Number('')` is 0, a valid latitude. The limits
    // themselves are accepted, hence -90 and 180 pass.
    expect(readPosition(lat, lng)).toEqual(expected)
  })
})
