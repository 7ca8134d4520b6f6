import { createRouter, createWebHashHistory, type RouteLocationNormalized, type Router } from 'vue-router'
import { customerScreens, shopRoutes } from './routes'

/** Where a screen that needs a customer sends a visitor: sign-in, then back to the screen. */
export function signInFirst(to: RouteLocationNormalized, signedIn: boolean) {
  if (signedIn || !customerScreens.has(String(to.name))) return true
  const storyId = typeof to.query.storyId === 'string' ? to.query.storyId : ''
  return { path: '/MyShopLogin', query: { storyId, back: to.fullPath } }
}

export function createShopRouter(signedIn: () => boolean): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: shopRoutes,
    sensitive: false,
    scrollBehavior: (_to, _from, saved) => saved ?? { top: 0 },
  })
  router.beforeEach((to) => signInFirst(to, signedIn()))
  return router
}
