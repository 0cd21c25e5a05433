import { ChannelValueError, type ChannelValue } from './definitions';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Checks that `value` is a channel value and returns it typed. Throws {@link ChannelValueError}
 * naming where the offending part sits (for example `argument["path"]`).
 */
export function checkChannelValue(value: unknown, where = 'value'): ChannelValue {
  visit(value, where, new Set());
  return value as ChannelValue;
}

function visit(value: unknown, where: string, open: Set<object>): void {
  switch (typeof value) {
    case 'boolean':
    case 'string':
    case 'number':
      return;
    case 'bigint':
      if (value < INT64_MIN || value > INT64_MAX)
        throw new ChannelValueError(`${where}: integer outside 64 bits`);
      return;
    case 'object':
      break;
    default:
      throw new ChannelValueError(`${where}: ${typeof value} is not a channel value`);
  }
  if (value === null || value instanceof Uint8Array) return;
  // A container that holds itself cannot be encoded.
  if (open.has(value)) throw new ChannelValueError(`${where}: cyclic value`);
  open.add(value);
  if (Array.isArray(value)) {
    value.forEach((item, i) => visit(item, `${where}[${i}]`, open));
  } else if (value instanceof Map) {
    for (const [key, item] of value) {
      if (typeof key !== 'string')
        throw new ChannelValueError(`${where}: map key ${String(key)} is not a text`);
      visit(item, `${where}[${JSON.stringify(key)}]`, open);
    }
  } else {
    const kind =
      Object.getPrototypeOf(value) === Object.prototype
        ? 'a plain object (use a Map)'
        : (value.constructor?.name ?? 'object');
    throw new ChannelValueError(`${where}: ${kind} is not a channel value`);
  }
  open.delete(value);
}

/**
 * Readies a checked value for `postMessage`: the buffers of its byte arrays go into the transfer
 * list, so they move instead of being copied. A byte array that views only part of its buffer is
 * first copied on its own, since cloning or moving the view would carry the whole buffer along.
 */
export function forTransfer(value: ChannelValue): { value: ChannelValue; transfer: ArrayBuffer[] } {
  const transfer = new Set<ArrayBuffer>();
  const walk = (v: ChannelValue): ChannelValue => {
    if (v instanceof Uint8Array) {
      const whole =
        v.buffer instanceof ArrayBuffer && v.byteOffset === 0 && v.byteLength === v.buffer.byteLength;
      // The same buffer twice in one transfer list is an error; a second view of it is copied.
      const own = whole && !transfer.has(v.buffer as ArrayBuffer) ? v : v.slice();
      transfer.add(own.buffer as ArrayBuffer);
      return own;
    }
    if (Array.isArray(v)) return v.map(walk);
    if (v instanceof Map) return new Map([...v].map(([k, item]) => [k, walk(item)] as const));
    return v;
  };
  const out = walk(value);
  return { value: out, transfer: [...transfer] };
}
