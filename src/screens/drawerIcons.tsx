/*
 * Draws the drawer's glyphs as inline SVG. Icon looks up the shapes by name and places them in a
 * 24 by 24 box, where currentColor makes them take the text colour around them. Line shapes share
 * the outline attributes, while solid ones set just a fill.
 */
import type { ReactNode } from 'react';
import { starPath } from '../toolkit/ratingBar';

/** The drawer menu's glyphs, drawn in the style of Material icons. */
export type IconName =
  'home' | 'person' | 'imageSearch' | 'imageOutlined' | 'payment' | 'policyOutlined' | 'web' | 'starRate';

/**
 * Without "as const" the "round" values would widen to string, which the SVG props do not accept.
 */
const outline = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinejoin: 'round',
  strokeLinecap: 'round',
} as const;

/**
 * The Record type makes a name without a glyph a compile error. Attributes written after the
 * outline spread win: the payment card's stripe is 3 wide, not 2.
 */
const ICONS: Record<IconName, ReactNode> = {
  home: <path d="M12 3 2 12h3v8h5v-6h4v6h5v-8h3z" fill="currentColor" />,
  person: (
    <>
      <circle cx="12" cy="8" r="4" fill="currentColor" />
      <path d="M4 20c0-4 4-6 8-6s8 2 8 6z" fill="currentColor" />
    </>
  ),
  imageSearch: (
    <>
      <path d="M13 5H4a1 1 0 0 0-1 1v13a1 1 0 0 0 1 1h13a1 1 0 0 0 1-1v-5" {...outline} />
      <path d="M6 17l3-4 2 2.5 1.5-2 2.5 3.5z" fill="currentColor" />
      <circle cx="17" cy="7" r="3" {...outline} />
      <path d="M19.2 9.2 21.5 11.5" {...outline} />
    </>
  ),
  imageOutlined: (
    <>
      <rect x="3" y="3" width="18" height="18" rx="2" {...outline} />
      <path d="M6.5 17l3.5-4.5 2.5 3 2-2.5 3 4z" fill="currentColor" />
    </>
  ),
  payment: (
    <>
      <rect x="2" y="5" width="20" height="14" rx="2" {...outline} />
      <path d="M2 10h20" {...outline} strokeWidth={3} />
      <path d="M6 15h4" {...outline} />
    </>
  ),
  policyOutlined: (
    <>
      <path d="M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5z" {...outline} />
      <circle cx="11.5" cy="11" r="2.5" {...outline} />
      <path d="M13.3 12.8 15.5 15" {...outline} />
    </>
  ),
  web: (
    <>
      <rect x="2" y="4" width="20" height="16" rx="2" {...outline} />
      <path d="M2 9h20M7 9v11" {...outline} />
    </>
  ),
  starRate: <path d={starPath(12, 12.6, 8, 3.4)} fill="currentColor" />,
};

/**
 * The picture is hidden from screen readers, so the text beside it has to carry the meaning.
 */
export function Icon({ name }: { name: IconName }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      {ICONS[name]}
    </svg>
  );
}
