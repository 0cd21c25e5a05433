/*
 * Pins down which values may cross a channel, how a refusal names the offending part, and how byte
 * buffers are listed for transfer.
 */
import { describe, expect, it } from 'vitest';
import { checkChannelValue, forTransfer } from './codec';
import { ChannelValueError, type ChannelValue } from './definitions';

describe('checkChannelValue', () => {
  it.each<[string, unknown, RegExp]>([
    ['undefined', [1, undefined], /value\[1\]: undefined/],
    ['a plain object', new Map([['a', { b: 1 }]]), /value\["a"\]: a plain object/],
    ['a function', () => 1, /function/],
    ['a Date', new Date(0), /Date/],
    ['another typed array', new Float32Array(2), /Float32Array/],
    ['a non-text map key', new Map([[1, 'x']]), /map key 1/],
    ['an integer beyond 64 bits', 2n ** 64n, /64 bits/],
  ])('refuses %s, naming where it sits', (_case, value, message) => {
    // The value is checked twice because one assertion tests the error class and the other its
    // message.
    expect(() => checkChannelValue(value)).toThrow(ChannelValueError);
    expect(() => checkChannelValue(value)).toThrow(message);
  });

  it('refuses a list that holds itself, but not one value shared twice', () => {
    const cyclic: unknown[] = [];
    cyclic.push(cyclic);
    expect(() => checkChannelValue(cyclic)).toThrow(/cyclic/);
    // A container counts as open only while its own items are visited, so the second sibling
    // passes.
    const shared = [1];
    expect(() => checkChannelValue([shared, shared])).not.toThrow();
  });
});

describe('forTransfer', () => {
  it('lists each buffer once, copying a second view of one buffer', () => {
    const a = new Uint8Array(4);
    // The first use of the array keeps its buffer and the two later ones are copied, giving three
    // distinct buffers.
    const out = forTransfer([a, a, new Map([['b', a]])] as ChannelValue);
    expect(out.transfer).toHaveLength(3);
    expect(new Set(out.transfer).size).toBe(3);
    expect((out.value as Uint8Array[])[0]).toBe(a);
  });
});
