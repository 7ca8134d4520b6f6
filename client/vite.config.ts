import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const service = process.env.SERVICE_URL || 'http://localhost:8080'

/**
 * Vant's icon font names a remote host as its fallback source; every font is served from our
 * own origin (the page policy allows no other), so sources on other hosts are dropped.
 */
const ownFontsOnly = {
  postcssPlugin: 'own-fonts-only',
  Declaration: {
    src(decl: { value: string; parent?: { type: string; name?: string } }) {
      if (decl.parent?.type !== 'atrule' || decl.parent.name !== 'font-face') return
      const sources = decl.value.split(/,(?![^(]*\))/)
      const own = sources.filter((s) => !/url\(\s*["']?(https?:)?\/\//i.test(s))
      if (own.length > 0 && own.length < sources.length) decl.value = own.join(',')
    },
  },
}

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  css: { postcss: { plugins: [ownFontsOnly] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: { '/api': service, '/phone': service, '/outside': service },
  },
  build: { target: 'es2020', cssCodeSplit: true, assetsInlineLimit: 2048 },
})
