import { computed, ref } from 'vue'
import { feedApi, type ReportType } from '../../../api/feed'
import { useAction } from '../../../composables/useAction'
import { useLoad } from '../../../composables/useLoad'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'
import { $message } from '../../../services/message'
import { validate } from '../../../utils/validate'

export const REPORT_CONTENT_LIMIT = 240
export const REPORT_IMAGE_LIMIT = 6
/** A successful report shows its message this long before the screen goes back. */
export const BACK_AFTER_MS = 1000

export interface ReportForm {
  reason: string
  content: string
  images: string[]
}

/** The first check that fails, as its toast; null when the report may be sent. */
export function reportCheckFailure(form: ReportForm): string | null {
  if (!validate(form.reason, 'require')) return '举报类型不能为空'
  if (!validate(form.content, 'require')) return '问题描述不能为空'
  if (form.images.length === 0) return '图片不能为空'
  return null
}

function reasonRows(data: unknown): ReportType[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (r): r is ReportType => r !== null && typeof r === 'object' && r.aid !== undefined && r.aid !== null,
  )
}

/** The report screen: a reason, a description and one to six uploaded pictures, sent once. */
export function useReport() {
  const nav = useScreenNav()
  const postId = ref('')
  const form = ref<ReportForm>({ reason: '', content: '', images: [] })

  // the mark stays from sending until the screen has gone back, so a tap during the wait sends nothing
  const send = useAction(feedApi.report, {
    toastOk: true,
    onAnswer: async (_res, outcome) => {
      if (outcome !== 'ok') return
      await new Promise((resolve) => setTimeout(resolve, BACK_AFTER_MS))
      await nav.back(1)
    },
  })

  const reasonRead = useLoad(() => feedApi.reportTypes(), { pick: (d): ReportType[] => reasonRows(d) })
  const reasons = computed(() => reasonRead.data.value ?? [])

  onLoad((query) => {
    postId.value = query.aid ?? ''
    void reasonRead.reload()
  })

  async function sumbitFunc(): Promise<void> {
    if (send.busy.value) return
    const failure = reportCheckFailure(form.value)
    if (failure) return $message.info(failure)
    await send.run({
      findreporttype_id: form.value.reason,
      content: form.value.content,
      images: form.value.images.join(','),
      find_id: postId.value,
    })
  }

  return { reasons, form, busy: send.busy, sumbitFunc, back: () => nav.back(1) }
}
