import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import UnoCSS from 'unocss/vite'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { avatarAssets } from './build/avatarAssets.ts'
import { chunkGroups } from './build/chunkGroups.ts'
import { devProxy, devRuntimeConfig } from './build/devServer.ts'
import { vantIconFont } from './build/vantIconFont.ts'
import { precompress } from './build/precompress.ts'
import { serviceWorker } from './build/serviceWorker.ts'

export default defineConfig({
  // Relative asset paths let the same dist/ run from the API server and from a Capacitor webview.
  base: './',
  plugins: [
    vue(),
    UnoCSS({ mode: 'per-module' }),
    // Vant components and their styles are pulled in per use, never the whole kit.
    Components({ dts: false, resolvers: [VantResolver()] }),
    vantIconFont(),
    precompress(),
    avatarAssets(fileURLToPath(new URL('./src/assets/images/avatar', import.meta.url))),
    devRuntimeConfig(fileURLToPath(new URL('./public/app.config.js', import.meta.url))),
    serviceWorker(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  define: {
    // Every component is written with setup(); the options API code need not ship.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // The API server of `npm run serve`; DEV_API_TARGET points the dev server at another one.
    proxy: devProxy(process.env.DEV_API_TARGET ?? 'http://127.0.0.1:8080'),
  },
  preview: { host: '127.0.0.1' },
  build: {
    // Android System WebView and iOS WKWebView of the last few years.
    target: ['es2020', 'chrome87', 'safari14'],
    cssTarget: ['chrome87', 'safari14'],
    chunkSizeWarningLimit: 1200,
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups } } },
  },
})
