import { BlockList, isIP } from 'node:net'

export interface AddressList {
  includes: (address: string) => boolean
}

function plainAddress(address: string): string {
  // A dual-stack socket reports an IPv4 client as ::ffff:a.b.c.d.
  return address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')
}

/**
 * Addresses and subnets (`10.0.0.5`, `10.0.0.0/8`, `fd00::/8`) an address is checked against;
 * throws naming the setting and the entry that is neither.
 */
export function addressList(entries: readonly string[], setting: string): AddressList {
  const list = new BlockList()
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/', 2)
    const family = isIP(address)
    const bits = prefix === undefined ? null : Number(prefix)
    const maxBits = family === 6 ? 128 : 32
    if (family === 0 || (bits !== null && (!/^\d+$/.test(prefix ?? '') || bits > maxBits))) {
      throw new Error(`${setting} entries must be IP addresses or subnets such as 10.0.0.0/8, got "${entry}"`)
    }
    const type = family === 6 ? 'ipv6' : 'ipv4'
    if (bits === null) list.addAddress(address, type)
    else list.addSubnet(address, bits, type)
  }
  return {
    includes(address) {
      const plain = plainAddress(address)
      const family = isIP(plain)
      return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4')
    },
  }
}
