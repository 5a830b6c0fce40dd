import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import type { TimeSlotDay } from './technician'

export const scheduleApi = {
  /** One technician's bookable days and slots, for the service-time picker. */
  technicianDays(technicianId: string) {
    return useApi().post<TimeSlotDay[] | null>(apiUrls.post6475aff3a8fce, { aid: technicianId })
  },
}
