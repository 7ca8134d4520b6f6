import { createApp } from 'vue'
// Toasts come from anywhere, the shell's token check too; a dialog's styles come with the
// code that opens it.
import 'vant/es/toast/style'
import './styles.css'
import App from './App.vue'
import { apiKey, createApi, installApi } from './api/index'
import { createAppRouter } from './app/router'
import { createBackKeyHandler } from './app/backKey'
import { focus } from './app/focus'
import { lazyPicture } from './app/lazyPicture'
import { swipe } from './app/swipe'
import { useHost } from './platform/index'
import { launch, persistent } from './storage/index'
import { settings } from './settings'
import { showFailToast } from 'vant'

const host = useHost()

// The back key is taken over as soon as the runtime is ready, before the app comes up.
host.onReady(() =>
  host.onBackKey(
    createBackKeyHandler({ host, markFirst: () => launch.set('first', '1'), address: () => location.href }),
  ),
)

let router: ReturnType<typeof createAppRouter> | null = null
const api = createApi({
  base: () => settings.ApiBase,
  store: persistent,
  onSignedInElsewhere: () => {
    showFailToast('该用户已在其他地方登陆')
    setTimeout(() => void router?.push('/'), 2000)
  },
})
installApi(api)
router = createAppRouter(api)

host.onReady(() => host.startShareKit())
// The chat widget speaks for the signed-in account: it sends the same session headers as the app.
host.chat.useCredentials((): Record<string, string> => {
  const token = persistent.get('token')
  return token === null ? {} : { Authorization: token, Martest: persistent.get('martest') ?? '' }
})

const app = createApp(App)
app.provide(apiKey, api)
app.use(router)
app.directive('lazy', lazyPicture)
app.directive('focus', focus)
app.directive('swipe', swipe)
host.onReady(() => host.setStatusBar('dark', '#F01306'))
app.mount('#app')
