import type { Argb } from '../color';

export interface TextStyle {
  readonly color: Argb;
  /** Logical pixels. */
  readonly fontSize: number;
  /** CSS weight: 400 normal, 700 bold. */
  readonly fontWeight: number;
  readonly fontFamily: string;
}

export const defaultTextStyle: TextStyle = {
  color: 0xff000000,
  fontSize: 14,
  fontWeight: 400,
  fontFamily: 'sans-serif',
};

export function textStyle(fields: Partial<TextStyle>): TextStyle {
  return { ...defaultTextStyle, ...fields };
}

/** CSS font shorthand at a given scale factor. */
export function cssFont(style: TextStyle, scale: number): string {
  return `${style.fontWeight} ${style.fontSize * scale}px ${style.fontFamily}`;
}
