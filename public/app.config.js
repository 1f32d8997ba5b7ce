// Runtime configuration for local development (`npm run dev` against a server on 127.0.0.1:8080).
// The API server answers /app.config.js with its own copy built from its settings.
;(function () {
  var config = {
    VITE_GLOB_APP_TITLE: 'Korvessa',
    VITE_GLOB_APP_TITLE_CN: 'Korvessa',
    VITE_GLOB_APP_SHORT_NAME: 'velvaro',
    VITE_GLOB_PROD_MOCK: 'false',
    VITE_GLOB_API_URL: 'http://127.0.0.1:8080',
    VITE_GLOB_SHARE_URL: 'http://127.0.0.1:8080',
    VITE_GLOB_UPLOAD_URL: '',
    VITE_GLOB_IMG_URL: '',
    VITE_GLOB_API_URL_PREFIX: '',
    VITE_GLOB_TIKTOK_SHOP_URL: 'https://shop.tiktok.com',
  }
  Object.defineProperty(window, '__PRODUCTION__VELVARO__CONF__', {
    value: Object.freeze(config),
    writable: false,
    configurable: false,
    enumerable: true,
  })
})()
