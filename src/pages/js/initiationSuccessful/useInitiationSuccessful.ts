/**
 * The "发起成功" screen has no rules of its own; its two buttons lead to the orders tab, where the order waits to be
 * paid, and to the home tab (the registered links are the placeholder "/", which leads nowhere).
 */
export const ORDERS_TAB = '/pages/tabBar/orderService/orderService'
