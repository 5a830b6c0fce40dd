import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import type { PagedAnswer } from './envelope'
import type { Review } from './technician'

/** A review tag of one technician; `aid` -1 is the entry standing for all reviews. */
export interface ReviewTag {
  aid: number | string
  title?: string | null
  /** Reviews carrying the tag. */
  number?: number | string | null
  /** Set on the client by the chip group. */
  isSelected?: boolean
}

export const reviewsApi = {
  /** The technician's review tags, the all-reviews entry among them. */
  tags(technicianId: string) {
    return useApi().post<ReviewTag[] | null>(apiUrls.post646578e405cc4, { userstaff_id: technicianId })
  },
  /** One page of the technician's reviews carrying one tag ("-1": all of them). */
  list(q: { technicianId: string; typeId: string; page: number }) {
    return useApi().post<PagedAnswer<Review> | null>(apiUrls.post646579a4c4a17, {
      userstaff_id: q.technicianId,
      type_id: q.typeId,
      page: String(q.page),
    })
  },
}
