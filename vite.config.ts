import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import UnoCSS from 'unocss/vite'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { avatarAssets } from './build/avatarAssets'

export default defineConfig({
  // Relative asset paths let the same dist/ run from the API server and from a Capacitor webview.
  base: './',
  plugins: [
    vue(),
    UnoCSS(),
    // Vant components and their styles are pulled in per use, never the whole kit.
    Components({ dts: false, resolvers: [VantResolver()] }),
    avatarAssets(fileURLToPath(new URL('./src/assets/images/avatar', import.meta.url))),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    // Android System WebView and iOS WKWebView of the last few years.
    target: ['es2020', 'chrome87', 'safari14'],
    cssTarget: ['chrome87', 'safari14'],
    chunkSizeWarningLimit: 1200,
  },
})
