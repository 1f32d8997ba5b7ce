import { createHmac, timingSafeEqual } from 'node:crypto'

/** Query parameters that the signature leaves out. */
const UNSIGNED = new Set(['sign', 'access_token'])

/**
 * The Partner API's request signature: lowercase hex HMAC-SHA256, keyed by the app secret, of the
 * secret, the path, every other query parameter sorted by name as name then value, the raw body,
 * and the secret again.
 */
export function signRequest(appSecret: string, path: string, query: Readonly<Record<string, string>>, body: string): string {
  const parameters = Object.keys(query).filter((name) => !UNSIGNED.has(name)).sort()
    .map((name) => `${name}${query[name]}`).join('')
  return createHmac('sha256', appSecret).update(`${appSecret}${path}${parameters}${body}${appSecret}`).digest('hex')
}

/** The webhook's Authorization header: hex HMAC-SHA256, keyed by the app secret, of the app key and the raw body. */
export function webhookSignature(appKey: string, appSecret: string, rawBody: Buffer | string): string {
  return createHmac('sha256', appSecret).update(appKey).update(rawBody).digest('hex')
}

/** Compares hex signatures in constant time; anything not of the expected length is no match. */
export function signaturesMatch(expected: string, received: string): boolean {
  const a = Buffer.from(expected, 'utf8')
  const b = Buffer.from(received.trim().toLowerCase(), 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}
