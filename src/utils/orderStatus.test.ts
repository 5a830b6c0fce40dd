/*
 * Pins the order tables state by state: the list's labels and buttons, the details banner and its
 * actions, and the countdowns. Button order is part of each expectation, because the arrays are
 * compared in sequence. Statuses appear both as text and as numbers, since either form must reach
 * the same row.
 */
import { describe, expect, it } from 'vitest'
import {
  LIST_ACTION_TEXT,
  canAddTime,
  canContactTechnician,
  deadlineSeconds,
  orderBanner,
  orderCountdownSeconds,
  orderDetailActions,
  orderListActions,
  orderListLabel,
} from './orderStatus'

describe('the orders tab status table', () => {
  it.each<[unknown, unknown, string, string[], string[]]>([
    // status, is_apply_refund, label, actions with isShow, actions without
    ['0', '0', '待付款', ['取消订单', '去付款'], ['取消订单', '去付款']],
    [1, '0', '待接单', ['取消订单', '查看详情'], ['取消订单', '查看详情']],
    ['2', '0', '待服务', ['取消订单', '查看详情'], ['取消订单', '查看详情']],
    ['3', '0', '待服务', ['取消订单', '查看详情'], ['取消订单', '查看详情']],
    ['4', '0', '待服务', ['取消订单', '查看详情'], ['取消订单', '查看详情']],
    ['5', '0', '进行中', ['查看详情'], ['查看详情']],
    ['6', '0', '等待确认完成', ['查看详情', '确认完成'], ['查看详情', '确认完成']],
    ['7', '0', '待评价', ['评价'], ['评价']],
    ['8', '0', '已完成', ['申请退款', '查看详情', '删除订单'], ['查看详情', '删除订单']],
    ['8', 1, '退款审核中', ['申请退款', '查看详情', '删除订单'], ['查看详情', '删除订单']],
    ['8', '2', '', ['申请退款', '查看详情', '删除订单'], ['查看详情', '删除订单']],
    ['-1', '0', '已关闭', ['查看详情', '删除订单'], ['查看详情', '删除订单']],
    [-1, '0', '已关闭', ['查看详情', '删除订单'], ['查看详情', '删除订单']],
    ['9', '0', '', ['查看详情'], ['查看详情']],
    [undefined, undefined, '', ['查看详情'], ['查看详情']],
  ])('status %s (refund %s): "%s"', (status, refund, label, withShow, withoutShow) => {
    // Only status 8 reads the refund value: "0" and 1 have labels, while "2" gives "" and leaves
    // the buttons unchanged.
    expect(orderListLabel(status, refund)).toBe(label)
    expect(orderListActions(status, true).map((a) => LIST_ACTION_TEXT[a])).toEqual(withShow)
    // The switch matters for status 8 alone, where false drops "申请退款"; in the other states both
    // lists are equal.
    expect(orderListActions(status, false).map((a) => LIST_ACTION_TEXT[a])).toEqual(withoutShow)
  })
})

describe('the order details table', () => {
  it.each<[string, string | null, string[], boolean]>([
    // status, banner title, right-hand actions (is_reward "0"), contact the technician
    ['0', '订单待付款', ['cancel', 'pay'], false],
    ['1', '等待技师接单', ['cancel'], false],
    ['2', '已接单,等待技师上门服务', ['cancel'], true],
    ['4', '已接单,等待技师上门服务', ['cancel'], true],
    ['5', '技师进行中', [], true],
    ['6', '等待确认完成', ['confirm'], true],
    ['7', '订单待评价', ['review'], false],
    ['8', '订单已完成', ['delete', 'reward', 'lookReview'], false],
    ['-1', '订单已关闭', ['delete'], false],
    ['x', null, [], false],
  ])('status %s: "%s"', (status, title, actions, chat) => {
    // An unknown status has no banner, so the missing title is turned into null to match the
    // table's null under toBe.
    expect(orderBanner(status)?.title ?? null).toBe(title)
    expect(orderDetailActions(status, '0')).toEqual(actions)
    expect(canContactTechnician(status)).toBe(chat)
  })

  it('hides "打赏" once tipped and keeps "查看评价"', () => {
    // The reward value is compared with "0" after conversion to text; anything else leaves out the
    // tip button.
    expect(orderDetailActions('8', '1')).toEqual(['delete', 'lookReview'])
  })

  it.each<[string, unknown, boolean]>([
    ['5', [], true],
    ['5', undefined, true],
    ['5', [{ title: '肩颈推拿加钟' }], false],
    ['6', [], false],
  ])('"加钟" on status %s with add_bell %j: %s', (status, bells, shown) => {
    // A missing add_bell counts as an empty one, so the button shows; one existing item hides it,
    // as does any status other than 5.
    expect(canAddTime(status, bells as unknown[] | undefined)).toBe(shown)
  })
})

describe('the two countdowns', () => {
  // The current time is passed in as epoch seconds, so the results don't depend on the machine's
  // clock.
  const NOW = 1_800_000_000
  it.each<[string, Record<string, unknown>, number]>([
    ['payment deadline ahead', { status: '0', surplus_pay_time: NOW + 125 }, 125],
    ['payment deadline passed', { status: '0', surplus_pay_time: NOW - 5 }, 0],
    ['payment deadline as text', { status: '0', surplus_pay_time: String(NOW + 97_509) }, 97_509],
    ['acceptance deadline', { status: 1, surplus_receive_time: NOW + 600, surplus_pay_time: NOW + 9 }, 600],
    ['no deadline of its state', { status: '5', surplus_pay_time: NOW + 60 }, 0],
    ['an unreadable deadline', { status: '0', surplus_pay_time: 'soon' }, 0],
  ])('%s', (_case, order, seconds) => {
    // The status picks the deadline: status 1 gives 600 from surplus_receive_time and ignores the
    // payment deadline 9 seconds ahead. Passed and unreadable deadlines both end at 0, never
    // below.
    expect(orderCountdownSeconds(order as { status: unknown }, NOW)).toBe(seconds)
  })

  it('counts whole seconds', () => {
    // Deadline and clock are each rounded down before subtracting: NOW + 10 less NOW gives 10.
    expect(deadlineSeconds(NOW + 10.9, NOW + 0.5)).toBe(10)
  })
})
