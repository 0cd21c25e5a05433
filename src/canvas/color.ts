/** A 32-bit colour as 0xAARRGGBB. */
export type Argb = number;

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/** CSS form of an ARGB colour; #rrggbbaa keeps all four channels exact in 8 bits. */
export function cssColor(color: Argb): string {
  const c = color >>> 0;
  return `#${hex2((c >>> 16) & 0xff)}${hex2((c >>> 8) & 0xff)}${hex2(c & 0xff)}${hex2((c >>> 24) & 0xff)}`;
}
