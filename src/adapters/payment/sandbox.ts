import { createApp, h } from 'vue'
import type { PaymentAdapter, PaymentOutcome, PaymentProvider } from './types'
import SandboxPaySheet from './SandboxPaySheet.vue'

/** Lets the tester decide what the provider's app answers. */
export type PayChoice = (provider: PaymentProvider, orderInfo: unknown) => Promise<PaymentOutcome>

export interface SandboxPaymentOptions {
  /** The sandbox's origin, e.g. "http://127.0.0.1:8787". */
  baseUrl: string
  fetch?: typeof fetch
  choose?: PayChoice
}

/** Shows the sheet in a small app of its own, removed again once the tester has chosen. */
export const sheetChoice: PayChoice = (provider) =>
  new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const app = createApp({
      render: () =>
        h(SandboxPaySheet, {
          provider,
          onDone: (outcome: PaymentOutcome) => {
            if (settled) return
            settled = true
            resolve(outcome)
            // let the sheet's closing transition start before its app goes away
            setTimeout(() => {
              app.unmount()
              host.remove()
            }, 300)
          },
        }),
    })
    app.mount(host)
  })

/**
 * Stands in for the WeChat and Alipay apps: the tester answers "支付成功", "取消" or "失败". A success is sent to the
 * sandbox as the provider's server notice would be, so the backend, not the app, marks the order paid; a notice the
 * backend refuses (an expired or unknown payment) makes the payment a failure.
 */
export function createSandboxPayment(options: SandboxPaymentOptions): PaymentAdapter {
  const doFetch = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const choose = options.choose ?? sheetChoice
  const base = options.baseUrl.replace(/\/+$/, '')

  return {
    async requestPayment(provider, orderInfo) {
      const outcome = await choose(provider, orderInfo)
      if (outcome !== 'success') return outcome
      try {
        const res = await doFetch(`${base}/dev/pay-notify`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ provider, order_info: orderInfo }),
        })
        if (!res.ok) return 'fail'
        const body = (await res.json()) as { ok?: unknown }
        return body.ok === true ? 'success' : 'fail'
      } catch {
        return 'fail'
      }
    },
  }
}
