import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import type { PagedAnswer } from './envelope'

/** An add-on item a booking may carry. */
export interface ExtraItem {
  aid: number | string
  thumb?: string | null
  title?: string | null
  minute?: number | string | null
  shop_price?: string | number | null
  line_price?: string | number | null
}

export const extraItemsApi = {
  /** One page of the add-on items. */
  list(page: number, listRows: number) {
    return useApi().post<PagedAnswer<ExtraItem> | null>(apiUrls.post646726bdd713a, {
      page,
      list_rows: String(listRows),
    })
  },
}
