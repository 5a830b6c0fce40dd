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

/** A bookable service item of a technician (the extra-item picker and package details list the same form). */
export interface ProjectItem {
  aid: number | string
  thumb?: string | null
  title?: string | null
  /** Duration in minutes. */
  minute?: string | number | null
  shop_price?: string | null
  /** The former price, drawn struck through. */
  line_price?: string | null
}

/** One displayed review of a technician. */
export interface Review {
  head_img?: string | null
  user_nickname?: string | null
  create_time?: string | null
  score?: string | number | null
  /** The chosen tag titles. */
  type_name?: string[] | null
  content?: string | null
  [field: string]: unknown
}

/** One of the technician's posts as the details screen shows it. */
export interface TechnicianPostThumb {
  aid: number | string
  thumb?: string | null
  content?: string | null
}

/** `techDetail`: the technician record, values as the backend sends them; any field may be missing. */
export interface TechDetail {
  aid?: number | string
  name?: string | null
  logo?: string | null
  distance?: string | number | null
  score?: string | number | null
  order_num?: string | number | null
  time?: string | null
  comment_num?: string | number | null
  /** Real-person likeness in percent; 0 means not certified. */
  like_rate?: string | number | null
  like_num?: string | number | null
  fans_num?: string | number | null
  is_follow?: string | number | null
  agency_name?: string | null
  agency_id?: string | number | null
  video?: string | null
  show_images?: string[] | null
  /** One business-licence image; empty when none. */
  trade_image?: string | null
  skill_image?: string[] | null
  find?: TechnicianPostThumb[] | null
  introduce?: string | null
  project_list?: ProjectItem[] | null
  comment_list?: Review[] | null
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
  /** One technician's whole record, with the distance from the stored position ("" when none is stored). */
  detail(aid: string, position: StoredPositionParams) {
    return useApi().post<TechDetail | null>(apiUrls.post6465e77d506b3, { aid, lng: position.lng, lat: position.lat })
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
