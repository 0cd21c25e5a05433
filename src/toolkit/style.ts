import type { CSSProperties } from 'react';
import { Colors, css } from './colors';
import { sp } from './size';

export { Colors, css } from './colors';
export { sh, sp, sw } from './size';

/** The colours of {@link Colors} as CSS strings, for style objects. */
export const Ink = {
  accent: css(Colors.accent),
  pageBackground: css(Colors.pageBackground),
  secondaryText: css(Colors.secondaryText),
  lightGrey: css(Colors.lightGrey),
  darkText: css(Colors.darkText),
  warningRed: css(Colors.warningRed),
  confirmationGreen: css(Colors.confirmationGreen),
  white: css(Colors.white),
  black: css(Colors.black),
} as const;

/** Corner radii in logical pixels. */
export const Radius = {
  small: 4,
  /** cards, pictures */
  card: 10,
  /** dialogs, bottom sheets */
  dialog: 16,
  /** sample thumbnails */
  thumbnail: 20,
  /** the rounded buttons */
  pill: 24,
} as const;

/** Gaps and paddings in logical pixels. */
export const Space = {
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
} as const;

/** A scaled font of size `n`, bold unless another weight is given. */
export function scaledFont(n: number, fontWeight: CSSProperties['fontWeight'] = 700): CSSProperties {
  return { fontSize: sp(n), fontWeight };
}
