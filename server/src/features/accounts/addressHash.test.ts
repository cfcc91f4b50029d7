import { describe, expect, it } from 'vitest';
import { addressHasher, addressOrigin } from './addressHash';

describe('address origin', () => {
  it.each([
    ['an IPv4 address stands for itself', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6 is the IPv4 one', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address stands for its /64 network', '2001:db8:85a3:12:abcd:1:2:3', '2001:db8:85a3:12::/64'],
    ['a shortened IPv6 address is written out first', '2001:db8::1', '2001:db8:0:0::/64'],
    ['leading zeros and case do not matter', '2001:0DB8:0000:0012::9', '2001:db8:0:12::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
  ])('%s', (_why, address, origin) => {
    expect(addressOrigin(address)).toBe(origin);
  });

  it('gives one hash to the addresses a phone rotates through within its network, another to the next network', () => {
    const hash = addressHasher('test key');
    const a = hash('2001:db8:85a3:12:1111:2222:3333:4444');
    expect(hash('2001:db8:85a3:12:9999:8888:7777:6666')).toBe(a);
    expect(hash('2001:db8:85a3:13:1111:2222:3333:4444')).not.toBe(a);
    expect(hash('203.0.113.7')).not.toBe(hash('203.0.113.8'));
  });
});
