/*
 * Checks how the runtime configuration is found, copied and mapped, and that public/app.config.js
 * defines an object with the same entries. The reading tests plant an object on globalThis under
 * the name the build looks for, and afterEach removes it so that no test sees another's
 * configuration. The script itself is evaluated in a VM sandbox instead, so its locked global
 * never reaches globalThis.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterEach, describe, expect, it } from 'vitest'
import { getAppSettings, isAppConfigured, MissingRuntimeConfigError, readRuntimeConfig, runtimeConfigName } from './index'

/**
 * Spelled out instead of derived through runtimeConfigName, so a change to the naming rule or to
 * the build's short name fails the tests below.
 */
const configName = '__PRODUCTION__VELVARO__CONF__'
/**
 * Key order matters here: the last block compares it with the order in which app.config.js defines
 * its entries.
 */
const shipped = {
  VITE_GLOB_APP_TITLE: 'Korvessa',
  VITE_GLOB_APP_TITLE_CN: 'Korvessa CN',
  VITE_GLOB_APP_SHORT_NAME: 'velvaro',
  VITE_GLOB_PROD_MOCK: 'false',
  VITE_GLOB_API_URL: 'https://api.example.test',
  VITE_GLOB_SHARE_URL: 'https://share.example.test',
  VITE_GLOB_UPLOAD_URL: 'https://upload.example.test',
  VITE_GLOB_IMG_URL: 'https://img.example.test',
  VITE_GLOB_API_URL_PREFIX: '/v1',
  VITE_GLOB_TIKTOK_SHOP_URL: 'https://shop.tiktok.example.test',
}

function defineGlobal(name: string, value: unknown) {
  // Has to be configurable, or the delete in removeGlobal would throw in module code and the value
  // would leak into later tests.
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true })
}

function removeGlobal(name: string) {
  delete (globalThis as Record<string, unknown>)[name]
}

describe('runtimeConfigName', () => {
  // An empty name falls back to "__APP", whose two underscores follow the two of the prefix, hence
  // four in a row.
  it.each([
    ['velvaro', '__PRODUCTION__VELVARO__CONF__'],
    ['', '__PRODUCTION____APP__CONF__'],
    ['my app', '__PRODUCTION__MYAPP__CONF__'],
    [' Mixed\tCase\nName ', '__PRODUCTION__MIXEDCASENAME__CONF__'],
  ])('%j gives %s', (shortName, expected) => {
    expect(runtimeConfigName(shortName)).toBe(expected)
  })
})

describe('reading the runtime configuration', () => {
  afterEach(() => {
    removeGlobal(configName)
    removeGlobal('__PRODUCTION__OTHER__CONF__')
  })

  it('copies the ten entries and maps them onto the settings record in its order', () => {
    // EXTRA would break the toEqual below if the copy followed the object's keys rather than the
    // fixed key list.
    defineGlobal(configName, Object.freeze({ ...shipped, EXTRA: 'ignored' }))
    expect(readRuntimeConfig()).toEqual(shipped)
    const settings = getAppSettings()
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(settings)).toEqual(['title', 'titleCN', 'apiUrl', 'shortName', 'urlPrefix', 'uploadUrl', 'shareUrl', 'prodMock', 'imgUrl', 'tiktokShopUrl'])
    expect(settings).toEqual({
      title: 'Korvessa',
      titleCN: 'Korvessa CN',
      apiUrl: 'https://api.example.test',
      shortName: 'velvaro',
      urlPrefix: '/v1',
      uploadUrl: 'https://upload.example.test',
      shareUrl: 'https://share.example.test',
      prodMock: 'false',
      imgUrl: 'https://img.example.test',
      tiktokShopUrl: 'https://shop.tiktok.example.test',
    })
  })

  it('hands out a fresh record on every call', () => {
    defineGlobal(configName, Object.freeze({ ...shipped }))
    const first = getAppSettings()
    first.apiUrl = 'changed'
    expect(getAppSettings().apiUrl).toBe('https://api.example.test')
  })

  it('counts an absent prefix as empty text', () => {
    const { VITE_GLOB_API_URL_PREFIX: _omitted, ...withoutPrefix } = shipped
    defineGlobal(configName, withoutPrefix)
    expect(getAppSettings().urlPrefix).toBe('')
  })

  it('treats an object under another short name as missing', () => {
    defineGlobal('__PRODUCTION__OTHER__CONF__', { ...shipped, VITE_GLOB_APP_SHORT_NAME: 'other' })
    expect(isAppConfigured()).toBe(false)
    expect(() => getAppSettings()).toThrow(MissingRuntimeConfigError)
  })

  it('reports a configured app once the object exists', () => {
    expect(isAppConfigured()).toBe(false)
    defineGlobal(configName, { ...shipped })
    expect(isAppConfigured()).toBe(true)
  })
})

describe('public/app.config.js', () => {
  function loadConfigFile() {
    const source = readFileSync(resolve(__dirname, '../../../public/app.config.js'), 'utf8')
    const sandbox: Record<string, unknown> = {}
    // The self-reference makes whatever the script defines on window readable as
    // sandbox[configName].
    sandbox.window = sandbox
    runInNewContext(source, sandbox)
    return sandbox
  }

  it('defines the ten text entries in order under the name of the build', () => {
    const sandbox = loadConfigFile()
    const config = sandbox[configName] as Record<string, unknown>
    expect(Object.keys(config)).toEqual(Object.keys(shipped))
    expect(Object.values(config).every((value) => typeof value === 'string')).toBe(true)
    expect(config.VITE_GLOB_PROD_MOCK).toBe('false')
    // Request URLs are the base and a path starting with "/" joined as they are, so a trailing
    // slash here would double it.
    expect(config.VITE_GLOB_API_URL).not.toMatch(/\/$/)
  })

  it('cannot be changed, extended, emptied or replaced', () => {
    const sandbox = loadConfigFile()
    const config = sandbox[configName] as Record<string, unknown>
    const before = JSON.stringify(config)
    // Separate try blocks let the later attempts run even when an earlier one throws. A write that
    // is silently dropped counts just as well, since the checks look at the state afterwards.
    runInNewContext(
      `
      var c = window.${configName};
      try { c.VITE_GLOB_API_URL = 'http://evil.test' } catch (e) {}
      try { c.NEW_KEY = 'x' } catch (e) {}
      try { delete c.VITE_GLOB_APP_TITLE } catch (e) {}
      try { window.${configName} = { VITE_GLOB_API_URL: 'http://evil.test' } } catch (e) {}
      try { delete window.${configName} } catch (e) {}
      `,
      sandbox,
    )
    // Identity rules out a deleted or replaced object, the JSON text below a changed, added or
    // removed entry.
    expect(sandbox[configName]).toBe(config)
    expect(JSON.stringify(sandbox[configName])).toBe(before)
  })
})
