/*
 * Runs isEmailAddress over a table of accepted and refused texts; spaces around an address do not
 * count against it.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './emailAddress';

describe('isEmailAddress', () => {
  // The long row has 250 + 12 = 262 characters, so the 254 limit refuses it although the pattern
  // matches.
  it.each([
    ['host@example.com', true],
    [' host@example.co.il ', true],
    ['first.last+tag@mail.example.org', true],
    ['a@b.co', true],
    ['host@example', false],
    ['a@b.c', false],
    ['not an address', false],
    ['no-at.example.com', false],
    ['a@b@c.com', false],
    ['two@@example.com', false],
    ['<b>x</b>@y.com', false],
    ['back\\slash@example.com', false],
    ['comma,list@example.com', false],
    [`${'a'.repeat(250)}@example.com`, false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(isEmailAddress(text)).toBe(ok));
});
