import type { StorageAdapter } from '../adapters/storage/types'
import { STORAGE_KEYS } from '../config/storageKeys'

/** A position decision: "1" read the device position, "2" use the stored values; anything else is undecided. */
export type LatSure = '1' | '2'

/** The stored position as readers take it: each key as text, the empty text when absent. */
export interface StoredLocation {
  latSure: string
  Lat: string
  Lng: string
  City: string
}

/** A position to store and show: GCJ-02, as the platform or the backend gives it (a number or a decimal text). */
export interface LocatedCity {
  lat: string | number
  lng: string | number
  city: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

export function readStoredLocation(storage: StorageAdapter): StoredLocation {
  return {
    latSure: text(storage.get(STORAGE_KEYS.latSure)),
    Lat: text(storage.get(STORAGE_KEYS.Lat)),
    Lng: text(storage.get(STORAGE_KEYS.Lng)),
    City: text(storage.get(STORAGE_KEYS.City)),
  }
}

/** Lists and screens use the stored position only when all three values are there. */
export function isCompleteLocation(stored: StoredLocation): boolean {
  return stored.Lat !== '' && stored.Lng !== '' && stored.City !== ''
}

export function sameStoredLocation(a: StoredLocation, b: StoredLocation): boolean {
  return a.latSure === b.latSure && a.Lat === b.Lat && a.Lng === b.Lng && a.City === b.City
}

export function writeLatSure(storage: StorageAdapter, value: LatSure): void {
  storage.set(STORAGE_KEYS.latSure, value)
}

/** The three values are always written together, in this order. */
export function writeLocatedCity(storage: StorageAdapter, at: LocatedCity): void {
  storage.set(STORAGE_KEYS.Lat, at.lat)
  storage.set(STORAGE_KEYS.Lng, at.lng)
  storage.set(STORAGE_KEYS.City, at.city)
}

/** A city from the backend, or null when its name or a coordinate is missing. */
export function cityPoint(value: unknown): LocatedCity | null {
  if (!value || typeof value !== 'object') return null
  const v = value as Record<string, unknown>
  const city = text(v.name).trim()
  const lat = typeof v.lat === 'number' ? v.lat : text(v.lat).trim()
  const lng = typeof v.lng === 'number' ? v.lng : text(v.lng).trim()
  if (!city || lat === '' || lng === '' || !Number.isFinite(Number(lat)) || !Number.isFinite(Number(lng))) return null
  return { lat, lng, city }
}
