import { feedApi, type FeedPost, type FeedQuery } from '../api/feed'
import { useAdapters } from '../adapters/index'
import { readStoredLocation } from './storedLocation'
import { usePagedList, type PagedListOptions } from './usePagedList'

/** What a feed screen sends besides the position and the page. */
export type FeedFilter = Omit<FeedQuery, 'lng' | 'lat' | 'page'>

/**
 * The feed list of one screen: the stored position is read again at every load (missing values sent as ""), and
 * page 1 fixes the filter, so later pages repeat it even when the screen's tab or text changed in between.
 */
export function useFeedList(filter: () => FeedFilter, options: PagedListOptions = {}) {
  let fixed: FeedFilter | null = null
  return usePagedList<FeedPost>((page) => {
    if (page === 1 || !fixed) fixed = filter()
    const stored = readStoredLocation(useAdapters().storage)
    return feedApi.list({ ...fixed, lng: stored.Lng, lat: stored.Lat, page } as FeedQuery)
  }, options)
}

/** The stored city as text, "" when none. */
export function storedCity(): string {
  return readStoredLocation(useAdapters().storage).City
}

/** A field of a sloppy row as text. */
export function feedText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}
