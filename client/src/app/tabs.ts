/** The four tabs of the bottom tab bar. */
export interface TabEntry {
  id: 1 | 2 | 3 | 4
  name: string
  to: string
  /** icon, and the icon of the selected entry */
  src: string
  src_s: string
}

export const nav: readonly TabEntry[] = [
  { id: 1, name: '首页', to: '/index/Home', src: 'wap-home-o', src_s: 'wap-home' },
  { id: 2, name: '分类', to: '/index/Classify', src: 'apps-o', src_s: 'apps-o' },
  { id: 3, name: '购物车', to: '/index/Shopcar', src: 'shopping-cart-o', src_s: 'shopping-cart' },
  { id: 4, name: '我的', to: '/index/Mine', src: 'user-o', src_s: 'user' },
]

/** The tab a route name selects, or null for routes that leave the selection alone. */
export function tabOfRouteName(name: unknown): TabEntry['id'] | null {
  switch (name) {
    case '首页':
      return 1
    case '分类':
      return 2
    case '购物车':
      return 3
    case '我的':
      return 4
    default:
      return null
  }
}

/** The selection a new tab frame starts with: the launch store's "Nav_index", else 1. */
export function initialTab(stored: string | null): TabEntry['id'] {
  const n = Number(stored)
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : 1
}
