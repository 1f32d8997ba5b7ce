/** A one-column picker in a bottom popup, with confirm and cancel. */
export { default as PickerPopup } from './PickerPopup.vue'
export type { PickerPopupOption } from './types'
