import { validate } from '../../../utils/validate'

export const FEEDBACK_TEXT = {
  noType: '反馈类型不能为空',
  noBody: '问题描述不能为空',
  noImages: '图片不能为空',
  done: '反馈成功',
} as const

export const FEEDBACK_BODY_MAX = 240
export const FEEDBACK_IMAGES_MAX = 9
export const FEEDBACK_CLOSE_MS = 1000

export interface FeedbackForm {
  typeId: string
  body: string
  imgList: readonly string[]
}

/** The first check the form fails, in the order the user is told; null when it may be sent. */
export function feedbackCheckFailure(form: FeedbackForm): string | null {
  if (form.typeId === '') return FEEDBACK_TEXT.noType
  if (!validate(form.body, 'require')) return FEEDBACK_TEXT.noBody
  if (form.imgList.length === 0) return FEEDBACK_TEXT.noImages
  return null
}
