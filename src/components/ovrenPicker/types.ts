export type PickerValue = string | number

export interface PickerResult {
  value: PickerValue
  label: string
}

/** What a screen calls on the picker it holds by reference (a generic component has no InstanceType). */
export interface PickerExpose {
  cancel(): void
  pickerConfirm(): void
}
