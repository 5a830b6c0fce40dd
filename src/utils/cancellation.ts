export const CANCELLATION_ROUTES = {
  notice: '/pages/xtsz/accountCancellation/accountCancellation',
  reasons: '/pages/xtsz/reasonForAccountCancellation/reasonForAccountCancellation',
  risks: '/pages/xtsz/accountCancellationRisk/accountCancellationRisk',
  status: '/pages/xtsz/accountCancellationSubmission/accountCancellationSubmission',
} as const

/** Where the notice's "填写注销申请" leads for an application state: the reasons replace it, or the state is pushed. */
export type NoticeTarget =
  | { kind: 'redirect'; url: typeof CANCELLATION_ROUTES.reasons }
  | { kind: 'push'; url: typeof CANCELLATION_ROUTES.status; params: { static: string } }

export function noticeTarget(status: unknown): NoticeTarget {
  const text = status === null || status === undefined ? '' : String(status)
  if (text === '-1') return { kind: 'redirect', url: CANCELLATION_ROUTES.reasons }
  return { kind: 'push', url: CANCELLATION_ROUTES.status, params: { static: text } }
}

/** What the status screen draws below its title bar for the `static` it was opened with; null draws nothing. */
export type StatusView =
  | { kind: 'submitted'; image: '5.png'; title: string; text: string }
  | { kind: 'processing'; image: '182.png'; title: string }
  | { kind: 'refused'; image: '182.png'; title: string }

export function statusView(value: unknown): StatusView | null {
  switch (value === null || value === undefined ? '' : String(value)) {
    case '-1':
      return {
        kind: 'submitted',
        image: '5.png',
        title: '注销申请提交成功！',
        text: '我们工作人员将会对您的账号进行审核，审核通过后， 账号将会被注销，请知悉',
      }
    case '0':
      return { kind: 'processing', image: '182.png', title: '处理中' }
    case '2':
      return { kind: 'refused', image: '182.png', title: '已拒绝' }
    default:
      return null
  }
}
