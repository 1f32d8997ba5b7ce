import { buildSettings } from './buildSettings'

/** The text entries of app.config.js: the nine of every deployment and TikTok Shop's site, in the order the file lists them. */
export interface RuntimeConfig {
  VITE_GLOB_APP_TITLE: string
  VITE_GLOB_APP_TITLE_CN: string
  VITE_GLOB_APP_SHORT_NAME: string
  VITE_GLOB_PROD_MOCK: string
  VITE_GLOB_API_URL: string
  VITE_GLOB_SHARE_URL: string
  VITE_GLOB_UPLOAD_URL: string
  VITE_GLOB_IMG_URL: string
  VITE_GLOB_API_URL_PREFIX: string
  VITE_GLOB_TIKTOK_SHOP_URL: string
}

export interface AppSettings {
  title: string
  titleCN: string
  apiUrl: string
  shortName: string
  urlPrefix: string
  uploadUrl: string
  shareUrl: string
  prodMock: string
  imgUrl: string
  /** Base of TikTok Shop's web site, where a shop order's product page opens. */
  tiktokShopUrl: string
}

export const runtimeConfigKeys = [
  'VITE_GLOB_APP_TITLE',
  'VITE_GLOB_APP_TITLE_CN',
  'VITE_GLOB_APP_SHORT_NAME',
  'VITE_GLOB_PROD_MOCK',
  'VITE_GLOB_API_URL',
  'VITE_GLOB_SHARE_URL',
  'VITE_GLOB_UPLOAD_URL',
  'VITE_GLOB_IMG_URL',
  'VITE_GLOB_API_URL_PREFIX',
  'VITE_GLOB_TIKTOK_SHOP_URL',
] as const satisfies readonly (keyof RuntimeConfig)[]

export class MissingRuntimeConfigError extends Error {
  constructor(name: string) {
    super(`runtime configuration ${name} is not defined`)
    this.name = 'MissingRuntimeConfigError'
  }
}

/** Global name of the runtime configuration object for a short name: "velvaro" -> __PRODUCTION__VELVARO__CONF__. */
export function runtimeConfigName(shortName: string): string {
  return `__PRODUCTION__${shortName || '__APP'}__CONF__`.toUpperCase().replace(/\s/g, '')
}

function configObjectName(): string {
  return runtimeConfigName(buildSettings.VITE_GLOB_APP_SHORT_NAME)
}

function findRuntimeObject(): Record<string, unknown> | undefined {
  const candidate = (globalThis as Record<string, unknown>)[configObjectName()]
  return candidate !== null && typeof candidate === 'object' ? (candidate as Record<string, unknown>) : undefined
}

/** Whether app.config.js has defined the object under the name this build looks for. */
export function isAppConfigured(): boolean {
  return findRuntimeObject() !== undefined
}

/**
 * The entries of the runtime configuration object, found under the name that the
 * build's own short name gives; an object under any other name is not looked at.
 */
export function readRuntimeConfig(): RuntimeConfig {
  const source = findRuntimeObject()
  if (!source) throw new MissingRuntimeConfigError(configObjectName())
  const config = {} as RuntimeConfig
  for (const key of runtimeConfigKeys) {
    const value = source[key]
    config[key] = typeof value === 'string' ? value : ''
  }
  return config
}

/** A fresh settings record from the runtime configuration; the object is frozen, so repeated calls agree. */
export function getAppSettings(): AppSettings {
  const config = readRuntimeConfig()
  return {
    title: config.VITE_GLOB_APP_TITLE,
    titleCN: config.VITE_GLOB_APP_TITLE_CN,
    apiUrl: config.VITE_GLOB_API_URL,
    shortName: config.VITE_GLOB_APP_SHORT_NAME,
    urlPrefix: config.VITE_GLOB_API_URL_PREFIX,
    uploadUrl: config.VITE_GLOB_UPLOAD_URL,
    shareUrl: config.VITE_GLOB_SHARE_URL,
    prodMock: config.VITE_GLOB_PROD_MOCK,
    imgUrl: config.VITE_GLOB_IMG_URL,
    tiktokShopUrl: config.VITE_GLOB_TIKTOK_SHOP_URL,
  }
}
