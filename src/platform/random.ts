/** Random file-name prefixes from the platform's secure generator. */

const PREFIX_BYTES = 6;
/** Bytes of 255 are drawn again: keeping them would bias the prefix, taking a remainder too. */
const REJECTED_BYTE = 255;

/**
 * An 8-character random file-name prefix: six bytes, each uniform over 0 to 254 from a secure
 * generator, in URL-safe base64 (six bytes need no fill).
 */
export function getRandString(
  fill: (bytes: Uint8Array<ArrayBuffer>) => void = (bytes) => void crypto.getRandomValues(bytes),
): string {
  const chosen = new Uint8Array(PREFIX_BYTES);
  const pool = new Uint8Array(16);
  let count = 0;
  while (count < PREFIX_BYTES) {
    fill(pool);
    for (const byte of pool) {
      if (byte === REJECTED_BYTE) continue;
      chosen[count++] = byte;
      if (count === PREFIX_BYTES) break;
    }
  }
  return btoa(String.fromCharCode(...chosen))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}
