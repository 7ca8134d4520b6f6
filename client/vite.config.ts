import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { ownFonts } from './build/ownFonts'
import { fontsAsFiles } from './build/fontFiles'

const service = process.env.SERVICE_URL || 'http://localhost:8080'

export default defineConfig({
  base: './',
  plugins: [ownFonts(), vue(), Components({ resolvers: [VantResolver()], dts: false }), fontsAsFiles()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: { '/api': service, '/phone': service, '/outside': service },
  },
  build: { target: 'es2020', cssCodeSplit: true, assetsInlineLimit: 2048 },
})
