// Real photographs (not composites) cut out for judging by eye:
// `npm run eval:photos -- --out DIR [--group photos|heldout|reserve] [--against MODELS_DIR[,…]] [FILE.jpg…]`;
// files named on the command line replace the evaluation's own. `--group heldout` and `--group reserve`
// run the held-out photographs (heldout/, reserve/), kept apart so that they can be judged once, at the
// end of a change. `--against MODELS_DIR` adds a column: the cut-out by that folder's full set of models,
// between the photograph and the cut-out by the command line's models (to judge one model against
// another); several folders, separated by commas, add a column each, in that order.
// Writes each cut-out as DIR/NAME.png and DIR/sheet.png (each photograph beside its cut-outs over a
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
const valued = ['--out', '--group', '--against'];
const value = (flag: string) => (args.includes(flag) ? args[args.indexOf(flag) + 1] : undefined);
const outDir = value('--out');
const group = value('--group') ?? 'photos';
const against = value('--against');
if (
  !outDir ||
  !['photos', 'heldout', 'reserve'].includes(group) ||
  (args.includes('--against') && !against)
) {
  console.error(
    'usage: eval:photos -- --out DIR [--group photos|heldout|reserve] [--against MODELS_DIR[,…]] [FILE.jpg…]',
  );
  process.exit(2);
}
await mkdir(outDir, { recursive: true });
const options = await evalOptions(process.env);
const againstDirs = against ? against.split(',').filter(Boolean) : [];
const againstOptions = await Promise.all(
  againstDirs.map((dir) =>
    evalOptions({ ...process.env, CUTOUT_MODEL: '', CUTOUT_ENGINE: '', CUTOUT_MODELS_DIR: dir }),
  ),
);

const named = args.filter((a, i) => !valued.includes(a) && !valued.includes(args[i - 1]));
const jpegs = async (dir: string) =>
  (await readdir(join(here, dir))).filter((f) => f.endsWith('.jpg')).map((f) => join(here, dir, f));
// photographs with a subject, from the evaluation's own folders
const files = named.length
  ? named
  : group !== 'photos'
    ? await jpegs(group)
    : [
        ...(await jpegs('photos')),
        ...['ladybird', 'yellowflower', 'freshflower'].map((n) => join(here, 'backgrounds', `${n}.jpg`)),
        ...['colorfulcups', 'eveningglow'].map((n) => join(here, 'general', 'backgrounds', `${n}.jpg`)),
      ];

const T = 256;
type Cut = { width: number; height: number; data: Uint8Array } | undefined;
interface Tile {
  src: jpeg.UintArrRet;
  cuts: Cut[];
}
const runs = [
  ...againstOptions.map((o, i) => ({
    options: o,
    suffix: againstOptions.length > 1 ? `.against${i + 1}` : '.against',
  })),
  { options, suffix: '' },
];
const tiles: Tile[] = [];
for (const file of files) {
  const name = file
    .split(/[\\/]/)
    .pop()!
    .replace(/\.jpe?g$/i, '');
  const bytes = await readFile(file);
  const src = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  const cuts: Cut[] = [];
  for (const run of runs) {
    const label = `${name}${run.suffix}`.padEnd(22);
    const t0 = performance.now();
    try {
      const { png } = await cutout(new Uint8Array(bytes), run.options);
      const ms = performance.now() - t0;
      await writeFile(join(outDir, `${name}${run.suffix}.png`), png);
      const img = decodePng(png);
      let kept = 0;
      for (let i = 3; i < img.data.length; i += 4) if (img.data[i] >= 128) kept++;
      console.log(
        `${label} kept ${((100 * kept) / (img.width * img.height)).toFixed(1).padStart(5)} %  ${ms.toFixed(0)} ms`,
      );
      cuts.push({ width: img.width, height: img.height, data: img.data as Uint8Array });
    } catch (e) {
      console.log(`${label} ${e instanceof Error ? e.message : String(e)}`);
      cuts.push(undefined);
    }
  }
  tiles.push({ src, cuts });
}

// the sheet: the photograph and its cut-outs side by side, four photographs a row (fewer with --against)
const per = 1 + runs.length;
const cols = per <= 2 ? 4 : per === 3 ? 3 : 2;
const rows = Math.ceil(tiles.length / cols);
const W = cols * per * T,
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
  const ox = (k % cols) * per * T,
    oy = Math.floor(k / cols) * T;
  paint(ox, oy, { width: t.src.width, height: t.src.height, data: t.src.data }, false);
  t.cuts.forEach((cut, j) => {
    if (cut) paint(ox + (j + 1) * T, oy, cut, true);
  });
});
await writeFile(
  join(outDir, 'sheet.png'),
  encodePng({ width: W, height: H, data: sheet, channels: 3, depth: 8 }),
);
