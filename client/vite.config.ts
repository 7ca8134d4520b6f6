import { fileURLToPath, URL } from 'node:url'
import { createLogger, defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { ownFonts } from './build/ownFonts.ts'
import { fontsAsFiles } from './build/fontFiles.ts'
import { precompress } from './build/precompress.ts'

const service = process.env.SERVICE_URL || 'http://localhost:8080'

/*
 * The screens a launch opens first: the login, the tab frame with its four tabs, the goods
 * details a shared link opens, and the store front's goods page its shared links open. Opening
 * one of them fetches its code and everything it imports at once (modulepreload); any other
 * screen fetches its styles at once and its code as its imports are read, mostly from chunks
 * the first screen has loaded already. Every screen's list of files rides in the start page's
 * script, so listing only these keeps it small.
 */
const firstScreens =
  /(^|\/)(TabFrame|Home|PasswordLogin|CategoryBrowser|GoodsDetails|ShoppingCart|PersonalCentre|GoodsPage)-[\w-]+\.js$/

/*
 * The start page loads two classic scripts that are not part of the bundle on purpose:
 * config.js (the client's settings, written per deployment beside the start page) and
 * outside/iplookup.js (served by the service); the store front's page (shop.html) loads
 * config.js too. The build says it cannot bundle them; that message, for these two only, is
 * expected and left out. Every other warning is shown.
 */
const logger = createLogger()
const warn = logger.warn.bind(logger)
const expected =
  /^<script src="\.\/(config|outside\/iplookup)\.js"> in "\/(index|shop)\.html" can't be bundled/
logger.warn = (message, options) => {
  if (!expected.test(message)) warn(message, options)
}

export default defineConfig({
  base: './',
  customLogger: logger,
  plugins: [
    ownFonts(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    fontsAsFiles(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: { '/api': service, '/phone': service, '/outside': service },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    assetsInlineLimit: 2048,
    modulePreload: {
      resolveDependencies: (file, deps) =>
        firstScreens.test(file) ? deps : deps.filter((dep) => dep.endsWith('.css')),
    },
    // the mall, and the public store front behind the share links (served under /shop/)
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        shop: fileURLToPath(new URL('./shop.html', import.meta.url)),
      },
    },
  },
})
