import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import UnoCSS from 'unocss/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type UserConfig } from 'vite'
import { avatarAssets } from './build/avatarAssets.ts'
import { chunkGroups } from './build/chunkGroups.ts'
import { devProxy, devRuntimeConfig } from './build/devServer.ts'
import { vantIconFont } from './build/vantIconFont.ts'
import { precompress } from './build/precompress.ts'
import { serviceWorker } from './build/serviceWorker.ts'
import { consoleBuild } from './build/consoleBuild.ts'

const appDefines = {
  // Every component is written with setup(); the options API code need not ship.
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
}

// The operator console (`vite --mode console`, and built after the member app by `vite build`):
// a desktop app of its own under console/, sharing only contract/ with the member app.
const consoleConfig: UserConfig = {
  root: fileURLToPath(new URL('./console', import.meta.url)),
  base: './',
  publicDir: false,
  plugins: [
    vue(),
    // Element Plus components and their styles are pulled in per use; the types land in components.d.ts.
    Components({ dirs: [], dts: fileURLToPath(new URL('./console/components.d.ts', import.meta.url)), resolvers: [ElementPlusResolver({ importStyle: 'css' })] }),
    precompress(),
  ],
  define: appDefines,
  server: {
    host: '127.0.0.1',
    port: 5174,
    proxy: { '/console/api': process.env.DEV_API_TARGET ?? 'http://127.0.0.1:8080' },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/console', import.meta.url)),
    emptyOutDir: true,
    // Desktop browsers of the last few years.
    target: ['es2020', 'chrome87', 'safari14', 'firefox78'],
    chunkSizeWarningLimit: 1200,
  },
}

export default defineConfig(({ mode }) => mode === 'console' ? consoleConfig : {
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
    consoleBuild(fileURLToPath(import.meta.url)),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  define: appDefines,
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
