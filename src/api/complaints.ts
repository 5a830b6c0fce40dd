import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import type { PagedAnswer } from './envelope'

/** A complaint reason. */
export interface ComplaintReason {
  aid: string | number
  title: string
  isSelected?: boolean
}

/** One complaint filed. */
export interface ComplaintRecord {
  staff_name?: string | null
  order_sn?: string | null
  type_name?: string | null
  content?: string | null
  /** The proof pictures' addresses. */
  images?: string[] | null
  create_time?: string | null
}

export interface ComplaintSubmit {
  staff_name: string
  order_sn: string
  userreporttype_id: string
  content: string
  /** The uploaded pictures' ids joined by ",". */
  images: string
}

export const complaintsApi = {
  reasons() {
    return useApi().post<ComplaintReason[] | null>(apiUrls.post646ec5da48754, {})
  },
  submit(form: ComplaintSubmit) {
    return useApi().post<null>(apiUrls.post646ec7196dbfa, { ...form })
  },
  /** One page of the user's complaints. */
  records(page: number) {
    return useApi().post<PagedAnswer<ComplaintRecord> | null>(apiUrls.post646ecc89a952c, { page: String(page) })
  },
}
