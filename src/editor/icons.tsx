import type { CSSProperties } from 'react';
// Material Design Icons webfont (Apache-2.0), bundled by Vite: no request leaves the app.
import fontUrl from '@mdi/font/fonts/materialdesignicons-webfont.woff2?url';

export const ICON_FONT_FAMILY = 'Lumivex Editor Icons';

/**
 * The editor's glyphs. The screen names some by their code point in the icon font it was designed
 * with; this font places the same pictures elsewhere, so each is mapped here.
 */
export const EditorGlyph = {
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
export type EditorGlyph = keyof typeof EditorGlyph;

let installed = false;

/** Adds the font face once; the browser fetches the file only when a glyph is first drawn. */
export function installIconFont(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.iconFont = ICON_FONT_FAMILY;
  style.textContent =
    `@font-face{font-family:"${ICON_FONT_FAMILY}";src:url("${fontUrl}") format("woff2");` +
    'font-weight:normal;font-style:normal;font-display:block;}';
  document.head.append(style);
}

/** A glyph of the icon font; decorative, so the control around it carries the name. */
export function Icon({ glyph, size = 24, color }: { glyph: EditorGlyph; size?: number; color?: string }) {
  installIconFont();
  const style: CSSProperties = {
    fontFamily: `"${ICON_FONT_FAMILY}"`,
    fontSize: size,
    lineHeight: 1,
    width: size,
    height: size,
    display: 'inline-block',
    textAlign: 'center',
    color,
    fontStyle: 'normal',
    fontWeight: 'normal',
    userSelect: 'none',
  };
  return (
    <span aria-hidden="true" data-glyph={glyph} style={style}>
      {String.fromCodePoint(EditorGlyph[glyph].codePoint)}
    </span>
  );
}
