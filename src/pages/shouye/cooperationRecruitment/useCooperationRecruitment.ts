import { recruitApi } from '../../../api/recruit'
import { useAction } from '../../../composables/useAction'
import { useLoad } from '../../../composables/useLoad'
import { useScreenNav } from '../../../composables/useScreenNav'
import { agentStatusTarget, RECRUIT_ROUTES, technicianAuditId } from '../../../utils/applicationStatus'

/**
 * The recruitment hub: the technician status is read once when the hub loads (a tap before the answer counts as no
 * application); the agent status is read at every tap and not kept.
 */
export function useCooperationRecruitment() {
  const nav = useScreenNav()
  const technician = useLoad(() => recruitApi.technicianApplication(), {
    on: 'load',
    pick: (d) => (d && typeof d === 'object' ? { status: d.status } : null),
  })

  function toTech(): void {
    const id = technicianAuditId(technician.data.value?.status)
    if (id === null) void nav.navigateTo(RECRUIT_ROUTES.entryRules)
    else void nav.navigateTo({ url: RECRUIT_ROUTES.technicianAudit, params: { id } })
  }

  // a refusal or a status outside the table does nothing and says nothing
  const agent = useAction(() => recruitApi.agentApplication(), {
    toastRefused: false,
    onAnswer: (res, outcome) => {
      if (outcome !== 'ok') return
      const target = agentStatusTarget(res.data?.status)
      if (target === 'form') return nav.navigateTo(RECRUIT_ROUTES.agentForm)
      if (target !== null) return nav.navigateTo({ url: RECRUIT_ROUTES.agentAudit, params: { id: target } })
    },
  })

  return { toTech, getinfo: () => void agent.run() }
}
