/*
 * Checks the encoder against Node's Buffer and the decoder's strictness against malformed texts.
 */
import { describe, expect, it } from 'vitest';
import { Base64Error, decodeBase64, encodeBase64 } from './base64';

describe('base64', () => {
  // Lengths 0 to 5 cover each remainder modulo 3, hence no, one and two fill characters.
  it.each([0, 1, 2, 3, 4, 5, 100_000])('round-trips %i bytes as the standard alphabet does', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);
    const text = encodeBase64(bytes);
    // Compared as a whole, but reported briefly: a failure's diff would be megabytes.
    expect(text === Buffer.from(bytes).toString('base64')).toBe(true);
    expect(Buffer.from(decodeBase64(text)).equals(bytes)).toBe(true);
  });

  it.each([
    ['a length that is no multiple of 4', 'QUJD0'],
    ['no fill', 'QUI'],
    ['the URL-safe alphabet', 'ab-_'],
    ['white space', 'QUJD\nQUJD'],
    ['fill in the middle', 'QQ==QUJD'],
    ['three fill characters', 'Q==='],
  ])('refuses %s', (_case, text) => {
    // 'Q===' counts as two fills, so its second character is read as a symbol and refused.
    expect(() => decodeBase64(text)).toThrow(Base64Error);
  });
});
