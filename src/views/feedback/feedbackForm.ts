import type { UploaderFileListItem } from 'vant'
import { toDataUrl } from '@/components/ImageReencode'
import type { PickerPopupOption } from '@/components/PickerPopup'
import type { FeedbackType } from '@/api/feedback'

export const feedbackTypeOptions: readonly PickerPopupOption<FeedbackType>[] = [
  { text: '功能异常', value: '功能异常' },
  { text: '体验问题', value: '体验问题' },
  { text: '产品建议', value: '产品建议' },
  { text: '其他问题', value: '其他问题' },
]

export const MAX_FEEDBACK_PICTURES = 3

const ACCEPTED_TYPES = ['image/jpeg', 'image/png']

/** Whether every picked file is a JPEG or PNG picture; one that is not refuses the whole pick. */
export function arePicturesAccepted(files: Pick<File, 'type'>[]): boolean {
  return files.every((file) => ACCEPTED_TYPES.includes(file.type))
}

/** The uploader's pictures as data URLs of the files as picked, read together and kept in order. */
export async function readPictures(items: UploaderFileListItem[]): Promise<string[]> {
  const urls = await Promise.all(items.map((item) => (item.file ? toDataUrl(item.file) : '')))
  return urls.filter((url) => url !== '')
}
