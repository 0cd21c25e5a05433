// Evaluation of the cut-out engine on the procedural set: `npm run eval:cutout [-- --out DIR] [--only TEXT]`.
// Prints, per kind and overall, the mean IoU of alpha at 0.5, the mean absolute alpha error and the
// boundary F-measure at 3 pixels.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import * as jpeg from 'jpeg-js';
import { decode as decodePng } from 'fast-png';
import { cutout } from '../../src/native/cutout';
import { nodeModelOptionsFromEnv } from '../../src/native/cutout/model/node';
import { enableNodeCodecs } from '../../src/native/cutout/node';
import { scoreAlpha, type AlphaScores } from './metrics';
import { scenes, type SceneKind } from './scenes';

enableNodeCodecs();

const args = process.argv.slice(2);
const opt = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const outDir = opt('--out');
const only = opt('--only');
const options = await nodeModelOptionsFromEnv(process.env);
if (outDir) await mkdir(outDir, { recursive: true });

const rows: { name: string; kind: SceneKind; s: AlphaScores; ms: number; source: string }[] = [];
for (const scene of scenes()) {
  if (only && !scene.name.includes(only)) continue;
  // the engine sees what a phone hands it: a JPEG
  const input = jpeg.encode({ width: scene.width, height: scene.height, data: scene.rgba }, 90).data;
  const t0 = performance.now();
  const { png, source } = await cutout(new Uint8Array(input), options);
  const ms = performance.now() - t0;
  const out = decodePng(png);
  const pred = new Float32Array(scene.width * scene.height);
  for (let i = 0; i < pred.length; i++) pred[i] = out.data[i * 4 + 3] / 255;
  const s = scoreAlpha(pred, scene.alpha, scene.width, scene.height, 3);
  rows.push({ name: scene.name, kind: scene.kind, s, ms, source });
  if (outDir) {
    await writeFile(join(outDir, `${scene.name}.jpg`), input);
    await writeFile(join(outDir, `${scene.name}.png`), png);
    const gt = new Uint8Array(scene.width * scene.height);
    for (let i = 0; i < gt.length; i++) gt[i] = Math.round(scene.alpha[i] * 255);
    const { encode } = await import('fast-png');
    await writeFile(
      join(outDir, `${scene.name}.gt.png`),
      encode({ width: scene.width, height: scene.height, data: gt, channels: 1, depth: 8 }),
    );
  }
  if (args.includes('--verbose'))
    console.log(
      `${scene.name.padEnd(24)} IoU ${s.iou.toFixed(3)}  MAE ${s.mae.toFixed(4)}  BF ${s.boundaryF.toFixed(3)}  ${ms.toFixed(0)} ms  ${source}`,
    );
}

const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : NaN);
const line = (label: string, rs: typeof rows) =>
  `${label.padEnd(9)} n=${String(rs.length).padStart(2)}  IoU ${mean(rs.map((r) => r.s.iou)).toFixed(3)}  MAE ${mean(rs.map((r) => r.s.mae)).toFixed(4)}  BF@3 ${mean(rs.map((r) => r.s.boundaryF)).toFixed(3)}  ${mean(rs.map((r) => r.ms)).toFixed(0)} ms/img`;
for (const kind of ['studio', 'natural', 'hard'] as SceneKind[]) {
  const rs = rows.filter((r) => r.kind === kind);
  if (rs.length) console.log(line(kind, rs));
}
console.log(line('overall', rows));
