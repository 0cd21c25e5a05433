// Evaluation of the cut-out engine: `npm run eval:cutout [-- --set procedural|general|people]
// [--split dev|final|all|fresh|unseen|untouched] [--out DIR] [--only TEXT]`. Prints, per kind and overall, the mean IoU of alpha at
// 0.5, the mean absolute alpha error, the boundary F-measure at 3 pixels and the alpha error near the edge.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import * as jpeg from 'jpeg-js';
import { decode as decodePng } from 'fast-png';
import { cutout } from '../../src/native/cutout';
import { evalOptions } from './options';
import { enableNodeCodecs } from '../../src/native/cutout/node';
import { scoreAlpha, type AlphaScores } from './metrics';
import { generalScenes, type Split } from './general';
import { peopleScenes } from './people';
import { scenes } from './scenes';

enableNodeCodecs();

const args = process.argv.slice(2);
const opt = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const outDir = opt('--out');
const only = opt('--only');
const set = opt('--set') ?? 'procedural';
/**
 * The cast checks nothing; the test below rejects unknown words. The default is `dev`, so the
 * `final` scenes are scored only on request.
 */
const split = (opt('--split') ?? 'dev') as Split;
if (
  !['procedural', 'general', 'people'].includes(set) ||
  !['dev', 'final', 'all', 'fresh', 'unseen', 'untouched'].includes(split) ||
  (['fresh', 'unseen', 'untouched'].includes(split) && set !== 'general')
) {
  console.error(
    'usage: --set procedural|general|people, --split dev|final|all|fresh|unseen|untouched (the last three general only)',
  );
  process.exit(2);
}
const options = await evalOptions(process.env);
if (outDir) await mkdir(outDir, { recursive: true });

const rows: { name: string; kind: string; s: AlphaScores; ms: number; source: string }[] = [];
/**
 * The procedural set takes no split, so `--split final` is accepted there but changes nothing.
 * General scenes come from a generator, which builds each one when the loop asks for it.
 */
const chosen =
  set === 'general'
    ? generalScenes(split)
    : set === 'people'
      ? peopleScenes(split as 'dev' | 'final' | 'all')
      : scenes();
for (const scene of chosen) {
  // Matches any part of the name: `--only room` keeps room-01, room-03 and so on.
  if (only && !scene.name.includes(only)) continue;
  // the engine sees what a phone hands it: a JPEG
  const input = jpeg.encode({ width: scene.width, height: scene.height, data: scene.rgba }, 90).data;
  // Started after the JPEG is encoded, so the time covers the cut-out plus decoding its PNG and
  // copying the alpha.
  const t0 = performance.now();
  // Starts as all zeros, which is what gets scored if the engine throws before the alpha is
  // copied.
  const pred = new Float32Array(scene.width * scene.height);
  let png: Uint8Array | undefined;
  let source = 'refused';
  try {
    ({ png, source } = await cutout(new Uint8Array(input), options));
    const out = decodePng(png);
    // Takes the fourth of four 8-bit channels, so the engine's PNG has to be RGBA; 255 becomes 1,
    // the range of the scene's own alpha.
    for (let i = 0; i < pred.length; i++) pred[i] = out.data[i * 4 + 3] / 255;
  } catch (e) {
    // a refusal (no subject found) scores as an empty cut-out
    console.log(`${scene.name}: ${e instanceof Error ? e.message : String(e)}`);
  }
  const ms = performance.now() - t0;
  const s = scoreAlpha(pred, scene.alpha, scene.width, scene.height, 3);
  // Refused scenes are kept as rows too, so they count in the averages instead of vanishing from
  // them.
  rows.push({ name: scene.name, kind: scene.kind, s, ms, source });
  if (outDir) {
    await writeFile(join(outDir, `${scene.name}.jpg`), input);
    // A refused scene has no PNG, so only its input and its true alpha are written.
    if (png) await writeFile(join(outDir, `${scene.name}.png`), png);
    const gt = new Uint8Array(scene.width * scene.height);
    // The exact alpha becomes a one-channel grey picture to compare by eye: 0.5 is stored as 128.
    for (let i = 0; i < gt.length; i++) gt[i] = Math.round(scene.alpha[i] * 255);
    const { encode } = await import('fast-png');
    await writeFile(
      join(outDir, `${scene.name}.gt.png`),
      encode({ width: scene.width, height: scene.height, data: gt, channels: 1, depth: 8 }),
    );
  }
  if (args.includes('--verbose'))
    console.log(
      `${scene.name.padEnd(24)} IoU ${s.iou.toFixed(3)}  MAE ${s.mae.toFixed(4)}  BF ${s.boundaryF.toFixed(3)}  edge ${s.edgeMae.toFixed(3)}  ${ms.toFixed(0)} ms  ${source}`,
    );
}

/**
 * An empty list gives NaN, so an `--only` that matches nothing prints an overall line with n=0 and
 * NaN figures instead of a false zero.
 */
const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : NaN);
const line = (label: string, rs: typeof rows) =>
  `${label.padEnd(9)} n=${String(rs.length).padStart(2)}  IoU ${mean(rs.map((r) => r.s.iou)).toFixed(3)}  MAE ${mean(rs.map((r) => r.s.mae)).toFixed(4)}  BF@3 ${mean(rs.map((r) => r.s.boundaryF)).toFixed(3)}  edge ${mean(rs.map((r) => r.s.edgeMae)).toFixed(3)}  ${mean(rs.map((r) => r.ms)).toFixed(0)} ms/img`;
// A set keeps the order of first appearance, so the kinds print in the order their scenes were
// run.
for (const kind of new Set(rows.map((r) => r.kind))) {
  const rs = rows.filter((r) => r.kind === kind);
  if (rs.length) console.log(line(kind, rs));
}
// Averages over pictures, not over the kinds' means: three pictures of one kind at IoU 0.9 and one
// of another at 0.5 give 0.8, not 0.7.
console.log(line('overall', rows));
