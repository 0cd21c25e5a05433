// Median time and peak memory of one 1920 × 1080 JPEG turned into a PNG cut-out, in this one thread.
// `npm run bench:cutout [-- --runs N] [-- --stages] [-- FILE.jpg]`; without a file the scene is generated.
// `--stages` adds the median of each stage (decode, segmentation, edge refinement, PNG encode).
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import * as jpeg from 'jpeg-js';
import { cutout } from '../src/native/cutout';
import { classicalSegmentation } from '../src/native/cutout/classical';
import { decodeImageAsync } from '../src/native/cutout/decode';
import { encodePng } from '../src/native/cutout/encode';
import { enableNodeCodecs } from '../src/native/cutout/node';
import { refineCutout } from '../src/native/cutout/refine';

enableNodeCodecs();

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 7;
const file = args.find((a, i) => !a.startsWith('--') && (runsAt < 0 || i !== runsAt + 1));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function syntheticPhoto(w: number, h: number): Uint8Array {
  // a shaded object over a textured, graded backdrop: enough structure to exercise every stage
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const t = Math.sin(x * 0.05) * Math.cos(y * 0.037) * 12 + Math.sin((x + y) * 0.011) * 18;
      let r = 150 + t + y * 0.04, g = 160 + t * 0.8, b = 175 - y * 0.03;
      const dx = (x - w * 0.52) / (h * 0.3), dy = (y - h * 0.55) / (h * 0.38);
      const d = dx * dx + dy * dy;
      if (d < 1) {
        const shade = 0.55 + 0.45 * Math.sqrt(1 - d) - dx * 0.15;
        r = 190 * shade + Math.sin(x * 0.2) * 10;
        g = 70 * shade;
        b = 40 * shade + Math.cos(y * 0.15) * 8;
      }
      data[i] = Math.max(0, Math.min(255, r));
      data[i + 1] = Math.max(0, Math.min(255, g));
      data[i + 2] = Math.max(0, Math.min(255, b));
      data[i + 3] = 255;
    }
  return new Uint8Array(jpeg.encode({ width: w, height: h, data }, 90).data);
}

const input = file ? new Uint8Array(readFileSync(file)) : syntheticPhoto(1920, 1080);
const base = process.memoryUsage().rss;
const times: number[] = [];
let size = '';
for (let i = 0; i < runs + 1; i++) {
  const t0 = performance.now();
  const r = await cutout(input);
  const ms = performance.now() - t0;
  // the first run warms the JIT and is not counted
  if (i > 0) times.push(ms);
  size = `${r.width}×${r.height}, PNG ${(r.png.length / 1024).toFixed(0)} KiB`;
  await new Promise((res) => setTimeout(res, 20));
}
// the kernel's high-water mark: the work is synchronous, so sampling from a timer would miss the peak
const peak = process.resourceUsage().maxRSS * 1024;
times.sort((a, b) => a - b);
console.log(`cutout ${size}: median ${times[Math.floor(times.length / 2)].toFixed(0)} ms over ${times.length} runs (min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)})`);
console.log(`peak memory: ${(peak / 2 ** 20).toFixed(0)} MB resident (${((peak - base) / 2 ** 20).toFixed(0)} MB above start)`);

if (args.includes('--stages')) {
  // the same steps as cutout(), timed one by one (after the figures above, so they do not disturb the peak)
  const spans: Record<string, number[]> = { decode: [], segmentation: [], refinement: [], encode: [] };
  for (let i = 0; i < runs + 1; i++) {
    let t = performance.now();
    const lap = (name: string) => {
      const now = performance.now();
      if (i > 0) spans[name].push(now - t);
      t = now;
    };
    const img = await decodeImageAsync(input);
    lap('decode');
    const { mask, reduced } = classicalSegmentation(img);
    lap('segmentation');
    const out = refineCutout(img, mask, img.hasAlpha, reduced);
    lap('refinement');
    await encodePng(out);
    lap('encode');
    await new Promise((res) => setTimeout(res, 20));
  }
  console.log(Object.entries(spans).map(([k, v]) => `${k} ${median(v).toFixed(0)} ms`).join(', '));
}
