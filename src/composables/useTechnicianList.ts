import { reactive } from 'vue'
import {
  technicianApi,
  type TechnicianCard,
  type TechnicianListQuery,
  type TimeSlot,
  type TimeSlotDay,
} from '../api/technician'
import { isOk } from '../api/envelope'
import { useAdapters } from '../adapters/index'
import type { StorageAdapter } from '../adapters/storage/types'
import { STORAGE_KEYS } from '../config/storageKeys'
import { usePagedList, type PagedListOptions } from './usePagedList'

export interface ListPosition {
  lng: string
  lat: string
  city: string
}

function storedText(storage: StorageAdapter, key: string): string {
  const value = storage.get(key)
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

/** The stored position and city, only when all three are there; a partial triple counts as none. */
export function readStoredPosition(storage: StorageAdapter): ListPosition | null {
  const lng = storedText(storage, STORAGE_KEYS.Lng)
  const lat = storedText(storage, STORAGE_KEYS.Lat)
  const city = storedText(storage, STORAGE_KEYS.City)
  return lng && lat && city ? { lng, lat, city } : null
}

export type ListRequest = Omit<TechnicianListQuery, 'page'>

/**
 * The technician list of one screen: the position it lists around, and the paged list. Page 1 fixes the request
 * (position and filter); later pages repeat it, so a filter edited without a reload never mixes into the rows.
 */
export function useTechnicianList(build: (position: ListPosition) => ListRequest, options: PagedListOptions = {}) {
  const position = reactive<ListPosition>({ lng: '', lat: '', city: '' })
  let request: ListRequest | null = null

  /** Copies the stored position when all of it is stored; otherwise the screen keeps what it had. */
  function refreshPosition(): void {
    const stored = readStoredPosition(useAdapters().storage)
    if (stored) Object.assign(position, stored)
  }

  const list = usePagedList<TechnicianCard>((page) => {
    if (page === 1 || !request) request = build({ ...position })
    return technicianApi.list({ ...request, page } as TechnicianListQuery)
  }, options)

  return { position, refreshPosition, list }
}

function isDay(value: unknown): value is TimeSlotDay {
  if (value === null || typeof value !== 'object') return false
  const d = value as Record<string, unknown>
  return typeof d.title === 'string' && Array.isArray(d.child)
}

/** The bookable days of the time panel; any failure leaves the panel with "清除" alone. */
export async function fetchBookableDays(): Promise<TimeSlotDay[]> {
  try {
    const res = await technicianApi.bookableDays()
    if (!isOk(res) || !Array.isArray(res.data)) return []
    return res.data.filter(isDay).map((d) => ({
      title: d.title,
      child: d.child.filter(
        (s): s is TimeSlot =>
          s !== null && typeof s === 'object' && typeof s.time === 'string' && typeof s.date === 'string',
      ),
    }))
  } catch {
    // the request client has logged it
    return []
  }
}
