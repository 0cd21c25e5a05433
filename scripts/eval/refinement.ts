// Does edge refinement help a model's mask? `npm run eval:refinement [-- --set procedural|general]`, with the
// model given as for the command line (CUTOUT_MODEL, CUTOUT_MODEL_DESCRIPTION). For each scene it compares the
// engine's refined cut-out, the model's mask merely upsampled to the picture, and the two combined (refined
// only where the model is unsure, 0.1 < p < 0.9), by boundary F at 3 pixels and alpha error near the outline.
import * as jpeg from 'jpeg-js';
import { decode as decodePng } from 'fast-png';
import { cutout } from '../../src/native/cutout';
import { decodeImage } from '../../src/native/cutout/decode';
import { resizeBilinear } from '../../src/native/cutout/image';
import { modelMask } from '../../src/native/cutout/model/backend';
import { nodeModelOptionsFromEnv } from '../../src/native/cutout/model/node';
import { enableNodeCodecs } from '../../src/native/cutout/node';
import { generalScenes, type Split } from './general';
import { edgeBandError, scoreAlpha } from './metrics';
import { scenes } from './scenes';

enableNodeCodecs();
const args = process.argv.slice(2);
const opt = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const options = await nodeModelOptionsFromEnv(process.env);
if (!options.model) {
  console.error('set CUTOUT_MODEL (and CUTOUT_MODEL_DESCRIPTION) to the model to measure');
  process.exit(2);
}
const set = opt('--set') ?? 'general';
const split = (opt('--split') ?? 'dev') as Split;

const variants = ['refined', 'upsampled', 'combined'] as const;
const sums = Object.fromEntries(variants.map((v) => [v, { bf: 0, band: 0, iou: 0 }]));
let n = 0;
for (const scene of set === 'general' ? generalScenes(split) : scenes()) {
  const { width: w, height: h } = scene;
  const input = new Uint8Array(jpeg.encode({ width: w, height: h, data: scene.rgba }, 90).data);
  const refinedPng = decodePng((await cutout(input, options)).png);
  const refined = new Float32Array(w * h);
  for (let i = 0; i < refined.length; i++) refined[i] = refinedPng.data[i * 4 + 3] / 255;
  const mask = await modelMask(await decodeImage(input), options.model);
  const upsampled = resizeBilinear(mask, w, h).data;
  const combined = new Float32Array(w * h);
  for (let i = 0; i < combined.length; i++) {
    const p = upsampled[i];
    combined[i] = p > 0.1 && p < 0.9 ? refined[i] : p;
  }
  const alphas = { refined, upsampled, combined };
  const line = [scene.name.padEnd(14)];
  for (const v of variants) {
    const s = scoreAlpha(alphas[v], scene.alpha, w, h, 3);
    const band = edgeBandError(alphas[v], scene.alpha, w, h);
    sums[v].bf += s.boundaryF;
    sums[v].band += band;
    sums[v].iou += s.iou;
    line.push(`${v} BF ${s.boundaryF.toFixed(3)} band ${band.toFixed(3)}`);
  }
  n++;
  if (args.includes('--verbose')) console.log(line.join('  '));
}
for (const v of variants)
  console.log(
    `${v.padEnd(10)} n=${n}  IoU ${(sums[v].iou / n).toFixed(3)}  BF@3 ${(sums[v].bf / n).toFixed(3)}  edge-band MAE ${(sums[v].band / n).toFixed(4)}`,
  );
