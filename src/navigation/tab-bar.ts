import { reactive } from 'vue'

export interface TabItem {
  path: string
  text: string
}

// The icons are drawn inline by the tab bar (ShellTabIcon), in this order.
export const TAB_ITEMS: readonly TabItem[] = [
  { path: '/pages/tabBar/home/home', text: '首页' },
  { path: '/pages/tabBar/orderlist/orderlist', text: '订单' },
  { path: '/pages/tabBar/my/my', text: '我的' },
]

/** Badge per tab index: a count or text, '' for none. */
export const tabBadges = reactive<Record<number, string>>({})
