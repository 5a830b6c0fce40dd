import { computed, readonly, ref } from 'vue'
import { useAdapters } from '../adapters/index'
import type { PaymentProvider } from '../adapters/payment/types'
import type { ShareOutcome } from '../adapters/share/types'
import { isOk } from '../api/envelope'
import { paymentApi } from '../api/payment'
import { payPasswordApi } from '../api/payPassword'
import { userApi, type UserInfo } from '../api/user'
import { onLoad, onShow } from '../runtime/lifecycle'
import { $message } from '../services/message'
import { useAction } from './useAction'
import { useScreenNav } from './useScreenNav'
import { PAY_PASSWORD_ROUTES } from '../utils/payPasswordRoad'

/** An option the app builds itself for the select component: label `name`, code `value`, an icon. */
export interface ChoiceOption {
  name: string
  value: string
  image?: string
  isSelected?: boolean
}

/** Which `payType` code of this cashier means which method; a cashier without a method leaves it out. */
export interface CashierMethods {
  wechat: string
  alipay: string
  balance?: string
  friend?: string
}

export const ORDER_TAB = '/pages/tabBar/orderService/orderService'

export const CASHIER_TEXT = {
  noMethod: '请选择支付方式',
  alipayRefused: '订单无效，支付失败',
  wechatRefused: '订单无效，支付失败!',
  cancelled: '取消支付',
  failed: '支付失败,请稍后重试',
} as const

const ICONS = {
  wechat: '/static/pay/wechat.svg',
  alipay: '/static/pay/alipay.svg',
  friend: '/static/pay/friend.svg',
  balance: '/static/pay/balance.svg',
} as const
export const CASHIER_ICONS = ICONS

/**
 * The balance option's label: the balance as the user record gives it, and "，余额不足" only when the amount is
 * greater than the balance (both read as numbers; an unreadable one adds no note). It stays selectable: the backend
 * decides.
 */
export function balanceLabel(userMoney: unknown, amount: unknown, withShortfall: boolean): string {
  const money = typeof userMoney === 'string' || typeof userMoney === 'number' ? String(userMoney) : ''
  const short = withShortfall && Number(amount) > Number(money) && money.trim() !== ''
  return `余额（当前余额：${money}${short ? '，余额不足' : ''}）`
}

/** The order cashier's four options, in their fixed order. */
export function orderCashierOptions(user: UserInfo, amount: string): ChoiceOption[] {
  return [
    { name: '微信支付', value: '1', image: ICONS.wechat },
    { name: '支付宝支付', value: '2', image: ICONS.alipay },
    { name: '找朋友帮忙付', value: '3', image: ICONS.friend },
    { name: balanceLabel(user.user_money, amount, true), value: '4', image: ICONS.balance },
  ]
}

export interface CashierSetup {
  methods: CashierMethods
  /** The options, built once the user record has loaded. */
  options(user: UserInfo): ChoiceOption[]
  /**
   * The order number a payment pays: the order cashier's is given, a tip or recharge creates its order here (and
   * answers null after telling the user why it could not).
   */
  orderSn(): string | null | Promise<string | null>
  /** After a successful WeChat, Alipay or balance payment, with the method's code. */
  paid(payType: string): void | Promise<void>
  /** Whether this cashier reads the password state on every show (those with a balance option). */
  readsPasswordState?: boolean
}

/**
 * One cashier: the option list from the user record, the payment-password state on every show, the choice, app
 * payments through the payment adapter under one busy flag, the balance through the keypad under its own, and the
 * friend-pays sheet. The order cashier, the tip, the membership and the recharge screens each give their own setup.
 */
