import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createSandbox, type Sandbox } from '../../../sandbox/server'
import { sandboxFetch, type RecordedRequest } from '../../../tests/helpers/sandboxFetch'
import { createSandboxPayment } from './sandbox'
import { webPayment } from './web'
import type { PaymentOutcome } from './types'

let sandbox: Sandbox
let requests: RecordedRequest[]
beforeEach(async () => {
  sandbox = await createSandbox({ db: ':memory:', quiet: true, log: () => undefined })
  requests = []
})
afterEach(() => sandbox.close())

/**
 * Reads `sandbox` and `requests` when called, so call it inside a test. The adapter strips the
 * trailing slash of the base URL; without `choose` it shows the sheet.
 */
const adapter = (choose?: () => Promise<PaymentOutcome>) =>
  createSandboxPayment({ baseUrl: 'http://sandbox.test/', fetch: sandboxFetch(sandbox.app, requests), choose })

describe('payment stand-ins', () => {
  it('a plain browser has no provider SDK: every payment fails and nothing is sent', async () => {
    expect(await webPayment.requestPayment('wxpay', { prepayid: 'wx1' })).toBe('fail')
  })

  it.each<PaymentOutcome>(['cancel', 'fail'])(
    'passes the tester\'s "%s" on and tells the backend nothing',
    async (o) => {
      expect(await adapter(async () => o).requestPayment('alipay', 'trade_no=x')).toBe(o)
      expect(requests).toEqual([])
    },
  )

  it('a success the backend does not know (no open payment of these parameters) is a failure', async () => {
    expect(await adapter(async () => 'success').requestPayment('wxpay', { prepayid: 'wxunknown' })).toBe('fail')
    // The notice was sent and refused, so the 'fail' comes from the backend's 400 and not from the
    // choice.
    expect(requests.map((r) => [r.path, r.status])).toEqual([['/dev/pay-notify', 400]])
  })

  it('the sheet offers "支付成功", "取消" and "失败"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const pending = adapter().requestPayment('wxpay', { prepayid: 'wxunknown' })
      await vi.waitFor(() => expect(document.querySelector('.sandbox-pay-sheet__cancel')).not.toBeNull())
      const sheet = document.querySelector('.sandbox-pay-sheet__body')!.textContent!
      for (const s of ['模拟微信支付', '支付成功', '取消', '失败']) expect(sheet).toContain(s)
      document.querySelector<HTMLElement>('.sandbox-pay-sheet__cancel')!.click()
      await flushPromises()
      expect(await pending).toBe('cancel')
      // Runs the sheet's delayed teardown while the timers are still fake, so its app and host
      // element are gone before the test ends.
      vi.runAllTimers()
    } finally {
      vi.useRealTimers()
    }
  })
})
