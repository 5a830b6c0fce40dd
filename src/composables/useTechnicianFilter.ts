import { reactive, ref } from 'vue'
import type { TechnicianFilterParams, TimeSlot } from '../api/technician'
import { $message } from '../services/message'

export interface SortEntry {
  entry: number
  label: string
  field: string
}

/** In panel order; entries 6 and 7 send what 1 and 3 send, and the panel still marks the one tapped. */
export const SORT_ENTRIES: readonly SortEntry[] = [
  { entry: 1, label: '智能排序', field: 'aid' },
  { entry: 2, label: '距离优先', field: 'distance' },
  { entry: 3, label: '评价最高', field: 'score' },
  { entry: 4, label: '接单量优先', field: 'order_num' },
  { entry: 5, label: '点赞最高', field: 'like_num' },
  { entry: 6, label: '新人推荐', field: 'aid' },
  { entry: 7, label: '手法优先', field: 'score' },
]

export const DISTANCE_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: '999', label: '全城' },
  { value: '1', label: '1km' },
  { value: '3', label: '3km' },
  { value: '5', label: '5km' },
  { value: '10', label: '10km' },
]

export type AttributeGroup = 'service_status' | 'sex' | 'age_type'

export const ATTRIBUTE_GROUPS: ReadonlyArray<{
  group: AttributeGroup
  title: string
  options: ReadonlyArray<{ value: string; label: string }>
}> = [
  {
    group: 'service_status',
    title: '服务状态',
    options: [
      { value: '1', label: '可服务' },
      { value: '2', label: '忙碌中' },
    ],
  },
  {
    group: 'sex',
    title: '技师性别',
    options: [
      { value: '1', label: '男技师' },
      { value: '2', label: '女技师' },
    ],
  },
  {
    group: 'age_type',
    title: '技师年龄',
    options: [
      { value: '1', label: '80后' },
      { value: '2', label: '90后' },
    ],
  },
]

export const SLOT_PLACEHOLDER = '服务时段'

export interface Attributes {
  service_status: string
  sex: string
  age_type: string
  min_age: string
  max_age: string
}

export interface AppliedFilter extends Attributes {
  distance: string
  distanceLabel: string
  sortEntry: number
  sortField: string
  sortLabel: string
  slotLabel: string
  date: string
  times: string
}

export type FilterPanel = 'distance' | 'sort' | 'slot' | 'attributes'

const emptyAttributes = (): Attributes => ({ service_status: '', sex: '', age_type: '', min_age: '', max_age: '' })

export function defaultFilter(): AppliedFilter {
  return {
    distance: '999',
    distanceLabel: '全城',
    sortEntry: 1,
    sortField: 'aid',
    sortLabel: '智能排序',
    slotLabel: SLOT_PLACEHOLDER,
    date: '',
    times: '',
    ...emptyAttributes(),
  }
}

/** A slot's full text is a day and a time: the day goes out as `date`, the time as `times`. */
export function splitSlot(text: string): { date: string; times: string } {
  // runs of blanks count as one, so a doubled blank does not leave the time empty
  const [date = '', times = ''] = text.trim().split(/\s+/)
  return { date, times }
}

function ageNumber(text: string): number {
  const n = Number(text.trim())
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n
}

/**
 * The age fields' checks, in order; an empty field counts as 0, so a minimum without a maximum is refused.
 * A single negative bound is refused too: no age is below 0.
 */
export function checkAges(min: string, max: string): string | null {
  const lo = ageNumber(min)
  const hi = ageNumber(max)
  if (lo < 0 || hi < 0) return '年龄不能小于0'
  if (lo > hi) return '最小年龄不能大于最大年龄'
  return null
}

/** What the age fields accept: digits, a leading minus (so the check can say why), two characters at most. */
export function ageInput(text: string): string {
  const kept = text.replace(/[^\d-]/g, '').replace(/(?!^)-/g, '')
  return kept.slice(0, 2)
}

export interface TechnicianFilterOptions {
  /**
   * True (the technicians tab): the attribute panel edits pending values that "确认" copies over. False (the
   * chooser): it edits the applied filter itself.
   */
  pendingAttributes: boolean
  /** Called after every change of the applied filter that the list must follow: it reloads from page 1. */
  onChange(): void
}

/** The four-panel filter bar's state and its rules; the list's reload is the caller's `onChange`. */
export function useTechnicianFilter(options: TechnicianFilterOptions) {
  const applied = reactive(defaultFilter())
  const pending = options.pendingAttributes ? reactive(emptyAttributes()) : applied
  const openPanel = ref<FilterPanel | null>(null)
  const chosenDay = ref(0)

  function toggle(panel: FilterPanel): void {
    openPanel.value = openPanel.value === panel ? null : panel
  }

  function chooseDistance(value: string): void {
    const option = DISTANCE_OPTIONS.find((o) => o.value === value)
    if (!option) return
    applied.distance = option.value
    applied.distanceLabel = option.label
    openPanel.value = null
    options.onChange()
  }

  function chooseSort(entry: number): void {
    const found = SORT_ENTRIES.find((s) => s.entry === entry)
    if (!found) return
    applied.sortEntry = found.entry
    applied.sortField = found.field
    applied.sortLabel = found.label
    openPanel.value = null
    options.onChange()
  }

  function chooseDay(index: number): void {
    chosenDay.value = index
  }

  function chooseSlot(slot: Pick<TimeSlot, 'date'>): void {
    const text = String(slot.date ?? '')
    applied.slotLabel = text
    Object.assign(applied, splitSlot(text))
    openPanel.value = null
    options.onChange()
  }

  function clearSlot(): void {
    applied.slotLabel = SLOT_PLACEHOLDER
    applied.date = ''
    applied.times = ''
    openPanel.value = null
    options.onChange()
  }

  /** Tapping a chosen option again leaves it chosen; only "重置" clears a group. */
  function chooseAttribute(group: AttributeGroup, value: string): void {
    pending[group] = value
  }

  function setAge(which: 'min_age' | 'max_age', text: string): void {
    pending[which] = ageInput(text)
  }

  /** "重置": clears the attributes (pending and applied) and reloads, so no later page mixes two filters. */
  function resetAttributes(): void {
    Object.assign(pending, emptyAttributes())
    Object.assign(applied, emptyAttributes())
    options.onChange()
  }

  /**
   * "确认": the pending values become the applied filter, then the ages are checked. A failed check shows why and
   * keeps the panel open without reloading (the refused ages are not asked for); the copied values ride on the
   * next load.
   */
  function confirmAttributes(): boolean {
    if (pending !== applied) Object.assign(applied, { ...pending })
    const refusal = checkAges(applied.min_age, applied.max_age)
    if (refusal) {
      $message.info(refusal)
      return false
    }
    openPanel.value = null
    options.onChange()
    return true
  }

  /** The nine filter codes as the list endpoint takes them. */
  function params(): TechnicianFilterParams {
    return {
      distance: applied.distance,
      sort_field: applied.sortField,
      date: applied.date,
      times: applied.times,
      service_status: applied.service_status,
      sex: applied.sex,
      age_type: applied.age_type,
      max_age: applied.max_age,
      min_age: applied.min_age,
    }
  }

  return {
    applied,
    pending,
    openPanel,
    chosenDay,
    toggle,
    chooseDistance,
    chooseSort,
    chooseDay,
    chooseSlot,
    clearSlot,
    chooseAttribute,
    setAge,
    resetAttributes,
    confirmAttributes,
    params,
  }
}

export type TechnicianFilter = ReturnType<typeof useTechnicianFilter>
