import { createHmac, randomBytes } from 'node:crypto';

/**
 * Hashes client addresses with a key, so that accounts made behind one address can be told apart
 * from others without the address being kept. Without a configured key a random one serves the
 * process: hashes then match only between accounts made since the start.
 */
export function addressHasher(key: string): (address: string) => string {
  const secret = key === '' ? randomBytes(32) : key;
  return (address) => createHmac('sha256', secret).update(address).digest('base64url');
}
