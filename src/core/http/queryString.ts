import type { IStringifyOptions } from 'qs'

type Stringify = (value: unknown, options?: IStringifyOptions) => string

let stringify: Stringify | undefined

/**
 * Loads qs on first need. With the app's defaults no request needs it (no duplicate
 * tracking, JSON bodies), so it stays out of the start-up bundle.
 */
export async function loadQueryString(): Promise<Stringify> {
  if (!stringify) {
    const qs = await import('qs')
    stringify = (qs.default ?? qs).stringify
  }
  return stringify
}

/** The query-string encoding of `value`; only after `loadQueryString` has resolved. */
export function encodeQuery(value: unknown, options?: IStringifyOptions): string {
  if (!stringify) throw new Error('query-string encoder not loaded')
  return stringify(value, options)
}
