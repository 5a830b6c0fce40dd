import gcoord from 'gcoord'
import type { AddressComponent, MapAdapter, PickedPlace, ReverseGeocodeAnswer } from './types'
import { showPlacePicker } from './mountPlacePicker'
import { MAP_KEY } from '../../config/config'

const REGEO_URL = 'https://restapi.amap.com/v3/geocode/regeo'
const KEY = /^[0-9a-f]{32}$/
const NEARBY_RADIUS_M = 1000
const REQUEST_TIMEOUT_MS = 10_000

/** The web-service key is a build setting; anything but 32 lowercase hex digits counts as no key. */
export function mapKey(raw: string | undefined = MAP_KEY): string | null {
  const key = raw?.trim() ?? ''
  return KEY.test(key) ? key : null
}

/** A position from the browser, WGS-84 as browsers give it. */
export interface DevicePosition {
  latitude: number
  longitude: number
}

export interface WebMapOptions {
  key?: string | null
  fetch?: typeof fetch
  /** The device position; by default the browser's geolocation. */
  locate?: () => Promise<DevicePosition | null>
  pick?: (title: string, places: readonly PickedPlace[]) => Promise<PickedPlace | 'cancel'>
  timeoutMs?: number
}

function browserLocate(): Promise<DevicePosition | null> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return resolve(null)
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => resolve(null),
      { enableHighAccuracy: true, timeout: 10_000, maximumAge: 60_000 },
    )
  })
}

/** The service writes an absent value as an empty list; the app wants a text for names and addresses. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function level(value: unknown): string | string[] {
  return typeof value === 'string' ? value : []
}

/** "lng,lat" as the service writes a location. */
function parseLocation(value: unknown): { latitude: number; longitude: number } | null {
  if (typeof value !== 'string') return null
  const [lng, lat] = value.split(',').map(Number)
  return Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat, longitude: lng } : null
}

interface Regeocode {
  formatted_address?: unknown
  addressComponent?: Record<string, unknown>
  pois?: Array<Record<string, unknown>>
}

/**
 * A browser has no native place picker: it offers the places around the device's position, found
 * by the same web service, in a list. Without a key both calls fail.
 */
export function createWebMap(options: WebMapOptions = {}): MapAdapter {
  const key = options.key === undefined ? mapKey() : options.key === null ? null : mapKey(options.key)
  const doFetch = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const locate = options.locate ?? browserLocate
  const pick = options.pick ?? showPlacePicker
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS

  async function regeo(latitude: number, longitude: number, nearby: boolean): Promise<Regeocode | null> {
    if (!key || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
    const query = new URLSearchParams({
      key,
      // longitude first, a comma, no blank
      location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`,
      extensions: nearby ? 'all' : 'base',
      output: 'JSON',
    })
    if (nearby) query.set('radius', String(NEARBY_RADIUS_M))
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    try {
      const res = await doFetch(`${REGEO_URL}?${query}`, { signal: controller.signal })
      if (!res.ok) return null
      const body = (await res.json()) as { status?: unknown; regeocode?: Regeocode }
      return body && String(body.status) === '1' && body.regeocode && typeof body.regeocode === 'object'
        ? body.regeocode
        : null
    } catch {
      // the address carries the key, so neither it nor the error text is logged
      return null
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    async chooseLocation() {
      if (!key) return 'fail'
      const device = await locate()
      if (!device) return 'fail'
      const [longitude, latitude] = gcoord.transform(
        [device.longitude, device.latitude],
        gcoord.WGS84,
        gcoord.GCJ02,
      ) as [number, number]
      const found = await regeo(latitude, longitude, true)
      if (!found) return 'fail'
      const places: PickedPlace[] = []
      const here = text(found.formatted_address)
      if (here) places.push({ name: '当前位置', address: here, latitude, longitude })
      for (const poi of found.pois ?? []) {
        const at = parseLocation(poi.location)
        const name = text(poi.name)
        if (!at || !name) continue
        places.push({ name, address: text(poi.address) || here, ...at })
      }
      if (!places.length) return 'fail'
      return pick('选择位置', places)
    },

    async reverseGeocode(latitude, longitude): Promise<ReverseGeocodeAnswer> {
      const found = await regeo(latitude, longitude, false)
      if (!found) return 'fail'
      const c = found.addressComponent
      if (!c || typeof c !== 'object') return { results: [] }
      const component: AddressComponent = {
        province: level(c.province),
        city: level(c.city),
        district: level(c.district),
      }
      return { results: [{ addressComponent: component }] }
    },
  }
}
