/** ARGB hexadecimal (0xAARRGGBB) to a CSS colour. */
export function css(argb: number): string {
  // The accent 0xff4e68da splits into alpha 1 and 78, 104, 218, giving rgb(78, 104, 218).
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // An alpha byte of 0x80 is 128 / 255, written as 0.502.
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const Colors = {
  accent: 0xff4e68da,
  pageBackground: 0xfffbfbfb,
  secondaryText: 0xff6c6c6c,
  lightGrey: 0xffcdcdd3,
  darkText: 0xff121212,
  warningRed: 0xffc41b1b,
  confirmationGreen: 0xff008000,
  white: 0xffffffff,
  black: 0xff000000,
} as const;
