import gcoord from 'gcoord'
import type { AddressComponent, MapAdapter } from '../map/types'
import type { PositionAdapter, PositionAnswer } from './types'

/** A position as browsers give it: WGS-84. */
export interface Wgs84Position {
  latitude: number
  longitude: number
}

export interface WebPositionOptions {
  /** The reverse geocoder: the map web service, or the sandbox's stand-in. */
  map: MapAdapter
  /** The device position; by default the browser's geolocation. */
  locate?: () => Promise<Wgs84Position | null>
}

const LOCATE_TIMEOUT_MS = 10_000

function browserLocate(): Promise<Wgs84Position | null> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return resolve(null)
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => resolve(null),
      { enableHighAccuracy: false, timeout: LOCATE_TIMEOUT_MS, maximumAge: 60_000 },
    )
  })
}

/**
 * The browser's geolocation converted to GCJ-02, the system every stored position and the backend use, and named by the
 * map's reverse geocoding. A position without a city counts as a failure: the readers need all three values.
 */
export function createWebPosition(options: WebPositionOptions): PositionAdapter {
  const locate = options.locate ?? browserLocate
  return {
    async getPosition(): Promise<PositionAnswer> {
      try {
        const device = await locate()
        if (!device || !Number.isFinite(device.latitude) || !Number.isFinite(device.longitude)) return 'fail'
        const [longitude, latitude] = gcoord.transform(
          [device.longitude, device.latitude],
          gcoord.WGS84,
          gcoord.GCJ02,
        ) as [number, number]
        const answer = await options.map.reverseGeocode(latitude, longitude)
        const first = answer === 'fail' ? undefined : answer.results[0]
        const city = first ? cityOf(first.addressComponent) : ''
        if (!city) return 'fail'
        return { latitude: round6(latitude), longitude: round6(longitude), city }
      } catch (err) {
        console.warn('[position] failed', err instanceof Error ? err.name : typeof err)
        return 'fail'
      }
    },
  }
}

function level(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** Municipalities have no city level of their own: the service answers [] for it and the province is the city. */
export function cityOf(component: AddressComponent): string {
  return level(component.city) || level(component.province)
}

/** Six decimals is about 0.1 m, as the platform's position request answers. */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}
