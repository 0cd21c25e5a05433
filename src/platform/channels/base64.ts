const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) DECODE[ALPHABET.charCodeAt(i)] = i;
const FILL = 0x3d; // "="

// Built into recent browsers and far faster on a photo's megabytes; absent from older engines.
const builtIn = Uint8Array as unknown as {
  fromBase64?: (text: string, options: { lastChunkHandling: 'loose' }) => Uint8Array;
};
const builtInEncode = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;
const BUILT_IN_SKIPS = /[\t\n\f\r ]/;

/** Standard base64 (RFC 4648 alphabet, with "=" fill). */
export function encodeBase64(bytes: Uint8Array): string {
  if (builtInEncode) return builtInEncode.call(bytes);
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ENCODE[v >> 18];
    out[o++] = ENCODE[(v >> 12) & 63];
    out[o++] = ENCODE[(v >> 6) & 63];
    out[o++] = ENCODE[v & 63];
  }
  if (i < n) {
    const v = (bytes[i] << 16) | (i + 1 < n ? bytes[i + 1] << 8 : 0);
    out[o++] = ENCODE[v >> 18];
    out[o++] = ENCODE[(v >> 12) & 63];
    out[o++] = i + 1 < n ? ENCODE[(v >> 6) & 63] : FILL;
    out[o] = FILL;
  }
  // The output is ASCII, so decoding it as UTF-8 is exact, and far faster than joining strings.
  return new TextDecoder().decode(out);
}

/** The base64 text is not standard base64 with "=" fill. */
export class Base64Error extends Error {
  override readonly name = 'Base64Error';
}

/**
 * Decodes standard base64 strictly: RFC 4648 alphabet, length a multiple of 4, "=" fill only at
 * the end, no white space. Throws {@link Base64Error} otherwise.
 */
export function decodeBase64(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) throw new Base64Error('base64 length is not a multiple of 4');
  // The built-in decoder skips white space, which is refused here; whatever it refuses, the
  // decoder below refuses too, naming the fault.
  if (builtIn.fromBase64 && !BUILT_IN_SKIPS.test(text)) {
    try {
      return builtIn.fromBase64(text, { lastChunkHandling: 'loose' });
    } catch {
      // named below
    }
  }
  const fill =
    length > 0 && text.charCodeAt(length - 1) === FILL ? (text.charCodeAt(length - 2) === FILL ? 2 : 1) : 0;
  const out = new Uint8Array((length / 4) * 3 - fill);
  const full = fill ? length - 4 : length;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const v = quad(text, i, 4);
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 0xff;
    out[o++] = v & 0xff;
  }
  if (fill) {
    const v = quad(text, full, 4 - fill);
    out[o++] = v >> 16;
    if (fill === 1) out[o] = (v >> 8) & 0xff;
  }
  return out;
}

/** The 24 bits of the `count` symbols at `at` (the rest count as zero). */
function quad(text: string, at: number, count: number): number {
  let v = 0;
  for (let k = 0; k < 4; k += 1) {
    let s = 0;
    if (k < count) {
      const code = text.charCodeAt(at + k);
      s = code < 256 ? DECODE[code] : -1;
      if (s < 0) throw new Base64Error(`base64 has a bad character at ${at + k}`);
    }
    v = (v << 6) | s;
  }
  return v;
}
