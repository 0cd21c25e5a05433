/** The picture kinds the service takes, told by their first bytes as the service tells them. */
export function imageKind(bytes: Uint8Array): 'jpg' | 'png' | 'gif' | 'webp' | 'heic' | null {
  if (bytes.length < 12) return null;
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((b, i) => bytes[i] === b)) return 'png';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (ascii(4, 8) === 'ftyp' && ['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'].includes(ascii(8, 12)))
    return 'heic';
  return null;
}

/** A size limit as people read it: 15728640 bytes is "15 MB", 1024 is "1 KB". */
export function sizeText(bytes: number): string {
  const [amount, unit] = bytes >= 1024 * 1024 ? [bytes / (1024 * 1024), 'MB'] : [bytes / 1024, 'KB'];
  return `${Number.isInteger(amount) ? amount : amount.toFixed(1)} ${unit}`;
}

/**
 * Why the service would refuse this picture, or null: checked before anything is paid, so that a
 * payment is never taken for an order the service cannot accept.
 */
export function pictureProblem(name: string, bytes: Uint8Array, maxBytes: number): string | null {
  if (bytes.length > maxBytes) return `${name} is larger than ${sizeText(maxBytes)}.`;
  if (!imageKind(bytes)) return `${name} is not a JPEG, PNG, WebP, GIF or HEIC image.`;
  return null;
}
