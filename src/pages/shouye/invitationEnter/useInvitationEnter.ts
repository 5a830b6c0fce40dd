import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { accountApi } from '../../../api/account'
import { useAction } from '../../../composables/useAction'
import { useScreenNav } from '../../../composables/useScreenNav'
import { $message } from '../../../services/message'

export const BOUND_BACK_MS = 1000

/** Binding an inviter by the inviter's code: one binding in flight, and back a second after it succeeded. */
export function useInvitationEnter() {
  const nav = useScreenNav()
  const code = ref('')
  let backTimer: ReturnType<typeof setTimeout> | undefined
  // after a binding the guard stays up until the screen has gone back, so a tap meanwhile sends nothing
  const closing = ref(false)

  const bind = useAction((inviteCode: string) => accountApi.bindInviter(inviteCode), {
    onAnswer: (_res, outcome) => {
      if (outcome !== 'ok') return
      closing.value = true
      $message.info('绑定成功')
      backTimer = setTimeout(() => {
        closing.value = false
        void nav.back(1)
      }, BOUND_BACK_MS)
    },
  })
  const isCheck = computed(() => bind.busy.value || closing.value)
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(backTimer))

  async function submit(): Promise<void> {
    if (isCheck.value) return
    // sent as typed; only an empty input is stopped here
    if (code.value === '') return $message.info('请输入邀请码')
    await bind.run(code.value)
  }

  return { code, isCheck, submit }
}
