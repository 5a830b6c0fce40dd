export type SelectValue = string | number
export type SelectedRow<R> = R & { isSelected: boolean }

export interface SelectChange<R> {
  value: SelectValue
  label: string
  /** The row tapped. */
  index: number
  /** The rows chosen after the tap. */
  selected: R[]
}

/** What a screen calls on the group it holds by reference (a generic component has no InstanceType). */
export interface SelectDiyExpose {
  tapHandle(index: number): void
  isSelected(index: number): boolean
}
