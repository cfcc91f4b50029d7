import { createHmac, randomBytes } from 'node:crypto';
import { isIPv6 } from 'node:net';

/**
 * Hashes client addresses with a key, so that accounts made behind one address can be told apart
 * from others without the address being kept. Without a configured key a random one serves the
 * process: hashes then match only between accounts made since the start.
 */
export function addressHasher(key: string): (address: string) => string {
  const secret = key === '' ? randomBytes(32) : key;
  return (address) => createHmac('sha256', secret).update(addressOrigin(address)).digest('base64url');
}

/**
 * What stands for one client: an IPv4 address, or the /64 network of an IPv6 one, since a phone
 * takes a new address within its network every so often.
 */
export function addressOrigin(address: string): string {
  const text = address.trim().toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text);
  if (mapped) return mapped[1] as string;
  if (!isIPv6(text)) return text;
  const [head = '', tail = ''] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = text.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
