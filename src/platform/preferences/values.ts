/** A stored value as decoded; anything but a boolean or a text reads as the key's default. */
export type StoredValue = unknown;

export function asBool(value: StoredValue): boolean {
  return typeof value === 'boolean' ? value : false;
}

export function asString(value: StoredValue): string {
  return typeof value === 'string' ? value : '';
}

/** Values are kept as JSON so a boolean and the text "true" stay apart. */
export function encodeValue(value: boolean | string): string {
  return JSON.stringify(value);
}

/** Undefined for text that is not JSON: such an entry reads as absent. */
export function decodeValue(raw: string): StoredValue {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}
