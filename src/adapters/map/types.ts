/** A place the user picked; coordinates are GCJ-02, as the map web service expects them. */
export interface PickedPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** The picker never throws: a user's cancel and a failure are answers of their own. */
export type ChooseLocationResult = PickedPlace | 'cancel' | 'fail'

/**
 * The parts of a reverse-geocoding result the app reads. The service answers an empty list instead of a
 * text for a level a place does not have: `city` for the municipalities and the county-level cities
 * directly under a province, sometimes `district`.
 */
export interface AddressComponent {
  province: string | string[]
  city: string | string[]
  district: string | string[]
}

export interface ReverseGeocodeResult {
  addressComponent: AddressComponent
}

/** The results for one coordinate, best first; an empty list when the service knows nothing there. */
export type ReverseGeocodeAnswer = { results: ReverseGeocodeResult[] } | 'fail'

export interface MapAdapter {
  /** The platform's location picker. */
  chooseLocation(): Promise<ChooseLocationResult>
  /** The map web service's reverse geocoding for a GCJ-02 coordinate. */
  reverseGeocode(latitude: number, longitude: number): Promise<ReverseGeocodeAnswer>
}
