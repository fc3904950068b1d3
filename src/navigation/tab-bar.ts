import { reactive } from 'vue'

export interface TabItem {
  path: string
  text: string
  icon: string
  activeIcon: string
}

export const TAB_ITEMS: readonly TabItem[] = [0, 1, 2].map((i) => ({
  path: ['/pages/tabBar/home/home', '/pages/tabBar/orderlist/orderlist', '/pages/tabBar/my/my'][i],
  text: ['首页', '订单', '我的'][i],
  icon: `/static/tab/tab_diy${i}.svg`,
  activeIcon: `/static/tab/tab_diy${i}_active.svg`,
}))

/** Badge per tab index: a count or text, '' for none. */
export const tabBadges = reactive<Record<number, string>>({})
