import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
} from 'vue-router'
import { showFailToast } from 'vant'
import type { Api } from '@/api/client'
import { removeSignOutSet } from '@/storage'
import { routes } from './routes'
import { checkNavigation } from './guard'
import { pageProgressBar, type ProgressBar } from './progress'
import { scrollTarget, whenScrollable } from './scroll'

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Starts fetching the code and styles of the screens a navigation leads to, without waiting
 * for them: a screen's chunk is a loader until the router resolves it after its guards, and
 * the import started here is the one the router then finds done. A loader that fails is left
 * to the router, which reports it when it loads the screen itself.
 */
export function startLoadingScreens(to: Pick<RouteLocationNormalized, 'matched'>): void {
  for (const record of to.matched) {
    for (const component of Object.values(record.components ?? {})) {
      // a lazy screen is a plain function; a component, even a functional one, carries more
      if (typeof component !== 'function' || 'props' in component || 'displayName' in component) continue
      const loading: unknown = (component as () => unknown)()
      if (loading instanceof Promise) loading.catch(() => undefined)
    }
  }
}

/**
 * The router over the route table: hash history (one web-view history entry per navigation),
 * paths matched regardless of letter case, the token check before every guarded navigation,
 * the next screen's code fetched while that check runs, a new screen shown from its top and a
 * screen gone back to where it was left, a progress bar while a navigation waits, and
 * navigations that never raise.
 */
export function createAppRouter(
  api: Pick<Api, 'expiredToken'>,
  progress: ProgressBar = pageProgressBar(),
  table: RouteRecordRaw[] = routes,
): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: table,
    sensitive: false,
    async scrollBehavior(to, from, saved) {
      const target = scrollTarget(to, from, saved ? { left: saved.left ?? 0, top: saved.top ?? 0 } : null)
      if (target && target.top > 0) await whenScrollable(target.top)
      return target
    },
  })

  router.beforeEach(() => progress.start())
  router.afterEach(() => progress.done())
  router.onError(() => progress.done())

  // The token check is sent first; the next screen's code and styles come while it runs, and
  // the screen is still shown only once the check has let the navigation through.
  router.beforeEach((to) => {
    const checked = checkNavigation(to.path, {
      expiredToken: () => api.expiredToken(),
      failToast: (text) => showFailToast(text),
      removeSignOutSet,
      wait,
    })
    startLoadingScreens(to)
    return checked
  })

  // A navigation that is redirected, superseded or already shown completes quietly, and so
  // does one whose guard failed: the failure is the result, never a rejection.
  const push = router.push.bind(router)
  const replace = router.replace.bind(router)
  router.push = (to) => push(to).catch((error: unknown) => error as never)
  router.replace = (to) => replace(to).catch((error: unknown) => error as never)
  return router
}
