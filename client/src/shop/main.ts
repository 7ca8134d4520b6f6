import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './shop.css'
import ShopApp from './ShopApp.vue'
import { settings } from '@/settings'
import { createShopApi } from './api'
import { shopApiKey } from './useShopApi'
import { createShopRouter } from './router'
import { isSignedIn, shopStore } from './session'

const api = createShopApi({ base: () => settings.ApiBase, store: shopStore })
const router = createShopRouter(() => isSignedIn())

createApp(ShopApp).provide(shopApiKey, api).use(router).mount('#app')
