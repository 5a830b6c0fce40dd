import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

/** "-1" no application, "0" being processed, "2" refused; any other value shows nothing. */
export type CancellationStatus = string

/** `data` of the application state. */
export interface CancellationRecord {
  status?: CancellationStatus
  /** The reason text of the application, shown while it is processed. */
  reason?: string
}

/** One row of the reason list; its `title` is what is submitted. */
export interface CancellationReason {
  aid: string | number
  title: string
}

export const cancellationApi = {
  /** The signed-in user's cancellation application. */
  state() {
    return useApi().post<CancellationRecord | null>(apiUrls.post645a06c751ff3, {})
  },
  /** The reasons the user may choose from. */
  reasons() {
    return useApi().post<CancellationReason[] | null>(apiUrls.post645a04b469960, {})
  },
  /** Applies for cancellation with the chosen reason's title. */
  submit(reason: string) {
    return useApi().post<null>(apiUrls.post645a05bd85c10, { reason })
  },
}
