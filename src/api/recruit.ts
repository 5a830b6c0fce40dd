import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

/** A status as the backend writes it: a number or a numeric text. */
export type ApplicationStatusValue = string | number

/** The signed-in user's technician application. */
export interface TechnicianApplication {
  status?: ApplicationStatusValue
  reason?: string
  name?: string
  mobile?: string
  age?: string | number
  region?: string
  work_content?: string
  /** "1" 男, "2" 女. */
  sex?: string | number
  /** Smartphone skill: "1" 一般, "2" 熟练. */
  is_iphone?: string | number
  work_year?: string | number
  work_year_name?: string
  id_front?: string
  id_back?: string
  real_image?: string
  trade_image?: string
  video?: string
  show_images?: string[]
  skill_image?: string[]
  /** Province, city and district joined by ",". */
  address_area?: string
  lng?: string | number
  lat?: string | number
}

/** The signed-in user's agent application. */
export interface AgentApplication {
  status?: ApplicationStatusValue
  reason?: string
  real_name?: string
  mobile?: string
  name?: string
  id_number?: string
  address_province?: string
  address_city?: string
  address_district?: string
  address_address?: string
  address_lat?: string | number
  address_lng?: string | number
  id_front?: string
  id_back?: string
  trade_image?: string[]
}

/** `data` of the work-year options: option key to label. */
export interface WorkYearAnswer {
  work_year?: Record<string, string>
}

/** A row of the agent form's two choice lists. */
export interface OptionItem {
  aid: string | number
  title: string
}

/** The technician application, keys in the order they are sent. */
export interface TechnicianSubmission {
  is_again: string
  name: string
  mobile: string
  sex: string
  age: string
  work_year: string
  work_content: string
  region: string
  is_iphone: string
  id_front: string
  id_back: string
  real_image: string
  show_images: string
  video: string
  trade_image: string
  skill_image: string
  address_province: string
  address_city: string
  address_district: string
  lng: string
  lat: string
  invite_code: string
}

/** The agent application, keys in the order they are sent. */
export interface AgentSubmission {
  real_name: string
  mobile: string
  name: string
  address: string
  id_number: string
  id_front: string
  id_back: string
  trade_image: string
  address_province: string
  address_city: string
  address_district: string
  address_address: string
  address_lat: string
  address_lng: string
  /** The chosen business scopes' `aid` values, joined by ",". */
  useragencyinfo_id: string
  useragencyinfo_id_2: string
}

export const recruitApi = {
  /** The signed-in user's technician application (its status, reason and record). */
  technicianApplication() {
    return useApi().post<TechnicianApplication | null>(apiUrls.post6459fc96a55f5, {})
  },
  /** The signed-in user's agent application. */
  agentApplication() {
    return useApi().post<AgentApplication | null>(apiUrls.post646188826a875, {})
  },
  /** The work-year options of the technician form. */
  workYears() {
    return useApi().post<WorkYearAnswer | null>(apiUrls.post6459feaf99533, {})
  },
  /** A technician application, sent after the phone's code check passed. */
  submitTechnician(form: TechnicianSubmission) {
    return useApi().post<null>(apiUrls.post6459f7f051561, { ...form })
  },
  /** The agent form's options: `type` 1 the technician counts, 2 the business scopes. */
  agentOptions(type: 1 | 2) {
    return useApi().post<OptionItem[] | null>(apiUrls.post6461830b1affc, { type })
  },
  /** An agent application. */
  submitAgent(form: AgentSubmission) {
    return useApi().post<null>(apiUrls.post6461848b9b9f2, { ...form })
  },
}
