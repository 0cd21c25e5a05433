// Real photographs (not composites) cut out for judging by eye: `npm run eval:photos -- --out DIR [FILE.jpg…]`;
// files named on the command line replace the evaluation's own.
// Writes each cut-out as DIR/NAME.png and DIR/sheet.png (each photograph beside its cut-out over a
// checkerboard), and prints the share of the picture kept. There is no ground truth: look at the sheet.
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import * as jpeg from 'jpeg-js';
import { decode as decodePng, encode as encodePng } from 'fast-png';
import { cutout } from '../../src/native/cutout';
import { evalOptions } from './options';
import { enableNodeCodecs } from '../../src/native/cutout/node';

enableNodeCodecs();
const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const outDir = args[args.indexOf('--out') + 1];
if (!args.includes('--out') || !outDir) {
  console.error('usage: eval:photos -- --out DIR [FILE.jpg…]');
  process.exit(2);
}
await mkdir(outDir, { recursive: true });
const options = await evalOptions(process.env);

const named = args.filter((a, i) => a !== '--out' && args[i - 1] !== '--out');
// photographs with a subject, from the evaluation's own folders
const files = named.length
  ? named
  : [
      ...(await readdir(join(here, 'photos')))
        .filter((f) => f.endsWith('.jpg'))
        .map((f) => join(here, 'photos', f)),
      ...['ladybird', 'yellowflower', 'freshflower'].map((n) => join(here, 'backgrounds', `${n}.jpg`)),
      ...['colorfulcups', 'eveningglow'].map((n) => join(here, 'general', 'backgrounds', `${n}.jpg`)),
    ];

const T = 256;
interface Tile {
  src: jpeg.UintArrRet;
  cut?: { width: number; height: number; data: Uint8Array };
}
const tiles: Tile[] = [];
for (const file of files) {
  const name = file
    .split(/[\\/]/)
    .pop()!
    .replace(/\.jpe?g$/i, '');
  const bytes = await readFile(file);
  const src = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  const t0 = performance.now();
  try {
    const { png } = await cutout(new Uint8Array(bytes), options);
    const ms = performance.now() - t0;
    await writeFile(join(outDir, `${name}.png`), png);
    const img = decodePng(png);
    let kept = 0;
    for (let i = 3; i < img.data.length; i += 4) if (img.data[i] >= 128) kept++;
    console.log(
      `${name.padEnd(14)} kept ${((100 * kept) / (img.width * img.height)).toFixed(1).padStart(5)} %  ${ms.toFixed(0)} ms`,
    );
    tiles.push({ src, cut: { width: img.width, height: img.height, data: img.data as Uint8Array } });
  } catch (e) {
    console.log(`${name.padEnd(14)} ${e instanceof Error ? e.message : String(e)}`);
    tiles.push({ src });
  }
}

// the sheet: two tiles per photograph, four photographs a row
const cols = 4;
const rows = Math.ceil(tiles.length / cols);
const W = cols * 2 * T,
  H = rows * T;
const sheet = new Uint8Array(W * H * 3).fill(40);
const paint = (
  ox: number,
  oy: number,
  img: { width: number; height: number; data: Uint8Array },
  checker: boolean,
) => {
  const s = Math.min(T / img.width, T / img.height);
  for (let y = 0; y < T; y++)
    for (let x = 0; x < T; x++) {
      const sx = Math.floor(x / s),
        sy = Math.floor(y / s);
      if (sx >= img.width || sy >= img.height) continue;
      const i = (sy * img.width + sx) * 4;
      const a = img.data[i + 3] / 255;
      const under = checker ? (((x >> 3) + (y >> 3)) & 1 ? 200 : 150) : 0;
      const o = ((oy + y) * W + ox + x) * 3;
      for (let c = 0; c < 3; c++) sheet[o + c] = Math.round(img.data[i + c] * a + under * (1 - a));
    }
};
tiles.forEach((t, k) => {
  const ox = (k % cols) * 2 * T,
    oy = Math.floor(k / cols) * T;
  paint(ox, oy, { width: t.src.width, height: t.src.height, data: t.src.data }, false);
  if (t.cut) paint(ox + T, oy, t.cut, true);
});
await writeFile(
  join(outDir, 'sheet.png'),
  encodePng({ width: W, height: H, data: sheet, channels: 3, depth: 8 }),
);
