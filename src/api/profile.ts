import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

/** The four values the profile screen saves in one request. */
export interface ProfileSave {
  /** The avatar's address: the current one or an own upload's `path`. */
  head_img: string
  user_nickname: string
  /** "1" male, "2" female, "0" undisclosed, or the record's own value sent back unchanged. */
  sex: string
  /** The date as the birthday picker writes it. */
  birthday: string
}

export const profileApi = {
  save(form: ProfileSave) {
    return useApi().post<null>(apiUrls.post5cb54af125f1c, { ...form })
  },
  /** Whether technician lists show "服务过" on technicians who served the user. */
  setShowService(on: boolean) {
    return useApi().post<null>(apiUrls.post6486814563273, { show_service: on ? '1' : '0' })
  },
}
