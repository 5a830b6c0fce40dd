import { computed, reactive } from 'vue'
import { complaintsApi, type ComplaintReason } from '../../../api/complaints'
import { useAction } from '../../../composables/useAction'
import { useLoad } from '../../../composables/useLoad'
import { usePermissionPrompt } from '../../../composables/usePermissionPrompt'
import { useScreenNav } from '../../../composables/useScreenNav'
import { $message } from '../../../services/message'
import { validate } from '../../../utils/validate'

export const COMPLAINT_TEXT = {
  noName: '请输入技师姓名',
  noOrder: '请输入订单编号',
  noReason: '请选择投诉原因',
  noContent: '请输入问题描述',
  noImages: '图片不能为空',
  done: '提交成功',
} as const
export const COMPLAINT_MAX_LENGTH = 240
export const COMPLAINT_MAX_IMAGES = 9
export const COMPLAINT_CLOSE_MS = 1000
export const RECORDS_ROUTE = '/pages/wd/recordComplaints/recordComplaints'

export interface ComplaintForm {
  staffName: string
  orderSn: string
  reasonId: string
  content: string
  imgList: string[]
  imgIds: string
}

/** The first check the form fails, one at a time in the order the user is told; null when it may be sent. */
export function complaintCheckFailure(form: ComplaintForm): string | null {
  if (!validate(form.staffName, 'require')) return COMPLAINT_TEXT.noName
  if (!validate(form.orderSn, 'require')) return COMPLAINT_TEXT.noOrder
  if (!validate(form.reasonId, 'require')) return COMPLAINT_TEXT.noReason
  if (!validate(form.content, 'require')) return COMPLAINT_TEXT.noContent
  if (form.imgList.length === 0) return COMPLAINT_TEXT.noImages
  return null
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** A complaint about a technician and an order, with a reason, a description and proof pictures. */
export function useReportComplaint() {
  const nav = useScreenNav()
  const prompt = usePermissionPrompt()
  const form = reactive<ComplaintForm>({
    staffName: '',
    orderSn: '',
    reasonId: '',
    content: '',
    imgList: [],
    imgIds: '',
  })

  // the flag stays set through the wait after a success, so a second tap sends nothing
  const submit = useAction(complaintsApi.submit, {
    onAnswer: async (_res, outcome) => {
      if (outcome !== 'ok') return
      $message.info(COMPLAINT_TEXT.done)
      await wait(COMPLAINT_CLOSE_MS)
      await nav.back(1)
    },
  })

  // no reasons: every submit stops at the reason check
  const reasonRead = useLoad(() => complaintsApi.reasons(), {
    on: 'load',
    pick: (d) =>
      Array.isArray(d) ? d.filter((r): r is ComplaintReason => !!r && typeof r === 'object' && 'aid' in r) : null,
  })
  const reasons = computed(() => reasonRead.data.value ?? [])

  /** The add tile: the photo prompt first, then the grid's own pick. */
  async function addPictures(pick: () => Promise<void>): Promise<void> {
    await prompt.guard('photo', pick)
  }

  async function sumbitFunc(): Promise<void> {
    if (submit.busy.value) return
    const failure = complaintCheckFailure(form)
    if (failure) return $message.info(failure)
    await submit.run({
      staff_name: form.staffName,
      order_sn: form.orderSn,
      userreporttype_id: form.reasonId,
      content: form.content,
      images: form.imgIds,
    })
  }

  return {
    form,
    reasons,
    busy: submit.busy,
    addPictures,
    sumbitFunc,
    openRecords: () => nav.navigateTo(RECORDS_ROUTE),
  }
}
