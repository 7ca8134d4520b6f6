/*
 * Starts the store front: builds the api client and the router, then mounts the app with both.
 */
import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './shop.css'
import ShopApp from './ShopApp.vue'
import { settings } from '@/settings'
import { createShopApi } from './api'
import { shopApiKey } from './useShopApi'
import { createShopRouter } from './router'
import { customerScreens } from './routes'
import { isSignedIn, shopStore } from './session'

/**
 * The client's callback needs the router, which is made after it; until then this is null and the
 * callback does nothing.
 */
let router: ReturnType<typeof createShopRouter> | null = null
const api = createShopApi({
  base: () => settings.ApiBase,
  store: shopStore,
  // the session ended on the service: a customer's screen signs in again, then comes back
  onSignedOut: () => {
    const at = router?.currentRoute.value
    // Screens open to visitors stay where they are.
    if (!at || !customerScreens.has(String(at.name))) return
    const storyId = String(at.query.storyId ?? at.query.id ?? '')
    void router?.replace({ path: '/MyShopLogin', query: { storyId, back: at.fullPath } })
  },
})
router = createShopRouter(() => isSignedIn())

createApp(ShopApp).provide(shopApiKey, api).use(router).mount('#app')
