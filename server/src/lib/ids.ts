import { randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 10-character object id from cryptographic random bytes (about 59 bits). */
export function newObjectId(length = 10): string {
  const bytes = randomBytes(length * 2);
  let out = '';
  for (let i = 0; i < bytes.length && out.length < length; i++) {
    const b = bytes[i]!;
    // Reject the tail of the byte range so every letter is equally likely.
    if (b < 248) out += ALPHABET[b % 62];
  }
  return out.length === length ? out : newObjectId(length);
}

/** A session token of 256 random bits, URL-safe. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}
