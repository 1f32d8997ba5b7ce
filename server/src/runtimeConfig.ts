/** The deployment values the app reads at start from app.config.js. */
export interface RuntimeConfigValues {
  title: string
  apiUrl: string
  shareUrl: string
  mediaUrl: string
  tiktokShopUrl: string
}

/** JSON as a script literal: no sequence inside can end a script element or a JS line. */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/**
 * The app's runtime configuration file. The server answers it from its settings; a phone build
 * carries a copy written from the same values, so both define the same frozen object.
 */
export function runtimeConfigScript(values: RuntimeConfigValues): string {
  const config = {
    VITE_GLOB_APP_TITLE: values.title,
    VITE_GLOB_APP_TITLE_CN: values.title,
    VITE_GLOB_APP_SHORT_NAME: 'velvaro',
    VITE_GLOB_PROD_MOCK: 'false',
    VITE_GLOB_API_URL: values.apiUrl,
    VITE_GLOB_SHARE_URL: values.shareUrl,
    VITE_GLOB_UPLOAD_URL: '',
    VITE_GLOB_IMG_URL: values.mediaUrl,
    VITE_GLOB_API_URL_PREFIX: '',
    VITE_GLOB_TIKTOK_SHOP_URL: values.tiktokShopUrl,
  }
  return `;(function () {
  var config = ${scriptLiteral(config)};
  Object.defineProperty(window, '__PRODUCTION__VELVARO__CONF__', {
    value: Object.freeze(config),
    writable: false,
    configurable: false,
    enumerable: true,
  });
})();
`
}

/** The colour of the default theme, which the installed app's title bar and splash take. */
export const APP_THEME_COLOR = '#5d9dfe'

/** The web-app manifest, named after the deployment's title; addresses are relative to it. */
export function webAppManifest(title: string): Record<string, unknown> {
  return {
    name: title,
    short_name: title,
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: APP_THEME_COLOR,
    background_color: '#f4f7f9',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  }
}
