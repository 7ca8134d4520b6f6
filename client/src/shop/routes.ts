import type { RouteRecordRaw } from 'vue-router'
import StoreFront from './StoreFront.vue'

/*
 * The store front's screens. The links the mall shares open the first two as written; every
 * other screen carries the store (`storyId`) so that it can lead back to it.
 */
export const shopRoutes: RouteRecordRaw[] = [
  { path: '/', redirect: '/MyShopHome' },
  { path: '/MyShopHome', name: 'storeFront', component: StoreFront },
  {
    path: '/MyShopDetail/GoodsDetail',
    name: 'goods',
    component: () => import('./GoodsPage.vue'),
  },
  { path: '/MyShopLogin', name: 'signIn', component: () => import('./SignIn.vue') },
  { path: '/MyShopPoints', name: 'points', component: () => import('./MyPoints.vue') },
  { path: '/MyShopRedeem', name: 'redeem', component: () => import('./Redeem.vue') },
  { path: '/MyShopOrders', name: 'orders', component: () => import('./MyRedemptions.vue') },
  { path: '/MyShopOrder', name: 'order', component: () => import('./RedemptionDetail.vue') },
  { path: '/:rest(.*)*', redirect: '/MyShopHome' },
]

/** The screens that need a signed-in customer: others are sent to sign in first. */
export const customerScreens: ReadonlySet<string> = new Set(['points', 'redeem', 'orders', 'order'])
