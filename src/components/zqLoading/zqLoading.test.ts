/*
 * Checks that the loading view shows its text inside a status role, beside a Vant spinner.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ZqLoading from './zqLoading.vue'

describe('zqLoading', () => {
  it('zqLoading shows "加载中..."', () => {
    const w = mount(ZqLoading)
    expect(w.find('[role="status"]').text()).toContain('加载中...')
    expect(w.find('.van-loading').exists()).toBe(true)
  })
})
