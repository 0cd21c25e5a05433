const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) DECODE[ALPHABET.charCodeAt(i)] = i;

/** Standard base64 (RFC 4648 alphabet, with "=" fill). */
export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  // btoa takes a binary string; chunks keep the intermediate strings and the call stack small.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += btoa(String.fromCharCode(...bytes.subarray(i, i + chunk)));
  }
  return out;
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
  if (text.length % 4 !== 0) throw new Base64Error('base64 length is not a multiple of 4');
  const fill = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - fill);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = last && fill === 2 ? 0 : sextet(text, i + 2);
    const d = last && fill >= 1 ? 0 : sextet(text, i + 3);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 0xff;
    if (o < out.length) out[o++] = n & 0xff;
  }
  return out;
}

function sextet(text: string, at: number): number {
  const code = text.charCodeAt(at);
  const v = code < 128 ? DECODE[code] : -1;
  if (v < 0) throw new Base64Error(`base64 has a bad character at ${at}`);
  return v;
}
