/** The settings every user of the calendar passes. */
export interface CalendarQuery {
  mode?: 'range'
  /** False: no day after today can be chosen. */
  future?: boolean
  changeTitle?: boolean
  changeYear?: boolean
  changeMonth?: boolean
  startText?: string
  endText?: string
  activeBgColor?: string
  rangeBgColor?: string
  yearArrowColor?: string
  monthArrowColor?: string
  background?: string
  /** Width in rpx. */
  width?: number | string
  borderRadius?: string
}

export interface CalendarRange {
  startTime: string
  endTime: string
}
