import { defineCall } from './defineCall'

export type FeedbackType = '功能异常' | '体验问题' | '产品建议' | '其他问题'

export interface Feedback {
  type: FeedbackType | ''
  content: string
  contact: string
  /** The pictures as data URLs of the files as picked, in the uploader's order. */
  images: string[]
}

export const submitFeedback = defineCall<{ id: number }, Feedback>({
  method: 'POST',
  url: '/feedback',
  // Texts go out exactly as typed, leading and trailing blanks included.
  options: { formatDate: false },
})
