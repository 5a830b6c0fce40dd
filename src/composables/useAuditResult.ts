import { computed, ref } from 'vue'
import { recruitApi } from '../api/recruit'
import { HOME_PAGE_URL, PARTNER_INITIAL_PASSWORD } from '../config/config'
import { onLoad } from '../runtime/lifecycle'
import {
  AUDIT_APPROVED_TEXT,
  AUDIT_ROWS,
  RECRUIT_ROUTES,
  type AuditId,
  type AuditKind,
} from '../utils/applicationStatus'
import { readOnce, type ApiResponse } from './useLoad'
import { useScreenNav } from './useScreenNav'

/**
 * One audit result screen of either road: the state from the query, kept while the screen is open; the rejection
 * reason read once for state "2"; "再次申请" replaces the technician screen by its form, and pushes the agent form
 * above the agent screen.
 */
export function useAuditResult(kind: AuditKind) {
  const nav = useScreenNav()
  const id = ref('')
  const reason = ref('')
  const row = computed(() => (Object.hasOwn(AUDIT_ROWS, id.value) ? AUDIT_ROWS[id.value as AuditId] : null))
  const heading = computed(() => row.value?.heading[kind] ?? '')
  // the one place the approved screens take the initial password from
  const approved = computed(() => ({
    before: AUDIT_APPROVED_TEXT[kind][0],
    password: PARTNER_INITIAL_PASSWORD,
    after: AUDIT_APPROVED_TEXT[kind][1],
  }))

  onLoad(async (query) => {
    id.value = typeof query.id === 'string' ? query.id : ''
    if (id.value !== '2') return
    const read = async (): Promise<ApiResponse<{ reason?: unknown } | null>> => {
      if (kind === 'technician') return recruitApi.technicianApplication()
      return recruitApi.agentApplication()
    }
    const record = await readOnce(read, (d) => (d && typeof d === 'object' ? d : null))
    reason.value = typeof record?.reason === 'string' ? record.reason : ''
  })

  function act(): void {
    if (id.value !== '2') {
      void nav.switchTab(HOME_PAGE_URL[0])
      return
    }
    if (kind === 'technician') void nav.redirectTo({ url: RECRUIT_ROUTES.technicianForm, params: { is_again: '1' } })
    else void nav.navigateTo(RECRUIT_ROUTES.agentForm)
  }

  return { id, row, heading, reason, approved, act, back: () => void nav.back(1) }
}
