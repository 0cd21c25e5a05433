const ids = new WeakMap<object, number>();
let next = 1;

/** A stable per-object number, for hashes of values that compare by identity. */
export function identityHash(value: object | undefined): number {
  if (value === undefined) return 0;
  let id = ids.get(value);
  if (id === undefined) {
    id = next++;
    ids.set(value, id);
  }
  return id;
}

export function combineHashes(...parts: number[]): number {
  let h = 17;
  for (const p of parts) h = (Math.imul(h, 31) + p) | 0;
  return h;
}
