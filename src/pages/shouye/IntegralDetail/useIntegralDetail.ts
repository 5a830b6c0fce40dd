/*
 * Holds the filter state of the points records screen and reloads the paged list whenever that
 * state changes. The record type and the two date texts are shared by the loader and the handlers,
 * which write them first and then restart the list.
 */
import { ref } from 'vue'
import { pointsApi, type PointsRecord, type PointsRecordType } from '../../../api/points'
import type { CalendarQuery, CalendarRange } from '../../../components/ovrenCalendar/types'
import { usePagedList } from '../../../composables/usePagedList'

export const RECORD_TABS: ReadonlyArray<{ key: PointsRecordType; title: string }> = [
  { key: '1', title: '全部' },
  { key: '2', title: '收入记录' },
  { key: '3', title: '支出记录' },
]

export const CALENDAR_QUERY: CalendarQuery = {
  width: 622,
  background: '#ffffff',
  borderRadius: '24rpx 24rpx 24rpx 24rpx',
  mode: 'range',
  future: false,
  changeTitle: true,
  changeYear: true,
  changeMonth: true,
  yearArrowColor: '#666666',
  monthArrowColor: '#999999',
  startText: '',
  endText: '',
  activeBgColor: '#934BFF',
  rangeBgColor: '#934BFF',
}

/** All points records by tab, within a date range that, once chosen, stays in force for every tab. */
export function useIntegralDetail() {
  const type = ref<PointsRecordType>('1')
  const startTime = ref('')
  const endTime = ref('')
  const calendarShow = ref(false)

  // The loader reads the refs when a page is requested, not when the list is created, so later
  // pages carry the same filter as the first.
  const list = usePagedList<PointsRecord>(
    (page) => pointsApi.records({ type: type.value, page, start_time: startTime.value, end_time: endTime.value }),
    { reachBottom: true, resetOn: 'load' },
  )

  function tabChange(key: PointsRecordType): void {
    // Tapping the current tab keeps the pages already loaded and sends nothing.
    if (key === type.value) return
    type.value = key
    void list.restart()
  }

  // Unlike a tab change, confirming the same range again still reloads the list.
  function sureTime(range: CalendarRange): void {
    calendarShow.value = false
    startTime.value = range.startTime
    endTime.value = range.endTime
    void list.restart()
  }

  return { type, startTime, endTime, calendarShow, list, tabChange, sureTime }
}
