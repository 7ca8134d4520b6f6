import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { showFailToast } from 'vant'
import type { Api } from '@/api/client'
import { removeSignOutSet } from '@/storage'
import { routes } from './routes'
import { checkNavigation } from './guard'

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The router over the route table: hash history (one web-view history entry per navigation),
 * paths matched regardless of letter case, the token check before every guarded navigation,
 * and navigations that never raise.
 */
export function createAppRouter(api: Pick<Api, 'expiredToken'>): Router {
  const router = createRouter({ history: createWebHashHistory(), routes, sensitive: false })

  router.beforeEach((to) =>
    checkNavigation(to.path, {
      expiredToken: () => api.expiredToken(),
      failToast: (text) => showFailToast(text),
      removeSignOutSet,
      wait,
    }),
  )

  // A navigation that is redirected, superseded or already shown completes quietly, and so
  // does one whose guard failed: the failure is the result, never a rejection.
  const push = router.push.bind(router)
  const replace = router.replace.bind(router)
  router.push = (to) => push(to).catch((error: unknown) => error as never)
  router.replace = (to) => replace(to).catch((error: unknown) => error as never)
  return router
}
