import type { PickerPopupOption } from '@/components/PickerPopup'
import type { PageAnimateType } from '@/store/designSetting'

/** The page transitions in the picker's order, with the names the member sees. */
export const animationTypeOptions: readonly PickerPopupOption<PageAnimateType>[] = [
  { text: '渐变', value: 'zoom-fade' },
  { text: '闪现', value: 'zoom-out' },
  { text: '滑动', value: 'fade-slide' },
  { text: '消退', value: 'fade' },
  { text: '底部消退', value: 'fade-bottom' },
  { text: '缩放消退', value: 'fade-scale' },
]

/** The name of a transition; empty for a stored value that is none of them. */
export function animationTypeText(value: string): string {
  return animationTypeOptions.find((option) => option.value === value)?.text ?? ''
}
