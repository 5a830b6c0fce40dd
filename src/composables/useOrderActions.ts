import { readonly, ref } from 'vue'
import { isOk } from '../api/envelope'
import { orderStateApi, type CancelReason } from '../api/order'
import { $message } from '../services/message'
import { useAction } from './useAction'

export type OrderDialog = 'confirm' | 'delete' | 'refund'

export const ORDER_DIALOG_TEXT: Record<OrderDialog, string> = {
  confirm: '确认完成订单吗？',
  delete: '确认删除订单吗？',
  refund: '确定要申请退款吗?',
}

export const NO_REASON = '请选择取消原因'

/** The busy flag of confirm, delete and refund is held this long after an answer, so one tap cannot act twice. */
export const ORDER_HOLD_MS = 800

export interface OrderActionsSetup {
  /** After a successful action (a delete too, unless `afterDelete` is given). */
  reload(): unknown
  afterDelete?(): unknown
}

const REQUESTS: Record<OrderDialog, (orderSn: string) => ReturnType<typeof orderStateApi.confirm>> = {
  confirm: (sn) => orderStateApi.confirm(sn),
  delete: (sn) => orderStateApi.remove(sn),
  refund: (sn) => orderStateApi.refund(sn),
}

/**
 * What the orders tab and order details share: the cancel sheet with its reasons, and the confirm, delete and
 * refund dialogs under one busy flag (`isCheck`). One remembered order number serves the sheet and the dialogs; the
 * last opener sets it. Every answer's `msg` is shown whatever its code.
 */
export function useOrderActions(setup: OrderActionsSetup) {
  const reasons = ref<CancelReason[]>([])
  const reasonId = ref<string | number>('')
  const reasonTitle = ref('')
  const orderSn = ref('')
  const sheetOpen = ref(false)
  const dialog = ref<OrderDialog | null>(null)

  const cancelAction = useAction(orderStateApi.cancel, {
    toastOk: true,
    onAnswer: async (_res, outcome) => {
      sheetOpen.value = false
      if (outcome !== 'ok') return
      reasonId.value = ''
      reasonTitle.value = ''
      await setup.reload()
    },
  })

  const check = useAction((kind: OrderDialog, sn: string) => REQUESTS[kind](sn), {
    toastOk: true,
    holdMs: ORDER_HOLD_MS,
    onAnswer: async (_res, outcome) => {
      const kind = dialog.value
      dialog.value = null
      if (outcome !== 'ok') return
      if (kind === 'delete' && setup.afterDelete) await setup.afterDelete()
      else await setup.reload()
    },
  })

  async function getCancel(): Promise<void> {
    try {
      const res = await orderStateApi.cancelReasons()
      if (isOk(res) && Array.isArray(res.data)) reasons.value = res.data.filter((r) => r && typeof r === 'object')
    } catch {
      // no reasons: "确定" keeps asking for one
    }
  }

  function caleBtn(sn: string): void {
    orderSn.value = sn
    sheetOpen.value = true
  }

  async function sureCale(): Promise<void> {
    if (cancelAction.busy.value) return
    if (!reasonTitle.value) {
      $message.info(NO_REASON)
      return
    }
    await cancelAction.run(orderSn.value, reasonTitle.value)
  }

  function openDialog(kind: OrderDialog, sn: string): void {
    orderSn.value = sn
    dialog.value = kind
  }

  /** The dialog's "确定": nothing while `isCheck` is held. */
  async function sureDialog(): Promise<void> {
    const kind = dialog.value
    if (!kind || check.busy.value) return
    await check.run(kind, orderSn.value)
  }

  function chooseReason(id: string | number, title: string): void {
    reasonId.value = id
    reasonTitle.value = title
  }

  return {
    reasons: readonly(reasons),
    reasonId,
    reasonTitle,
    orderSn: readonly(orderSn),
    sheetOpen,
    dialog,
    isCheck: check.busy,
    cancelBusy: cancelAction.busy,
    getCancel,
    caleBtn,
    sureCale,
    openDialog,
    closeDialog: () => void (dialog.value = null),
    closeSheet: () => void (sheetOpen.value = false),
    sureDialog,
    chooseReason,
  }
}

export type OrderActions = ReturnType<typeof useOrderActions>
