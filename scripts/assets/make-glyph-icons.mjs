// Writes src/toolkit/glyphPaths.ts: the outlines of the icon font's glyphs that the app shows, as
// SVG paths, so that the app ships those few pictures inline instead of the whole 400 KB font
// (Material Design Icons, Apache-2.0), and they are there at the first paint of their screen.
//   node scripts/assets/make-glyph-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';
import prettier from 'prettier';

/** Glyph name → code point in the font; the same as the toolkit's `Glyph` table. */
const GLYPHS = {
  redo: 0xf044e,
  undo: 0xf054c,
  eraser: 0xf01fe,
  background: 0xf02eb,
  mirror: 0xf10e7,
  palette: 0xf0e0c,
};

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
const fontPath = require.resolve('@mdi/font/fonts/materialdesignicons-webfont.ttf');
const buffer = readFileSync(fontPath);
const font = opentype.parse(buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength));
const em = font.unitsPerEm;
// the font draws each icon on an em square whose top is the ascender
const ascender = font.ascender;

const lines = [];
for (const [name, codePoint] of Object.entries(GLYPHS)) {
  const glyph = font.charToGlyph(String.fromCodePoint(codePoint));
  if (!glyph || glyph.index === 0) throw new Error(`the font has no glyph U+${codePoint.toString(16)}`);
  const d = glyph.getPath(0, ascender * (24 / em), 24).toPathData(2);
  lines.push(`  ${name}: '${d}',`);
}

const out = `// Drawn by scripts/assets/make-glyph-icons.mjs from the Material Design Icons font (Apache-2.0).
// Do not edit: run the script again.

/** The icon font's glyphs that the app shows, as SVG path data on a 24 × 24 square. */
export const GLYPH_PATHS = {
${lines.join('\n')}
} as const;
`;
const target = join(root, 'src', 'toolkit', 'glyphPaths.ts');
// formatted as the repository's checks want it
const options = await prettier.resolveConfig(target);
writeFileSync(target, await prettier.format(out, { ...options, filepath: target }));
console.log(`wrote src/toolkit/glyphPaths.ts (${Object.keys(GLYPHS).length} glyphs, ${out.length} bytes)`);
