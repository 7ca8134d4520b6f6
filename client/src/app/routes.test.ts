/*
 * Checks the real route table through a router on memory history, with the same case-insensitive
 * matching as the app. Nothing is navigated: the tests only read the records and resolve
 * addresses, so no screen is loaded.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { routes } from './routes'

const router = createRouter({ history: createMemoryHistory(), routes, sensitive: false })
/**
 * Counts a row and everything nested in it: "/Index" gives 1 + 15 children = 16, and the 33 root
 * rows bring the total to 49.
 */
const count = (list: RouteRecordRaw[]): number => list.reduce((n, r) => n + 1 + count(r.children ?? []), 0)

describe('the route table', () => {
  it('has its 49 rows', () => {
    expect(count(routes)).toBe(49)
  })

  it('shows the tab bar under exactly the four tabs, the recommendations and the bare frame', () => {
    const withBar = router
      .getRoutes()
      .filter((r) => r.meta.istrun)
      .map((r) => r.path)
      .sort()
    expect(withBar).toEqual([
      '/Index',
      '/Index/Classify',
      '/Index/Home',
      '/Index/Mine',
      '/Index/Recommend',
      '/Index/Shopcar',
    ])
  })

  it.each([
    ['/index/Home', '首页'],
    ['/address', '收货地址'],
    ['/INDEX/DETAILS', '详情'],
    ['/Index/Determine/%7B%7D', 'Determine'],
  ])('matches %s regardless of letter case, keeping the case asked for', (path, name) => {
    const resolved = router.resolve(path)
    expect(resolved.name).toBe(name)
    expect(resolved.path).toBe(path)
  })

  it('gives an address without a row no screen', () => {
    expect(router.resolve('/nowhere').matched).toHaveLength(0)
  })

  // A relative path replaces the last segment of the current one: "commission" from "/Index/Mine"
  // becomes "/Index/commission".
  it.each([
    ['change_password', '/safety', '/change_password'],
    ['commission', '/Index/Mine', '/Index/commission'],
    ['index/Home', '/PayRes', '/index/Home'],
  ])('resolves the relative path %s from %s to %s', (to, from, expected) => {
    const current = router.resolve(from) as Parameters<typeof router.resolve>[1]
    expect(router.resolve(to, current).path).toBe(expected)
  })
})
