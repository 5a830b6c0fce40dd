/*
 * Holds the colours, height and entries of the app's tab bar, where an entry pairs a page path and
 * label with its normal and selected icons. The list is kept in display order, and
 * `HIDEABLE_TAB_INDEX` points into it by position.
 */
import type { TabBarItem } from './routeTypes'

/**
 * Moving, adding or removing an entry before "发现" must change `HIDEABLE_TAB_INDEX` too: index 2 is
 * the third entry, `pages/tabBar/discover/discover`.
 */
export const TAB_BAR = {
  color: '#999999',
  selectedColor: '#934BFF',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    {
      pagePath: 'pages/tabBar/home/home',
      text: '首页',
      iconPath: '/static/tab/tab_diy0.png',
      selectedIconPath: '/static/tab/tab_diy0_active.png',
    },
    {
      pagePath: 'pages/tabBar/technician/technician',
      text: '技师',
      iconPath: '/static/tab/tab_diy1.png',
      selectedIconPath: '/static/tab/tab_diy1_active.png',
    },
    {
      pagePath: 'pages/tabBar/discover/discover',
      text: '发现',
      iconPath: '/static/tab/tab_diy2.png',
      selectedIconPath: '/static/tab/tab_diy2_active.png',
    },
    {
      pagePath: 'pages/tabBar/orderService/orderService',
      text: '订单',
      iconPath: '/static/tab/tab_diy3.png',
      selectedIconPath: '/static/tab/tab_diy3_active.png',
    },
    {
      pagePath: 'pages/tabBar/wd/wd',
      text: '我的',
      iconPath: '/static/tab/tab_diy4.png',
      selectedIconPath: '/static/tab/tab_diy4_active.png',
    },
  ] satisfies TabBarItem[],
} as const

/** The one tab the home screen may hide at run time ("发现"). */
export const HIDEABLE_TAB_INDEX = 2
