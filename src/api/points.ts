import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import type { PagedAnswer } from './envelope'

/** One change of the point balance; `change_score` is signed, shown as it comes. */
export interface PointsRecord {
  remark?: string
  create_time?: string
  change_score?: number | string
}

/** "1" all, "2" income, "3" expense, "4" the last 30 days. */
export type PointsRecordType = '1' | '2' | '3' | '4'

/** A row of the wallet summary's money records: `money_type` "1" income, "2" expense; `change_type` the amount. */
export interface MoneyRecord {
  remark?: string
  create_time?: string
  money_type?: string
  change_type?: string | number
}

export const pointsApi = {
  /** One page of the user's points records of a type, within a date range ("" for none). */
  records(q: { type: PointsRecordType; page: number; start_time?: string; end_time?: string }) {
    const params: Record<string, string> = { type: q.type, page: String(q.page) }
    if (q.start_time !== undefined) params.start_time = q.start_time
    if (q.end_time !== undefined) params.end_time = q.end_time
    return useApi().post<PagedAnswer<PointsRecord> | null>(apiUrls.post5d75bbc77d252, params)
  },
  /** The wallet summary; read by GET. */
  walletSummary() {
    return useApi().get<unknown>(apiUrls.post636d04052bb00, {})
  },
  /** The wallet's money records, the rows under `data` of `data`; read by GET. */
  moneyRecords() {
    return useApi().get<{ data?: MoneyRecord[] } | null>(apiUrls.post636dfee37deef, {})
  },
  /** A column's article; read by GET. */
  column(columnId: string) {
    return useApi().get<unknown>(apiUrls.post641568f1b6f87, { column_id: columnId })
  },
}
