import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

export interface FeedbackType {
  id: number | string
  title: string
  isSelected?: boolean
}

/** One feedback of the user with the platform's reply. */
export interface FeedbackRecord {
  id: number | string
  /** The author's avatar address. */
  head_img?: string | null
  body?: string | null
  /** The pictures' addresses. */
  thumb?: string[] | null
  /** The type's title; empty when none. */
  type?: string | null
  create_time?: string | number | null
  /** The platform's reply; empty while there is none. */
  replay?: string | null
}

export interface FeedbackSubmit {
  operationsuggestionstype_id: string
  body: string
  /** The uploaded pictures' ids as the image grid joins them. */
  thumb: string
}

export const feedbackApi = {
  types() {
    return useApi().post<FeedbackType[] | null>(apiUrls.post6441e1b3dcb89)
  },
  submit(form: FeedbackSubmit) {
    return useApi().post<null>(apiUrls.post5cc3f28296cf0, { ...form })
  },
  /** The user's own feedback, not paged, read by GET. */
  history() {
    return useApi().get<FeedbackRecord[] | null>(apiUrls.post5cb97ad30ea88, {})
  },
}
