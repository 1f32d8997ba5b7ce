/*
 * Checks which addresses a mixed list of subnets and single addresses covers, and which entries it
 * refuses.
 */
import { describe, expect, it } from 'vitest'
import { addressList } from './addressList'

describe('addressList', () => {
  const list = addressList(['127.0.0.0/8', '::1', '10.20.0.0/16', '192.0.2.7', 'fd00::/8'], 'METRICS_ALLOW')

  it.each([
    ['127.0.0.1', true],
    ['127.9.9.9', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['10.20.3.4', true],
    ['10.21.0.1', false],
    ['192.0.2.7', true],
    ['192.0.2.8', false],
    ['fd12::5', true],
    ['2001:db8::1', false],
    ['', false],
    ['not an address', false],
  ])('%s is listed: %s', (address, listed) => {
    expect(list.includes(address)).toBe(listed)
  })

  // Number turns "8x" into NaN, which is not above 32, and an empty prefix into 0, so only the
  // digits check refuses those two.
  it.each(['localhost', '10.0.0.0/33', '10.0.0.0/8x', 'fd00::/129', '10.0.0.0/'])('refuses the entry %s, naming the setting', (entry) => {
    expect(() => addressList([entry], 'METRICS_ALLOW')).toThrow(`METRICS_ALLOW entries must be IP addresses or subnets such as 10.0.0.0/8, got "${entry}"`)
  })
})
