import { reactive, ref } from 'vue'
import { walletApi, type BalanceChangeType, type BalanceRecord, type DayRange } from '../api/wallet'
import type { CalendarRange } from '../components/ovrenCalendar/types'
import { usePagedList } from './usePagedList'

/**
 * A balance log with a day range (the log with its tabs, the withdrawal records): the range and the tab live as long
 * as the screen, so leaving and reopening starts without a range; both are sent with every load, the range keys as
 * "" until one is chosen. A change of either starts the list again, and a page still on its way is dropped.
 */
export function useRangedRecords(initialType: BalanceChangeType) {
  const changeType = ref<BalanceChangeType>(initialType)
  const range = reactive<DayRange>({ start_time: '', end_time: '' })
  const calendarOpen = ref(false)

  const list = usePagedList<BalanceRecord>(
    (page) => walletApi.records(changeType.value, { start_time: range.start_time, end_time: range.end_time }, page),
    { reachBottom: true, pullDownRefresh: true, resetOn: 'load' },
  )

  /** The tab component's change event, after its value changed. */
  function tabChanged(value: string | number): void {
    const next = String(value)
    if (next === '1' || next === '2' || next === '3') changeType.value = next
    void list.restart()
  }

  /** The calendar's change event: the new range replaces the old one and the popup closes. */
  function rangeChosen(chosen: CalendarRange): void {
    range.start_time = chosen.startTime
    range.end_time = chosen.endTime
    calendarOpen.value = false
    void list.restart()
  }

  return {
    changeType,
    range,
    calendarOpen,
    list,
    tabChanged,
    rangeChosen,
    openCalendar: () => void (calendarOpen.value = true),
  }
}
