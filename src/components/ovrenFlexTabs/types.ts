/** The strip's state that its screen owns; every screen starts it empty with zero offsets. */
export interface TabsInfo {
  lineleft: string
  lineWidth: string
  moveX: number
  scrollX: number
  PageScrollX: number
}

export type TabKey = string | number

export interface FlexTabsExpose {
  select(key: TabKey): void
  measure(): Promise<void>
}
