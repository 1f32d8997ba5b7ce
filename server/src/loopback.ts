/**
 * Recognises a loopback client by exact text, including its IPv4-mapped IPv6 form.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(address: string): boolean {
  return LOOPBACK.has(address)
}
