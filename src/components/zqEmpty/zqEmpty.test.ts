/*
 * Mounts the list footer with different paging flags and checks which view, text and picture
 * results. The expected views follow the rules of footerView: an empty first page wins, then a
 * running request, then the end of the list. Lists that pass loading and lists that leave it out
 * are both covered, because the same flags can give different views for the two.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ZqEmpty from './zqEmpty.vue'

/**
 * Builds the state before any answer and lets a case override parts of it. Loading has no default
 * here, since leaving it out means something other than false.
 */
const flags = (
  o: Partial<Record<'pagingListLoadedAll' | 'pagingListNoListData' | 'isLoadInit', boolean>> & {
    listDataLength?: number
    loading?: boolean
  },
) => ({
  pagingListLoadedAll: false,
  pagingListNoListData: false,
  isLoadInit: false,
  listDataLength: 0,
  ...o,
})

describe('zqEmpty views', () => {
  // The same 15 rows with more pages to come show how loading decides: left out, the footer spins;
  // false, it draws nothing; true, it spins. With the last page in and rows present, a missing
  // loading and a false one both end in 'loadedAll'.
  it.each([
    { state: 'before the first answer', props: flags({}), view: 'loading' },
    { state: 'more pages remain', props: flags({ pagingListLoadedAll: true, listDataLength: 15 }), view: 'loading' },
    {
      state: 'last page in with rows',
      props: flags({ pagingListLoadedAll: true, isLoadInit: true, listDataLength: 3 }),
      view: 'loadedAll',
    },
    {
      state: 'page 1 empty',
      props: flags({ pagingListLoadedAll: true, isLoadInit: true, pagingListNoListData: true }),
      view: 'empty',
    },
    {
      state: 'a bound list while idle with more pages',
      props: flags({ pagingListLoadedAll: true, listDataLength: 15, loading: false }),
      view: 'none',
    },
    { state: 'a bound list after a failed first load', props: flags({ loading: false }), view: 'none' },
    {
      state: 'a bound list with a request out',
      props: flags({ pagingListLoadedAll: true, listDataLength: 15, loading: true }),
      view: 'loading',
    },
    {
      state: 'a bound list at its end',
      props: flags({ pagingListLoadedAll: true, isLoadInit: true, listDataLength: 2, loading: false }),
      view: 'loadedAll',
    },
  ])('$state → $view', ({ props, view }) => {
    const wrapper = mount(ZqEmpty, { props })
    const root = wrapper.find('.zq-empty')
    // For 'none' the root element itself is missing, so there is no data-view attribute to
    // compare.
    if (view === 'none') expect(root.exists()).toBe(false)
    else expect(root.attributes('data-view')).toBe(view)
  })

  it('shows its default texts', () => {
    expect(mount(ZqEmpty, { props: flags({}) }).text()).toBe('加载中...')
    expect(
      mount(ZqEmpty, { props: flags({ pagingListLoadedAll: true, isLoadInit: true, listDataLength: 1 }) }).text(),
    ).toBe('已加载全部数据')
    expect(
      mount(ZqEmpty, {
        props: flags({ pagingListLoadedAll: true, isLoadInit: true, pagingListNoListData: true }),
      }).text(),
    ).toBe('暂无数据')
  })

  // Each text is tried in the state that displays it; the flags must match or the passed text
  // would not appear.
  it('takes a loaded-all text and a no-data text of the screen', () => {
    expect(
      mount(ZqEmpty, {
        props: {
          ...flags({ pagingListLoadedAll: true, isLoadInit: true, listDataLength: 1 }),
          pagingListLoadedAllText: '没有更多了',
        },
      }).text(),
    ).toBe('没有更多了')
    expect(
      mount(ZqEmpty, {
        props: { ...flags({ pagingListNoListData: true }), pagingListNoListDataText: '暂无浏览记录' },
      }).text(),
    ).toBe('暂无浏览记录')
  })
})

describe('zqEmpty images', () => {
  // Some kinds differ from their file names: 'collection' uses collect.png, 'coupons' uses
  // coupon.png and 'onpeol' uses 65.png. A missing or unknown kind falls back to the order
  // picture, and the cast lets the unknown one past the type check.
  it.each([
    { emptyImage: undefined, src: '/static/empty/order.png' },
    { emptyImage: 'collection', src: '/static/empty/collect.png' },
    { emptyImage: 'order', src: '/static/empty/order.png' },
    { emptyImage: 'message', src: '/static/empty/message.png' },
    { emptyImage: 'coupons', src: '/static/empty/coupon.png' },
    { emptyImage: 'onpeol', src: '/static/empty/65.png' },
    { emptyImage: 'unknown', src: '/static/empty/order.png' },
  ] as const)('kind $emptyImage shows $src', ({ emptyImage, src }) => {
    const wrapper = mount(ZqEmpty, {
      props: { ...flags({ pagingListNoListData: true }), emptyImage: emptyImage as never },
    })
    expect(wrapper.find('img').attributes('src')).toBe(src)
  })
})
