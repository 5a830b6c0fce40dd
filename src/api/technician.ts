import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import type { PagedAnswer } from './envelope'

/** One technician as the lists show it; every field may be missing or null in a sloppy answer. */
export interface TechnicianCard {
  aid: number | string
  logo?: string | null
  name?: string | null
  /** "1" male, "2" female, anything else no icon. */
  sex?: string | number | null
  distance?: string | number | null
  /** Earliest bookable time. */
  time?: string | null
  score?: string | number | null
  order_num?: string | number | null
  comment_num?: string | number | null
  fans_num?: string | number | null
  /** Empty: the technician belongs to no shop. */
  agency_name?: string | null
  useragency_id?: string | number | null
  /** "1": this technician has served the signed-in user. */
  is_service?: string | number | null
}

/** The home tab's shorter row of a recommended technician. */
export type RecommendedTechnician = Pick<
  TechnicianCard,
  'aid' | 'logo' | 'name' | 'sex' | 'order_num' | 'useragency_id'
>

export interface TimeSlot {
  /** The label in the grid. */
  time: string
  /** Day and time separated by a blank, e.g. "2026-12-26 10:00". */
  date: string
  /** The slot key. */
  times?: string
  /** "1": already taken (the service-time picker greys it). */
  is_make?: string | number
}

/** One bookable day: its label and its slots. */
export interface TimeSlotDay {
  title: string
  child: TimeSlot[]
}

/** The filter codes the technicians tab and the chooser send, all as text ('' for "any"). */
export interface TechnicianFilterParams {
  distance: string
  sort_field: string
  date: string
  times: string
  service_status: string
  sex: string
  age_type: string
  max_age: string
  min_age: string
}

export interface StoredPositionParams {
  lng: string
  lat: string
}

/** What each list screen sends besides the page: the tab and the chooser the filter, search the name. */
export type TechnicianListQuery = StoredPositionParams & {
  page: number
} & (
    | (TechnicianFilterParams & { city_name: string; is_recommend: '0' | '1'; package_id?: string })
    | { city_name: string; is_recommend: '0'; staff_name: string }
    | { agency_id: string }
  )

export const technicianApi = {
  /** One page of the technician list. */
  list(query: TechnicianListQuery) {
    return useApi().post<PagedAnswer<TechnicianCard> | null>(apiUrls.post6465dd78e4372, {
      ...query,
      page: String(query.page),
    })
  },
  /** The bookable days of the filter's time panel. */
  bookableDays() {
    return useApi().post<TimeSlotDay[] | null>(apiUrls.post64705e4b6fa64, {})
  },
  /** The home tab's recommended technicians of a city (at most eight). */
  recommended(cityName: string) {
    return useApi().post<RecommendedTechnician[] | null>(apiUrls.post64704d43e5993, {
      city_name: cityName,
      list_rows: '8',
    })
  },
}
