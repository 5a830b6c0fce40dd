/*
 * Checks that the empty view puts the given text and picture into the Vant empty component, and
 * falls back to '暂无数据' and the order picture when they are left out.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ZqEmptyUi from './zqEmptyUi.vue'
import type { EmptyKind } from './types'

describe('zqEmptyUi', () => {
  it('zqEmptyUi shows the text its screen passes under the empty picture', () => {
    const w = mount(ZqEmptyUi, { props: { pagingListNoListDataText: '技师本日无可预约时间' } })
    expect(w.find('.van-empty__description').text()).toBe('技师本日无可预约时间')
    expect(w.find('.van-empty__image img').attributes('src')).toBe('/static/empty/order.png')
  })

  // The cast keeps 'coupon' from widening to string, which the emptyImage prop would not accept.
  // Its row also shows that choosing a picture leaves the default text alone.
  it.each([
    { props: {}, text: '暂无数据', image: '/static/empty/order.png' },
    { props: { emptyImage: 'coupon' as EmptyKind }, text: '暂无数据', image: '/static/empty/coupon.png' },
  ])('zqEmptyUi defaults %#', ({ props, text, image }) => {
    const w = mount(ZqEmptyUi, { props })
    expect(w.find('.van-empty__description').text()).toBe(text)
    expect(w.find('.van-empty__image img').attributes('src')).toBe(image)
  })
})
