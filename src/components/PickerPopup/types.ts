/** One entry of a one-column picker: the text shown and the value chosen. */
export interface PickerPopupOption<Value extends string = string> {
  text: string
  value: Value
}
