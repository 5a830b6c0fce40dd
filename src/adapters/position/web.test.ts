/*
 * Tests how a WGS-84 device position becomes a GCJ-02 position with a city. A scripted `locate`
 * replaces the browser's geolocation and a fake map returns a fixed geocoding answer while
 * recording the coordinates it was given. The last case swaps the fake for the sandbox's own table
 * of places.
 */
import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import type { MapAdapter, ReverseGeocodeAnswer } from '../map/types'
import { createWebPosition } from './web'
import { createSandboxPosition } from './sandbox'

function geocoder(answer: ReverseGeocodeAnswer) {
  const calls: Array<[number, number]> = []
  const map: MapAdapter = {
    chooseLocation: async () => 'cancel',
    // The comma expression records the call and then yields the fixed answer.
    reverseGeocode: async (lat, lng) => (calls.push([lat, lng]), answer),
  }
  return { map, calls }
}

// the Bund as a phone's GPS reports it (WGS-84)
const BUND_WGS84 = { latitude: 31.2417, longitude: 121.4862 }

describe('web position', () => {
  it('converts the browser position to GCJ-02 before geocoding and answers the city', async () => {
    const { map, calls } = geocoder({
      results: [{ addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } }],
    })
    const answer = await createWebPosition({ map, locate: async () => BUND_WGS84 }).getPosition()
    // gcoord takes and returns longitude first, while the geocoder is called with latitude first;
    // hence the swapped indexes below.
    const [lng, lat] = gcoord.transform([BUND_WGS84.longitude, BUND_WGS84.latitude], gcoord.WGS84, gcoord.GCJ02)
    expect(calls).toHaveLength(1)
    expect(calls[0][0]).toBeCloseTo(lat, 6)
    expect(calls[0][1]).toBeCloseTo(lng, 6)
    // the offset is a few hundred metres: the coordinates must have moved
    expect(Math.abs(calls[0][1] - BUND_WGS84.longitude)).toBeGreaterThan(0.002)
    // The answer is rounded to six decimals, which can shift a value by up to 0.0000005, so it is
    // compared to five digits.
    expect(answer).toEqual({ latitude: expect.closeTo(lat, 5), longitude: expect.closeTo(lng, 5), city: '杭州市' })
  })

  it('takes the province as the city of a municipality', async () => {
    // The city arrives as an empty array, not as text, so it reads as no city and the province is
    // used.
    const { map } = geocoder({ results: [{ addressComponent: { province: '上海市', city: [], district: '黄浦区' } }] })
    const answer = await createWebPosition({ map, locate: async () => BUND_WGS84 }).getPosition()
    expect(answer).toMatchObject({ city: '上海市' })
  })

  it.each([
    ['no position (refused or switched off)', async () => null, { results: [] } as ReverseGeocodeAnswer],
    ['a geocoder failure', async () => BUND_WGS84, 'fail' as const],
    ['a place the geocoder knows nothing of', async () => BUND_WGS84, { results: [] }],
    [
      'an address without a city or province',
      async () => BUND_WGS84,
      { results: [{ addressComponent: { province: [], city: [], district: [] } }] },
    ],
    ['a locate that throws', async () => Promise.reject(new Error('boom')), { results: [] }],
  ])('%s answers fail', async (_name, locate, answer) => {
    const { map } = geocoder(answer as ReverseGeocodeAnswer)
    // The failures arise at different steps: a null or throwing `locate` ends the request before
    // geocoding, the others after it. All must resolve to 'fail' and not reject.
    expect(await createWebPosition({ map, locate }).getPosition()).toBe('fail')
  })

  it('in the sandbox names the position from its own table of places', async () => {
    expect(await createSandboxPosition(async () => BUND_WGS84).getPosition()).toMatchObject({ city: '上海市' })
    // Latitude and longitude 0 are finite, so they pass the input check; the failure comes from no
    // known place being near.
    expect(await createSandboxPosition(async () => ({ latitude: 0, longitude: 0 })).getPosition()).toBe('fail')
  })
})
