import type { Plugin } from 'vite'

const ADAPTER_LIST = /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/

/** Resolves axios's import of its fetch adapter to the given stand-in. */
export function axiosWithoutFetchAdapter(standIn: string): Plugin {
  return {
    name: 'korvessa:axios-without-fetch-adapter',
    enforce: 'pre',
    resolveId(source, importer) {
      return source === './fetch.js' && importer && ADAPTER_LIST.test(importer) ? standIn : null
    },
  }
}
