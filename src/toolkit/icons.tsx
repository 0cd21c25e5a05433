import type { ReactNode } from 'react';
import { GLYPH_PATHS } from './glyphPaths';
import { starPath } from './RatingBar';

/**
 * The glyphs of the icon font the screens were designed with (Material Design Icons here). The
 * editor names some by their code point in the font it was designed with; this font places the
 * same pictures elsewhere, so each is mapped here. Only these few outlines ship, as SVG paths
 * drawn from the font by scripts/assets/make-glyph-icons.mjs, so they show at the first paint.
 */
export const Glyph = {
  /** U+F267 → mdi "redo" (U+F044E). */
  redo: { designed: 0xf267, codePoint: 0xf044e },
  /** U+F268 → mdi "undo" (U+F054C). */
  undo: { designed: 0xf268, codePoint: 0xf054c },
  /** U+F3C3 → mdi "eraser" (U+F01FE). */
  eraser: { designed: 0xf3c3, codePoint: 0xf01fe },
  /** U+F475 → mdi "image-area" (U+F02EB): the background picture. */
  background: { designed: 0xf475, codePoint: 0xf02eb },
  /** The mirror button's flip icon: mdi "flip-horizontal" (U+F10E7). */
  mirror: { designed: undefined, codePoint: 0xf10e7 },
  /** The "Colors" tool's outlined palette: mdi "palette-outline" (U+F0E0C). */
  palette: { designed: undefined, codePoint: 0xf0e0c },
} as const;
export type Glyph = keyof typeof Glyph;

/** A glyph of the icon font; decorative, so the control around it carries the name. */
export function GlyphIcon({ glyph, size = 24, color }: { glyph: Glyph; size?: number; color?: string }) {
  return (
    <svg
      aria-hidden="true"
      data-glyph={glyph}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      className="lv-glyph"
      style={color ? { color } : undefined}
    >
      <path d={GLYPH_PATHS[glyph]} fill="currentColor" />
    </svg>
  );
}

const outline = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinejoin: 'round',
  strokeLinecap: 'round',
} as const;

const stroke = (width: number) =>
  ({ fill: 'none', stroke: 'currentColor', strokeWidth: width, strokeLinecap: 'round' }) as const;

interface Drawing {
  viewBox: string;
  body: ReactNode;
}

const on24 = (body: ReactNode): Drawing => ({ viewBox: '0 0 24 24', body });

/** The inline pictures, drawn in the style of Material icons in the current text colour. */
const DRAWINGS = {
  menu: on24(<path d="M4 7h16M4 12h16M4 17h16" {...stroke(2)} />),
  close: on24(<path d="M6 6l12 12M18 6L6 18" {...stroke(2.2)} />),
  check: on24(<path d="M4 12.5 L9.5 18 L20 6.5" {...stroke(2.2)} strokeLinejoin="round" />),
  chevronBack: on24(<path d="M15 5l-7 7 7 7" {...stroke(2)} />),
  arrowBack: on24(<path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />),
  arrowForward: on24(
    <path d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" fill="currentColor" />,
  ),
  upload: {
    viewBox: '0 0 48 48',
    body: (
      <g fill="none" stroke="currentColor" strokeWidth="3.5" strokeLinecap="round" strokeLinejoin="round">
        <path d="M24 31V11M15 19l9-9 9 9" />
        <path d="M10 30v6a2 2 0 0 0 2 2h24a2 2 0 0 0 2-2v-6" />
      </g>
    ),
  },
  camera: on24(
    <g fill="currentColor">
      <path d="M9 4h6l1.6 2H20a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h3.4z" />
      <circle cx="12" cy="13" r="4" fill="#fefefe" />
      <circle cx="12" cy="13" r="2.6" />
    </g>,
  ),
  gallery: on24(
    <g fill="currentColor">
      <path d="M4 3h16a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z" />
      <path d="M5 18l4.5-6 3.5 4.5 2.5-3L19 18z" fill="#fefefe" />
      <circle cx="16" cy="8" r="1.8" fill="#fefefe" />
    </g>,
  ),
  home: on24(<path d="M12 3 2 12h3v8h5v-6h4v6h5v-8h3z" fill="currentColor" />),
  person: on24(
    <>
      <circle cx="12" cy="8" r="4" fill="currentColor" />
      <path d="M4 20c0-4 4-6 8-6s8 2 8 6z" fill="currentColor" />
    </>,
  ),
  imageSearch: on24(
    <>
      <path d="M13 5H4a1 1 0 0 0-1 1v13a1 1 0 0 0 1 1h13a1 1 0 0 0 1-1v-5" {...outline} />
      <path d="M6 17l3-4 2 2.5 1.5-2 2.5 3.5z" fill="currentColor" />
      <circle cx="17" cy="7" r="3" {...outline} />
      <path d="M19.2 9.2 21.5 11.5" {...outline} />
    </>,
  ),
  imageOutlined: on24(
    <>
      <rect x="3" y="3" width="18" height="18" rx="2" {...outline} />
      <path d="M6.5 17l3.5-4.5 2.5 3 2-2.5 3 4z" fill="currentColor" />
    </>,
  ),
  payment: on24(
    <>
      <rect x="2" y="5" width="20" height="14" rx="2" {...outline} />
      <path d="M2 10h20" {...outline} strokeWidth={3} />
      <path d="M6 15h4" {...outline} />
    </>,
  ),
  policyOutlined: on24(
    <>
      <path d="M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5z" {...outline} />
      <circle cx="11.5" cy="11" r="2.5" {...outline} />
      <path d="M13.3 12.8 15.5 15" {...outline} />
    </>,
  ),
  web: on24(
    <>
      <rect x="2" y="4" width="20" height="16" rx="2" {...outline} />
      <path d="M2 9h20M7 9v11" {...outline} />
    </>,
  ),
  email: on24(
    <>
      <rect x="2.5" y="5" width="19" height="14" rx="2" {...outline} />
      <path d="M3 6.5l9 6.5 9-6.5" {...outline} />
    </>,
  ),
  lock: on24(
    <>
      <rect x="4.5" y="10.5" width="15" height="10" rx="2" fill="currentColor" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" {...outline} />
    </>,
  ),
  visibility: on24(
    <>
      <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" {...outline} />
      <circle cx="12" cy="12" r="3" fill="currentColor" />
    </>,
  ),
  visibilityOff: on24(
    <>
      <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" {...outline} />
      <circle cx="12" cy="12" r="3" fill="currentColor" />
      <path d="M4 3.5l16 17" {...outline} strokeWidth={2.4} />
    </>,
  ),
  starRate: on24(<path d={starPath(12, 12.6, 8, 3.4)} fill="currentColor" />),
} satisfies Record<string, Drawing>;

export type IconName = keyof typeof DRAWINGS;

/** An inline picture; decorative, so the control around it carries the name. */
export function Icon({ name, size = 24, color }: { name: IconName; size?: number; color?: string }) {
  const { viewBox, body } = DRAWINGS[name];
  return (
    <svg
      width={size}
      height={size}
      viewBox={viewBox}
      aria-hidden="true"
      className="lv-icon"
      style={color ? { color } : undefined}
    >
      {body}
    </svg>
  );
}
