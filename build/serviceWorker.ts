import { VitePWA } from 'vite-plugin-pwa'

/**
 * The installable shell: a service worker that precaches the member app's own build, so a start
 * without network still opens the app (on its offline screen). API answers and app.config.js
 * are never cached, since they must be current; public pictures are kept in a bounded cache.
 * The manifest is the server's, named after its settings.
 */
export function serviceWorker() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['index.html', 'appearance.js', 'earlyProfile.js', 'logo.png', 'icons/*.png', 'assets/*.{js,css,woff2,svg,png,webp,jpg}'],
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      // A hash route lives after "#": the shell's one navigation address is the start page.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?$/],
      inlineWorkboxRuntime: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/jpg/'),
          handler: 'CacheFirst',
          options: { cacheName: 'avatars', expiration: { maxEntries: 40, maxAgeSeconds: 30 * 24 * 3600 } },
        },
      ],
    },
  })
}
