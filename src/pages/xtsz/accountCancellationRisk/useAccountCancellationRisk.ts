import { ref } from 'vue'
import { cancellationApi } from '../../../api/cancellation'
import { useAction } from '../../../composables/useAction'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'
import { confirm } from '../../../runtime/ui'
import { CANCELLATION_ROUTES } from '../../../utils/cancellation'

export const RISK_QUESTION = '请再次确认，你已了解注销风险， 并要继续执行该操作'

/** The risks screen: the question before the application goes, one application in flight however often "确定" is hit. */
export function useAccountCancellationRisk() {
  const nav = useScreenNav()
  const reason = ref('')
  onLoad((query) => {
    reason.value = typeof query.reason_id === 'string' ? query.reason_id : ''
  })

  const submit = useAction((text: string) => cancellationApi.submit(text), {
    onAnswer: (_res, outcome) =>
      outcome === 'ok' ? nav.redirectTo({ url: CANCELLATION_ROUTES.status, params: { static: '-1' } }) : undefined,
  })

  async function proceed(): Promise<void> {
    // a refusal shows its msg and leaves the question up for another try or "取消"
    await confirm({
      title: '',
      content: RISK_QUESTION,
      onConfirm: async () => (await submit.run(reason.value)).outcome === 'ok',
    })
  }

  return { proceed, back: () => nav.back(2), busy: submit.busy }
}
