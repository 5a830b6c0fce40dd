import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

/** One operator image of an ad slot; the guide reads slot "4", the home carousel slot "3". */
export interface OperationAd {
  id: number | string
  thumb: string
  href?: string
}

export const adsApi = {
  /** The images of the guide's ad slot. */
  guideImages() {
    return useApi().post<OperationAd[] | null>(apiUrls.post6464736da3396, { operationadstype_id: '4' })
  },
  /** The home carousel; a banner's `href` is a route to open, checked against the route table first. */
  homeBanners() {
    return useApi().post<OperationAd[] | null>(apiUrls.post6464736da3396, { operationadstype_id: '3' })
  },
}
