import { ref, type Ref } from 'vue'
import type { AddressComponent } from '../adapters/map/types'
import { useAdapters } from '../adapters/index'
import { usePermissionPrompt, type PermissionKind, type PermissionPrompt } from './usePermissionPrompt'

export interface MapPickRegion {
  province: string
  /** The province itself where the place has no city level of its own. */
  city: string
  district: string
  /** province + city + district, or province + district when province and city are equal. */
  regionText: string
  /** The picked place's name or address, as the form asked. */
  detailText: string
}

/** Where a form takes the values, in the two steps the pick delivers them. */
export interface MapPickTarget {
  /** Right after the pick, before the region is known; kept even when the geocoding fails. */
  setCoordinates(latitude: number, longitude: number): void
  setRegion(region: MapPickRegion): void
}

export type MapPickOutcome = 'busy' | 'declined' | 'cancel' | 'fail' | 'geocode-fail' | 'done'

export interface MapPickOptions {
  /** The service-address form writes the place's name into its detail text, the recruitment forms its address. */
  detail: 'name' | 'address'
  prompt?: PermissionPrompt
  /** The prompt's text by its use; the service-address form's by default. */
  promptKind?: Extract<PermissionKind, 'location' | 'partnerLocation'>
}

function level(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Province, city and district from an address component, with the region text the forms show; null without a province.
 */
export function regionFrom(component: AddressComponent): Omit<MapPickRegion, 'detailText'> | null {
  const province = level(component.province)
  if (!province) return null
  const city = level(component.city) || province
  const district = level(component.district)
  const regionText = province === city ? province + district : province + city + district
  return { province, city, district, regionText }
}

/**
 * Fills a form's region from a place picked on the map: ask, pick, store the coordinates,
 * then geocode them. Every stop leaves the form as it was at that point, without a message.
 */
export function useMapPick(options: MapPickOptions): {
  busy: Ref<boolean>
  pick(target: MapPickTarget): Promise<MapPickOutcome>
} {
  const busy = ref(false)
  const prompt = options.prompt ?? usePermissionPrompt()

  async function pick(target: MapPickTarget): Promise<MapPickOutcome> {
    // a second tap on the row while the picker is open would start a second pick over the first
    if (busy.value) return 'busy'
    busy.value = true
    try {
      if (!(await prompt.ask(options.promptKind ?? 'location'))) return 'declined'
      // read when the pick starts, so the adapters installed now are the ones used
      const adapter = useAdapters().map
      const place = await adapter.chooseLocation()
      if (place === 'cancel' || place === 'fail') return place
      target.setCoordinates(place.latitude, place.longitude)
      const answer = await adapter.reverseGeocode(place.latitude, place.longitude)
      const first = answer === 'fail' ? undefined : answer.results[0]
      const region = first ? regionFrom(first.addressComponent) : null
      if (!region) return 'geocode-fail'
      target.setRegion({ ...region, detailText: options.detail === 'name' ? place.name : place.address })
      return 'done'
    } catch (err) {
      // adapters answer instead of throwing; should one throw anyway, the pick just stops
      console.warn('[map-pick] stopped', err instanceof Error ? err.message : err)
      return 'fail'
    } finally {
      busy.value = false
    }
  }

  return { busy, pick }
}
