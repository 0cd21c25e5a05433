import { describe, expect, it } from 'vitest';
import { getRandString } from './random';

/** A generator that hands out the given bytes in order, then zeros. */
function scripted(bytes: number[]) {
  let next = 0;
  let draws = 0;
  const fill = (pool: Uint8Array) => {
    draws += 1;
    for (let i = 0; i < pool.length; i += 1) pool[i] = next < bytes.length ? bytes[next++] : 0;
  };
  return { fill, draws: () => draws };
}

describe('getRandString', () => {
  it('is always 8 characters of the URL-safe alphabet, and varies', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i += 1) {
      const prefix = getRandString();
      expect(prefix).toMatch(/^[A-Za-z0-9_-]{8}$/);
      seen.add(prefix);
    }
    expect(seen.size).toBe(2000);
  });

  it('draws again for bytes of 255 instead of keeping or folding them', () => {
    // 255s are skipped, also across refills of the pool
    const source = scripted([255, 0, 255, 1, 2, 3, ...Array<number>(12).fill(255), 4, 5]);
    expect(getRandString(source.fill)).toBe(btoa(String.fromCharCode(0, 1, 2, 3, 4, 5)));
    expect(source.draws()).toBe(2);
  });

  it('keeps 254, which gives the two URL-safe symbols', () => {
    // fe fe fe is "/v7+" in the standard alphabet
    expect(getRandString(scripted([254, 254, 254, 254, 254, 254]).fill)).toBe('_v7-_v7-');
  });
});
