import { ref } from 'vue'
import { tipsApi, type TipRecord, type TipRecordsPage } from '../../../api/tips'
import type { PickerResult } from '../../../components/ovrenPicker/types'
import { usePagedList } from '../../../composables/usePagedList'

export const NO_MONTH_LABEL = '请选择日期'

const moneyText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The tips given, by month, with the total the backend counts for the month. */
export function useRecordReward() {
  const month = ref('')
  const label = ref(NO_MONTH_LABEL)
  const pickerShow = ref(false)
  const totalMoney = ref('')

  const list = usePagedList<TipRecord>((page) => tipsApi.records(month.value, page), {
    reachBottom: true,
    pullDownRefresh: true,
    resetOn: 'load',
    // only a page the list takes sets the total: a late answer for a month no longer chosen is dropped with it
    onPage: (answer) => (totalMoney.value = moneyText((answer as TipRecordsPage).total_money)),
  })

  function openPicker(): void {
    pickerShow.value = true
  }

  /** "确定": the picked month becomes the filter and the list starts again at page 1. */
  function confirmMonth(result: PickerResult): void {
    const picked = String(result.value ?? '').slice(0, 7)
    if (!/^\d{4}-\d{2}$/.test(picked)) return
    month.value = picked
    label.value = picked
    void list.restart()
  }

  return { month, label, pickerShow, totalMoney, list, openPicker, confirmMonth }
}
