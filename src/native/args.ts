/*
 * Checks the arguments that arrive over a channel before a native method uses them. Each check
 * throws a PlatformError with the code INVALID_ARGUMENT that names the method, and the two entry
 * checks also name the key.
 */
import { PlatformError, type ChannelMap, type ChannelValue } from '../platform/channels/definitions';

/** The argument of a method that takes a map. */
export function argumentMap(method: string, argument: ChannelValue): ChannelMap {
  if (!(argument instanceof Map))
    throw new PlatformError('INVALID_ARGUMENT', `${method} takes a map argument`);
  return argument;
}

export function requireText(args: ChannelMap, key: string, method: string): string {
  const value = args.get(key);
  // An absent key reads as undefined and fails like a wrong type; an empty text passes.
  if (typeof value !== 'string')
    throw new PlatformError('INVALID_ARGUMENT', `${method} needs "${key}" as a text`);
  return value;
}

/** Checks an optional entry's type; absent or null passes. */
export function optional(args: ChannelMap, key: string, kind: 'integer' | 'boolean', method: string): void {
  const value = args.get(key);
  if (value === undefined || value === null) return;
  // Integers may arrive as bigint or as whole numbers: 3n and 3 pass, 3.5 does not.
  const ok =
    kind === 'boolean' ? typeof value === 'boolean' : typeof value === 'bigint' || Number.isInteger(value);
  if (!ok)
    throw new PlatformError(
      'INVALID_ARGUMENT',
      `${method} needs "${key}" as ${kind === 'integer' ? 'an integer' : 'a boolean'}`,
    );
}
