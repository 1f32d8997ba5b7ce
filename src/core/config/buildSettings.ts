/**
 * Settings fixed when the app was built. Only `VITE_GLOB_APP_SHORT_NAME` is read at run
 * time (it names the runtime configuration object); the other entries mirror the shipped
 * defaults of app.config.js and how this build was made, and are never used as settings.
 */
export const buildSettings = {
  VITE_GLOB_APP_TITLE: 'Korvessa',
  VITE_GLOB_APP_TITLE_CN: 'Korvessa',
  VITE_GLOB_APP_SHORT_NAME: 'velvaro',
  VITE_GLOB_PROD_MOCK: 'false',
  VITE_GLOB_API_URL: '',
  VITE_GLOB_SHARE_URL: '',
  VITE_GLOB_UPLOAD_URL: '',
  VITE_GLOB_IMG_URL: '',
  VITE_GLOB_API_URL_PREFIX: '',
  VITE_GLOB_TIKTOK_SHOP_URL: 'https://shop.tiktok.com',
  BUILD_MODE: import.meta.env.MODE,
  BUILD_BASE: import.meta.env.BASE_URL,
} as const
