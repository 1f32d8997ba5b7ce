/**
 * A random 128-bit key as 32 hex digits. `crypto.getRandomValues` is used because, unlike
 * `crypto.randomUUID`, it is offered on plain-http pages and in older webviews too.
 */
export function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, byte => byte.toString(16).padStart(2, '0')).join('')
}
