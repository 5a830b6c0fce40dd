/** The state an audit screen shows, by its query `id`. */
export type AuditId = '0' | '1' | '2'

/**
 * The audit screen for a technician status: compared as text, so 0 and "0" are the same; anything else, a missing
 * status included, is no application (null).
 */
export function technicianAuditId(status: unknown): AuditId | null {
  if (typeof status !== 'string' && typeof status !== 'number') return null
  const text = String(status)
  return text === '0' || text === '1' || text === '2' ? text : null
}

/** Where an agent status leads: the form (-1), an audit screen, or nowhere (null) for a value outside the table. */
export function agentStatusTarget(status: unknown): 'form' | AuditId | null {
  if (typeof status === 'string' && status.trim() === '') return null
  if (typeof status !== 'string' && typeof status !== 'number') return null
  const n = Number(status)
  if (n === -1) return 'form'
  return n === 0 || n === 1 || n === 2 ? (String(n) as AuditId) : null
}

export const RECRUIT_ROUTES = {
  hub: '/pages/shouye/cooperationRecruitment/cooperationRecruitment',
  entryRules: '/pages/shouye/entryTechnician/entryTechnician',
  technicianForm: '/pages/shouye/technicianEntry/technicianEntry',
  technicianAudit: '/pages/shouye/audit/audit',
  agentForm: '/pages/shouye/applicationAgent/applicationAgent',
  agentAudit: '/pages/shouye/auditProxy/auditProxy',
  agentAgreement: '/pages/shouye/settlementAgreementAgent/settlementAgreementAgent',
} as const

export type AuditKind = 'technician' | 'agent'

export interface AuditRow {
  title: string
  /** Numbered image of the state. */
  image: string
  heading: Record<AuditKind, string>
  button: '返回首页' | '再次申请'
}

export const AUDIT_ROWS: Readonly<Record<AuditId, AuditRow>> = {
  '0': {
    title: '审核中',
    image: '74',
    heading: { technician: '您的技师入驻申请已提交成功', agent: '您的认证审核已提交成功' },
    button: '返回首页',
  },
  '1': {
    title: '审核成功',
    image: '73',
    heading: { technician: '您的入驻认证信息已审批成功', agent: '您的入驻认证信息已审批成功' },
    button: '返回首页',
  },
  '2': {
    title: '审核失败',
    image: '75',
    heading: { technician: '您的技师入驻申请已驳回', agent: '您的入驻认证信息已驳回' },
    button: '再次申请',
  },
}

export const AUDIT_PENDING_TEXT = '您的申请已提交，3-7个工作日为您反馈审核结果'
export const AUDIT_REASON_LABEL = '驳回原因：'

/** The approved text around the initial password, per road. */
export const AUDIT_APPROVED_TEXT: Readonly<Record<AuditKind, readonly [string, string]>> = {
  technician: ['您的技师登录账号为注册手机号，密码为：', '， 请前往应用市场下载技师端APP'],
  agent: ['您的代理登录账号为注册手机号，密码为：', '， 请前往应用市场下载代理端APP'],
}
