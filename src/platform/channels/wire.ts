import { decodeBase64, encodeBase64 } from './base64';
import type { ChannelValue } from './definitions';

/**
 * The JSON form of a channel value for Capacitor's bridge, which carries JSON only. Objects appear
 * only as tags: {"$bytes": base64}, {"$int64": decimal text}, {"$map": [[key, value], ...]} (pairs,
 * because a JSON object's key order does not survive native dictionaries).
 */
export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireValue[]
  | { $bytes: string }
  | { $int64: string }
  | { $map: [string, WireValue][] };

export function toWire(value: ChannelValue): WireValue {
  if (value instanceof Uint8Array) return { $bytes: encodeBase64(value) };
  if (typeof value === 'bigint') return { $int64: value.toString() };
  if (Array.isArray(value)) return value.map(toWire);
  if (value instanceof Map) return { $map: [...value].map(([k, v]) => [k, toWire(v)]) };
  return value as null | boolean | number | string;
}

export function fromWire(value: unknown): ChannelValue {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value.map(fromWire);
  if (typeof value !== 'object') return value as boolean | number | string;
  const tagged = value as Record<string, unknown>;
  if (typeof tagged.$bytes === 'string') return decodeBase64(tagged.$bytes);
  if (typeof tagged.$int64 === 'string') return BigInt(tagged.$int64);
  if (Array.isArray(tagged.$map)) {
    return new Map((tagged.$map as [string, unknown][]).map(([k, v]) => [String(k), fromWire(v)]));
  }
  throw new TypeError('The native side answered an object that is not a tagged channel value');
}
