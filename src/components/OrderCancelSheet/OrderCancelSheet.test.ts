/*
 * Exercises the cancel sheet and the order dialog together over one shared set of order actions,
 * with requests answered by an in-process sandbox. mountBoth creates the sandbox, signs in the
 * demo user, installs the API client and mounts a host with both components, in that order. Tests
 * open a sheet or dialog through the actions, tap in the drawn page, and then compare requests,
 * toasts, reloads and the actions' own state. Sandbox, shared state and mocks are reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import OrderCancelSheet from './OrderCancelSheet.vue'
import OrderDialog from '../OrderDialog/OrderDialog.vue'
import { useOrderActions, type OrderActions } from '../../composables/useOrderActions'
import { createAppApiClient, installApiClient } from '../../api/http'
import * as ui from '../../runtime/ui'
import { createSandbox, type Sandbox } from '../../../sandbox/server'
import { sandboxFetch, type RecordedRequest } from '../../../tests/helpers/sandboxFetch'
import { DEMO_MOBILE } from '../../../sandbox/db/seed'
import { issueToken } from '../../../sandbox/handlers/user'
import { resetShared, shared } from '../../runtime/shared'

let sb: Sandbox | undefined
afterEach(async () => {
  await sb?.close()
  sb = undefined
  // The token set in mountBoth lives in module state, so without this reset it would carry over to
  // the next test.
  resetShared()
  vi.restoreAllMocks()
})

/** The sheet and the dialog over one set of order actions, against the in-process sandbox as the demo user. */
async function mountBoth() {
  sb = await createSandbox({ db: ':memory:', quiet: true })
  const userId = sb.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
  // The token is issued straight from the database, so no login request shows up among the
  // recorded ones.
  shared.token = issueToken(sb.db, userId, Date.now())
  const requests: RecordedRequest[] = []
  // Installed before the host mounts, so that calls made through the actions go to the sandbox app
  // and are recorded in requests.
  installApiClient(createAppApiClient(sandboxFetch(sb.app, requests), 'http://sandbox.test/api'))
  const toasts: string[] = []
  vi.spyOn(ui, 'toast').mockImplementation((text: string) => void toasts.push(text))
  const reloads: number[] = []
  // Assigned inside the host's setup, which runs during mount; it must not be read before that.
  let actions!: OrderActions
  const Host = defineComponent({
    setup() {
      // useOrderActions is called in a component's setup, and both children get the same object,
      // so what one changes the other sees. A reload is noted as one entry instead of fetching a
      // list.
      actions = useOrderActions({ reload: () => reloads.push(1) })
      return () => h('div', [h(OrderCancelSheet, { actions }), h(OrderDialog, { actions })])
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  // Loads the cancel reasons up front, since the sheet tests tap reasons by position.
  await actions.getCancel()
  await flushPromises()
  return { wrapper, actions, requests, toasts, reloads, sn: (status: string) => snOf(status, userId) }
}

/**
 * Finds a service order of the user in the given status. It reads sb, so it works only after
 * mountBoth has set it, and the seed must hold a matching order: with no row the result is
 * undefined in spite of the cast.
 */
function snOf(status: string, userId: number): string {
  return sb!.db
    .prepare("SELECT order_sn FROM orders WHERE user_id = ? AND status = ? AND kind = 'service' LIMIT 1")
    .pluck()
    .get(userId, status) as string
}

describe('the cancel sheet', () => {
  it('lists the reasons, one at a time, and sends the chosen title', async () => {
    const { wrapper, actions, requests, toasts, reloads, sn } = await mountBoth()
    actions.caleBtn(sn('2'))
    await flushPromises()
    const reasons = wrapper.findAll('.order-cancel-sheet__reason')
    expect(reasons.map((r) => r.text())).toHaveLength(6)
    // Two reasons are tapped in turn; a single mark afterwards shows that the second replaced the
    // first.
    await reasons[0].trigger('click')
    await reasons[3].trigger('click')
    expect(wrapper.findAll('.order-cancel-sheet__mark.is-on')).toHaveLength(1)
    await wrapper.find('.order-cancel-sheet__sure').trigger('click')
    // The cancel request is answered asynchronously and the reload follows it, so the reload
    // serves as the signal that the flow is done.
    await vi.waitFor(() => expect(reloads).toHaveLength(1))
    // The filter drops requests without a reason, such as those made while mounting. What is sent
    // is the title of the fourth reason, not its position.
    expect(requests.filter((r) => r.params.reason).map((r) => r.params.reason)).toEqual(['价格不合适'])
    expect(toasts).toEqual(['取消成功，款项将原路退回'])
    expect(reloads).toHaveLength(1)
    expect(actions.sheetOpen.value).toBe(false)
    wrapper.unmount()
  })

  it('is a dialog named by its own title', async () => {
    const { wrapper, actions, sn } = await mountBoth()
    actions.caleBtn(sn('2'))
    await flushPromises()
    const sheet = wrapper.find('.order-cancel-sheet[role="dialog"]')
    // Following aria-labelledby to a real element proves that the id exists in the page, which
    // checking the attribute alone would not.
    const title = document.getElementById(sheet.attributes('aria-labelledby') ?? '')
    expect(title?.textContent).toBe('请选择取消原因')
    wrapper.unmount()
  })

  it('"取消" closes it and keeps the choice', async () => {
    const { wrapper, actions, sn } = await mountBoth()
    actions.caleBtn(sn('1'))
    await flushPromises()
    await wrapper.findAll('.order-cancel-sheet__reason')[1].trigger('click')
    await wrapper.find('.order-cancel-sheet__close').trigger('click')
    expect(actions.sheetOpen.value).toBe(false)
    // Closing changes only whether the sheet is open; the second reason, picked before, is still
    // held by the actions.
    expect(actions.reasonTitle.value).toBe('技师无法按时上门')
    wrapper.unmount()
  })
})

describe('the order dialog', () => {
  // The three kinds share one dialog and differ in the question text, so each row pairs a kind
  // with its wording.
  it.each([
    ['confirm', '确认完成订单吗？'],
    ['delete', '确认删除订单吗？'],
    ['refund', '确定要申请退款吗?'],
  ] as const)('%s asks "%s"; "取消" closes without a request', async (kind, text) => {
    const { wrapper, actions, requests, sn } = await mountBoth()
    actions.openDialog(kind, sn('8'))
    await flushPromises()
    // the question is drawn outside the host, over the whole screen
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('提示')
    expect(dialog.querySelector('.confirm-dialog__text')?.textContent).toBe(text)
    // A native click is used because the dialog lies outside the wrapper, where its find cannot
    // reach.
    dialog.querySelector<HTMLButtonElement>('.confirm-dialog__cancel')!.click()
    await flushPromises()
    expect(actions.dialog.value).toBe(null)
    expect(document.querySelector('[role="dialog"]')).toBe(null)
    // Counts requests that carry an order number, so whatever mountBoth loaded does not matter
    // here.
    expect(requests.filter((r) => r.params.order_sn)).toHaveLength(0)
    wrapper.unmount()
  })
})
