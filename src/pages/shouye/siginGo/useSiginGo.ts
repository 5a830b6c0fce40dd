import { ref, shallowRef } from 'vue'
import { platformApi } from '../../../api/platform'
import { signInApi, type SignInAnswer, type SignInRule, type SignInState } from '../../../api/signIn'
import { userApi, type UserInfo } from '../../../api/user'
import { useLoad } from '../../../composables/useLoad'
import { useAction } from '../../../composables/useAction'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'

/** The rule's mark of the day whose reward is the membership trial card. */
export const TRIAL_CARD_MARK = '777'

export interface SignInCell extends SignInRule {
  /** The day belongs to the current streak. */
  isCheck: boolean
  /** The double-width trial-card cell rather than a points cell. */
  trialCard: boolean
}

/** Marks the streak: the row at position p (from 1) is checked while p is at most `days`. */
export function markStreak(rules: readonly SignInRule[], days: unknown): SignInCell[] {
  const n = Number(days)
  const streak = Number.isFinite(n) ? n : 0
  return rules.map((rule, i) => ({
    ...rule,
    isCheck: i + 1 <= streak,
    trialCard: String(rule.coupon_id ?? '') === TRIAL_CARD_MARK,
  }))
}

export type SignButton = 'sign' | 'signed' | 'none'

/** "0": the sign-in button; "1": the inert "已签到"; anything else: neither. */
export function signButton(isSign: unknown): SignButton {
  if (isSign === '0' || isSign === 0) return 'sign'
  if (isSign === '1' || isSign === 1) return 'signed'
  return 'none'
}

/** The success popup's reward: the trial card from the seventh day of the streak on, otherwise the points. */
export function rewardOf(answer: SignInAnswer | null): 'card' | 'points' {
  return Number(answer?.days) >= 7 ? 'card' : 'points'
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The daily sign-in: the streak strip, the button, the balance and the draw's cost. */
export function useSiginGo() {
  const nav = useScreenNav()
  const ruleList = ref<SignInCell[]>([])
  const isSign = ref<unknown>('0')
  const answer = shallowRef<SignInAnswer | null>(null)
  const popupShow = ref(false)

  const cost = useLoad(() => platformApi.settings(), { on: 'load', pick: (d) => (d ? text(d.luck_draw_score) : null) })
  const user = useLoad(() => userApi.record(), {
    on: 'load',
    pick: (d): UserInfo | null => (d && typeof d === 'object' ? d : null),
  })

  // the state is marked onto the rows it was read for; the latest read wins
  let stateRows: readonly SignInRule[] = []
  const state = useLoad(() => signInApi.state(), {
    pick: (d): SignInState | null => (d && typeof d === 'object' ? d : null),
    onData: (d) => {
      ruleList.value = markStreak(stateRows, d.days)
      isSign.value = d.is_sign
    },
  })
  function getSingTo(rows: readonly SignInRule[]): Promise<unknown> {
    stateRows = rows
    return state.reload()
  }

  const rules = useLoad(() => signInApi.rules(), {
    pick: (d) => (Array.isArray(d) ? d : null),
    onData: (rows) => getSingTo(rows),
  })
  onLoad(() => void rules.reload())

  const sign = useAction(() => signInApi.sign(), {
    onAnswer: (res, outcome) => {
      if (outcome !== 'ok') return
      answer.value = res.data
      popupShow.value = true
      void getSingTo(ruleList.value)
      void user.reload()
    },
  })

  async function siginSub(): Promise<void> {
    await sign.run()
  }

  return {
    ruleList,
    isSign,
    answer,
    popupShow,
    cost: cost.data,
    user: user.data,
    siginSub,
    openRules: () => void nav.navigateTo('/pages/shouye/rule/rule'),
    openDraw: () => void nav.navigateTo('/pages/shouye/slyder/slyder'),
  }
}