export function useCashier(setup: CashierSetup) {
  const nav = useScreenNav()
  const options = ref<ChoiceOption[]>([])
  const chosen = ref('')
  const setPass = ref(false)
  const showKey = ref(false)
  const shareOpen = ref(false)
  const appBusy = ref(false)
  /** The order number the keypad pays, fixed when the keypad opens. */
  let keypadOrder = ''

  const balance = useAction(paymentApi.balance, {
    onAnswer: async (_res, outcome) => {
      if (outcome === 'ok') await setup.paid(setup.methods.balance ?? '')
      else showKey.value = false
    },
  })

  async function loadOptions(): Promise<void> {
    try {
      const res = await userApi.record()
      if (isOk(res) && res.data) options.value = setup.options(res.data)
    } catch {
      // no options: "立即支付" keeps asking for a method
    }
  }

  /** Whether an answer has told the password state yet; until then a balance tap waits for one. */
  let passKnown = false
  let passReading: Promise<void> | null = null

  async function fetchPasswordState(): Promise<void> {
    try {
      const res = await payPasswordApi.state()
      if (isOk(res) && res.data) {
        setPass.value = String(res.data.is_pay_password ?? '0') !== '0'
        passKnown = true
      }
    } catch {
      // the state stays as it was; a balance payment then leads to the set-up screens
    }
  }

  function readPasswordState(): Promise<void> {
    const reading: Promise<void> = fetchPasswordState().finally(() => {
      if (passReading === reading) passReading = null
    })
    passReading = reading
    return reading
  }

  /**
   * The password state a balance tap acts on: a read still under way is waited for, and a state never told is read
   * now, so a user who has a password is not sent to set a first one because the answer had not arrived.
   */
  async function knownPasswordState(): Promise<boolean> {
    if (!passKnown) await (passReading ?? readPasswordState())
    return setPass.value
  }

  onLoad(() => void loadOptions())
  if (setup.readsPasswordState !== false && setup.methods.balance) onShow(() => void readPasswordState())

  function choose(value: string | number): void {
    chosen.value = String(value)
    if (setup.methods.friend && chosen.value === setup.methods.friend) shareOpen.value = true
  }

  async function appPay(provider: PaymentProvider, code: string): Promise<void> {
    appBusy.value = true
    try {
      const orderSn = await setup.orderSn()
      if (!orderSn) return
      const res =
        provider === 'alipay' ? await paymentApi.alipayParams(orderSn) : await paymentApi.wechatParams(orderSn)
      if (!isOk(res)) {
        $message.info(provider === 'alipay' ? CASHIER_TEXT.alipayRefused : CASHIER_TEXT.wechatRefused)
        return
      }
      const outcome = await useAdapters().payment.requestPayment(provider, res.data)
      if (outcome === 'success') await setup.paid(code)
      else $message.info(outcome === 'cancel' ? CASHIER_TEXT.cancelled : CASHIER_TEXT.failed)
    } catch {
      // a transport failure was logged by the request client; the flag is released below
    } finally {
      appBusy.value = false
    }
  }

  /** "立即支付". */
  async function pay(): Promise<void> {
    if (appBusy.value) return
    const m = setup.methods
    const value = chosen.value
    if (value === '' || !options.value.some((o) => o.value === value)) {
      $message.info(CASHIER_TEXT.noMethod)
      return
    }
    if (m.balance && value === m.balance) {
      appBusy.value = true
      try {
        if (!(await knownPasswordState())) {
          await nav.navigateTo({ url: PAY_PASSWORD_ROUTES.newPassword, params: { type: '2' } })
          return
        }
        const orderSn = await setup.orderSn()
        if (!orderSn) return
        keypadOrder = orderSn
        showKey.value = true
      } finally {
        appBusy.value = false
      }
      return
    }
    if (value === m.alipay) return appPay('alipay', m.alipay)
    if (value === m.wechat) return appPay('wxpay', m.wechat)
    // the friend option pays nothing here: its sheet opened when it was chosen
  }

  /**
   * The keypad's six digits. While a balance payment is in flight the next entry does nothing, so one entry can
   * never pay twice; a transport failure keeps the keypad open for another try.
   */
  async function getPassword(payload: { password: string }): Promise<void> {
    if (balance.busy.value || !keypadOrder) return
    await balance.run(keypadOrder, payload.password)
  }

  function setShareOpen(open: boolean): void {
    shareOpen.value = open
  }

  function hideFun(): void {
    showKey.value = false
  }

  /** After the friend-pays share: a sent share leaves for the orders tab; anything else leaves the cashier as is. */
  async function shared(outcome: ShareOutcome): Promise<void> {
    if (outcome === 'success') await nav.switchTab(ORDER_TAB)
  }

  return {
    options,
    chosen: readonly(chosen),
    setPass: readonly(setPass),
    showKey: readonly(showKey),
    shareOpen: readonly(shareOpen),
    busy: readonly(appBusy),
    balanceBusy: balance.busy,
    hasOptions: computed(() => options.value.length > 0),
    choose,
    pay,
    getPassword,
    hideFun,
    setShareOpen,
    shared,
    readPasswordState,
  }
}

export type Cashier = ReturnType<typeof useCashier>
