import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import type { PagedAnswer } from './envelope'
import type { RelationState } from './relations'

/** One post of the discover feed (also a row of the liked posts); fields may be missing in a sloppy answer. */
export interface FeedPost {
  aid: number | string
  /** Cover image; may be empty. */
  thumb?: string | null
  /** Not empty: the post has a video. */
  video?: string | null
  content?: string | null
  /** The publishing technician. */
  userstaff_id?: number | string | null
  logo?: string | null
  name?: string | null
  /** Kilometres from the position sent. */
  distance?: string | number | null
}

export interface FeedTopic {
  aid: number | string
  title?: string | null
  num?: string | number | null
}

/** "1" hot, "2" same city, "3" followed, "4" one topic. */
export type FeedType = '1' | '2' | '3' | '4'

export interface StoredPosition {
  lng: string
  lat: string
}

/** What each feed screen sends besides the page: the tab and its search the city, a topic its id. */
export type FeedQuery = StoredPosition & { page: number } & (
    { type: '1' | '2' | '3'; city_name: string; keyword?: string } | { type: '4'; findtopic_id: string }
  )

export interface FeedPostDetail {
  aid: number | string
  userstaff_id?: number | string | null
  content?: string | null
  findtopic_title?: string | null
  like_num?: number | string | null
  create_time?: string | null
  thumb?: string | null
  video?: string | null
  images?: unknown
  staff?: {
    logo?: string | null
    name?: string | null
    work_status?: string | number | null
    is_follow?: RelationState | number | null
    is_like?: RelationState | number | null
    distance?: string | number | null
  } | null
}

export interface ReportType {
  aid: number | string
  title?: string | null
}

export interface PostReport {
  findreporttype_id: string
  content: string
  /** Addresses of the uploaded pictures joined by ",". */
  images: string
  find_id: string
}

/** The discover feed: posts, topics, one post, and reports of a post. */
export const feedApi = {
  /** One page of posts; `list_rows` is always 15. */
  list(query: FeedQuery) {
    return useApi().post<PagedAnswer<FeedPost> | null>(apiUrls.post646593c6ab6fa, {
      ...query,
      page: String(query.page),
      list_rows: '15',
    })
  },
  topics() {
    return useApi().post<FeedTopic[] | null>(apiUrls.post6459ea8b8c432, {})
  },
  detail(aid: string, position: StoredPosition) {
    return useApi().post<FeedPostDetail | null>(apiUrls.post64659997e9168, {
      aid,
      lng: position.lng,
      lat: position.lat,
    })
  },
  reportTypes() {
    return useApi().post<ReportType[] | null>(apiUrls.post647e97a8a1fda, {})
  },
  report(form: PostReport) {
    return useApi().post<unknown>(apiUrls.post647e97eea7a1f, { ...form })
  },
}
