/**
 * Distances between a position and a technician or an address. Every screen shows a distance in km with one
 * decimal (100 m), and the fare and the order's distance limit use that same figure, so what the user reads is what
 * is charged and checked.
 */

export interface Position {
  lat: number
  lng: number
}

const EARTH_RADIUS_KM = 6371

const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle (haversine) distance in km, unrounded. */
export function distanceKm(a: Position, b: Position): number {
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2
  return EARTH_RADIUS_KM * 2 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The same distance as an SQL expression from the row's `<alias>.lat`/`<alias>.lng` to the bound `@lat`/`@lng`
 * (SQLite's math functions), for lists that filter and sort by it.
 */
export function distanceKmSql(alias: string): string {
  if (!/^[a-z_]+$/.test(alias)) throw new Error('distanceKmSql: a table alias')
  const t = alias
  return `(${EARTH_RADIUS_KM}.0 * 2 * asin(min(1, sqrt(
  power(sin(radians(${t}.lat - @lat) / 2), 2) + cos(radians(@lat)) * cos(radians(${t}.lat)) * power(sin(radians(${t}.lng - @lng) / 2), 2)
))))`
}

/** Km rounded to the 100 m every screen shows. */
export function roundKm(km: number): number {
  return Math.round(km * 10) / 10
}

/** The distance text the screens put before "km" or "公里": "3.2". */
export function kmText(km: number): string {
  return roundKm(km).toFixed(1)
}

/** The technician list's self-labelled text: metres under 1 km ("850m"), else "3.2km". */
export function distanceLabel(km: number): string {
  const metres = Math.round(km * 1000)
  return metres < 1000 ? `${Math.max(1, metres)}m` : `${kmText(km)}km`
}

/** A position sent as two decimal texts, or null when either is missing, not a number or off the globe. */
export function readPosition(lat: string | undefined, lng: string | undefined): Position | null {
  const latText = (lat ?? '').trim()
  const lngText = (lng ?? '').trim()
  if (latText === '' || lngText === '') return null
  const position = { lat: Number(latText), lng: Number(lngText) }
  if (!Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return null
  return Math.abs(position.lat) <= 90 && Math.abs(position.lng) <= 180 ? position : null
}
