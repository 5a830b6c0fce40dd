import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import ZqEmptyUi from './zqEmptyUi.vue'
import type { EmptyKind } from './types'
import OvrenEmpty from '../ovrenEmpty/ovrenEmpty.vue'
import ZqLoading from '../zqLoading/zqLoading.vue'

describe('empty and loading blocks', () => {
  it('zqEmptyUi shows the text its screen passes under the empty picture', () => {
    const w = mount(ZqEmptyUi, { props: { pagingListNoListDataText: '技师本日无可预约时间' } })
    expect(w.find('.van-empty__description').text()).toBe('技师本日无可预约时间')
    expect(w.find('.van-empty__image img').attributes('src')).toBe('/static/empty/order.png')
  })

  it.each([
    { props: {}, text: '暂无数据', image: '/static/empty/order.png' },
    { props: { emptyImage: 'coupon' as EmptyKind }, text: '暂无数据', image: '/static/empty/coupon.png' },
  ])('zqEmptyUi defaults %#', ({ props, text, image }) => {
    const w = mount(ZqEmptyUi, { props })
    expect(w.find('.van-empty__description').text()).toBe(text)
    expect(w.find('.van-empty__image img').attributes('src')).toBe(image)
  })

  it('ovrenEmpty centres what its screen places in it, and says "暂无数据" when given nothing', () => {
    const filled = mount(OvrenEmpty, {
      slots: { default: () => [h('img', { src: '/static/images/190.png' }), h('span', '暂无数据')] },
    })
    expect(filled.find('img').attributes('src')).toBe('/static/images/190.png')
    expect(filled.text()).toBe('暂无数据')
    expect(mount(OvrenEmpty).text()).toBe('暂无数据')
  })

  it('zqLoading shows "加载中..."', () => {
    const w = mount(ZqLoading)
    expect(w.find('[role="status"]').text()).toContain('加载中...')
    expect(w.find('.van-loading').exists()).toBe(true)
  })
})
