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

/** The review of one order as its order record carries it (`comment`), with the replies. */
export interface OrderReview extends Review {
  /** 1 (number or text) when the technician replied. */
  is_reply?: number | string | null
  reply_content?: string | null
  /** 1 when the agent replied. */
  agency_is_reply?: number | string | null
  agency_reply_content?: string | null
}

/** What the review screens read of an order record. */
export interface ReviewedOrder {
  staff?: { logo?: string | null; name?: string | null } | null
  comment?: OrderReview | null
}

/** One of the user's own reviews. */
export interface OwnReview {
  order_sn: string
  /** The tag titles joined by ",". */
  ordercommenttype_title?: string | null
  /** The technician's avatar, may be empty. */
  logo?: string | null
  userstaff_name?: string | null
  score?: string | number | null
  content?: string | null
  create_time?: string | null
}

export interface ReviewSubmit {
  order_sn: string
  is_anonymous: '0' | '1'
  score: number
  content: string
  /** The chosen tags' ids joined by ",". */
  ordercommenttype_id: string
}

export const orderReviewApi = {
  /** The order record, read for its technician and its review. */
  order(orderSn: string) {
    return useApi().post<ReviewedOrder | null>(apiUrls.post64682ad3b2643, { order_sn: orderSn })
  },
  submit(form: ReviewSubmit) {
    return useApi().post<null>(apiUrls.post64686ab042c33, { ...form, score: String(form.score) })
  },
  /** One page of the user's own reviews. */
  mine(page: number) {
    return useApi().post<PagedAnswer<OwnReview> | null>(apiUrls.post646b0e966463b, { page: String(page) })
  },
  /** Deletes the user's review of that order. */
  remove(orderSn: string) {
    return useApi().post<null>(apiUrls.post646b0f0f47d19, { order_sn: orderSn })
  },
}
