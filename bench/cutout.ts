// Median time and peak memory of one 1920 × 1080 JPEG turned into a PNG cut-out, in one thread.
// `npm run bench:cutout [-- --runs N] [-- --cold N] [-- --stages] [-- FILE.jpg]`; without a file the scenes are
// generated: a textured photograph and a smooth scene without a person, and a head-and-shoulders portrait.
// Every input is measured in fresh processes that only read its JPEG and cut it out, so that the peak memory
// is the engine's (with Node, the model runtime and the models), not that of making the inputs.
// `--stages` adds the median of each stage (decode, mask, edge refinement, PNG encode).
// The engine runs as the command line does: the shipped models, `CUTOUT_ENGINE=classical`, or a folder of
// candidate models (`CUTOUT_MODELS_DIR`).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import * as jpeg from 'jpeg-js';
import { portraitScene } from '../scripts/eval/people';
import { cutout as engineCutout, type CutoutOptions } from '../src/native/cutout';
import type { ModelRuntime } from '../src/native/cutout/model/config';
import { evalOptions } from '../scripts/eval/options';
import { classicalSegmentation } from '../src/native/cutout/classical';
import { decodeImage } from '../src/native/cutout/decode';
import { encodePng } from '../src/native/cutout/encode';
import { enableNodeCodecs } from '../src/native/cutout/node';
import { refineCutout } from '../src/native/cutout/refine';

enableNodeCodecs();

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 7;
const file = args.find(
  (a, i) =>
    !a.startsWith('--') && !['--runs', '--cold', '--cold-child', '--warm-child'].includes(args[i - 1]),
);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// the time while some session run was under way (overlapping runs counted once): the models' share of a cut-out
let modelMs = 0;
let running = 0;
let runningSince = 0;
const timed = (rt: ModelRuntime): ModelRuntime => ({
  async load(model, loadOptions) {
    const session = await rt.load(model, loadOptions);
    return {
      inputNames: session.inputNames,
      outputNames: session.outputNames,
      async run(feeds) {
        if (running++ === 0) runningSince = performance.now();
        try {
          return await session.run(feeds);
        } finally {
          if (--running === 0) modelMs += performance.now() - runningSince;
        }
      },
    };
  },
});
const options: CutoutOptions = await evalOptions(process.env);
if (options.models)
  options.models = options.models.map((m) => ({ ...m, runtime: m.runtime && timed(m.runtime) }));
const sources = new Set<string>();
const cutout = async (bytes: Uint8Array) => {
  const r = await engineCutout(bytes, options);
  sources.add(r.source);
  return r;
};

function syntheticPhoto(w: number, h: number): Uint8Array {
  // a shaded object over a textured, graded backdrop: enough structure to exercise every stage
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const t = Math.sin(x * 0.05) * Math.cos(y * 0.037) * 12 + Math.sin((x + y) * 0.011) * 18;
      let r = 150 + t + y * 0.04,
        g = 160 + t * 0.8,
        b = 175 - y * 0.03;
      const dx = (x - w * 0.52) / (h * 0.3),
        dy = (y - h * 0.55) / (h * 0.38);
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

/** A 1920 × 1080 photograph: a rendered sample with a camera's grain, so every pixel varies as in a real one. */
async function texturedPhoto(): Promise<Uint8Array> {
  const { createCanvas, loadImage } = await import('@napi-rs/canvas');
  const source = await loadImage(readFileSync('public/assets/images/sample1.png'));
  const canvas = createCanvas(1920, 1080);
  const ctx = canvas.getContext('2d');
  // cover the frame, as a phone's 16:9 shot of the scene would
  const scale = Math.max(1920 / source.width, 1080 / source.height);
  const w = source.width * scale;
  const h = source.height * scale;
  ctx.drawImage(source, (1920 - w) / 2, (1080 - h) / 2, w, h);
  const image = ctx.getImageData(0, 0, 1920, 1080);
  let seed = 7;
  for (let i = 0; i < image.data.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      image.data[i + c] += ((seed >>> 16) % 17) - 8;
    }
  }
  ctx.putImageData(image, 0, 0);
  return new Uint8Array(canvas.toBuffer('image/jpeg', 92));
}

const coldAt = args.indexOf('--cold-child');
if (coldAt >= 0) {
  // a fresh process's first call: its code not yet compiled, its caches empty
  const bytes = new Uint8Array(readFileSync(args[coldAt + 1]));
  const t0 = performance.now();
  await cutout(bytes);
  console.log(JSON.stringify({ ms: performance.now() - t0 }));
  process.exit(0);
}

interface WarmFigures {
  times: number[];
  model: number[];
  size: string;
  sources: string[];
  /** resident memory before the first cut-out and its high-water mark, in bytes */
  start: number;
  peak: number;
}

const warmAt = args.indexOf('--warm-child');
if (warmAt >= 0) {
  // warm runs after one uncounted call, in a process that does nothing else
  const bytes = new Uint8Array(readFileSync(args[warmAt + 1]));
  const start = process.memoryUsage().rss;
  const times: number[] = [];
  const model: number[] = [];
  let size = '';
  for (let i = 0; i < runs + 1; i++) {
    modelMs = 0;
    const t0 = performance.now();
    const r = await cutout(bytes);
    if (i > 0) {
      times.push(performance.now() - t0);
      model.push(modelMs);
    }
    size = `${r.width}×${r.height}, PNG ${(r.png.length / 1024).toFixed(0)} KiB`;
    await new Promise((res) => setTimeout(res, 20));
  }
  // the kernel's high-water mark: the work is synchronous, so sampling from a timer would miss the peak
  const peak = process.resourceUsage().maxRSS * 1024;
  const figures: WarmFigures = { times, model, size, sources: [...sources], start, peak };
  console.log(JSON.stringify(figures));
  process.exit(0);
}

const colds = Number(args.includes('--cold') ? args[args.indexOf('--cold') + 1] : 3);

/** The last line a fresh run of this script prints with `flag` and the input at `path`. */
function child(flag: string, path: string): string {
  const out = execFileSync(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), '--runs', String(runs), flag, path],
    { encoding: 'utf8', maxBuffer: 1 << 24 },
  );
  return out.trim().split('\n').pop()!;
}

/** A painted head-and-shoulders portrait over a photograph, cut by the bottom edge. */
function portraitPhoto(): Uint8Array {
  const s = portraitScene(1920, 1080);
  return new Uint8Array(jpeg.encode({ width: s.width, height: s.height, data: s.rgba }, 90).data);
}

const inputs: { name: string; bytes: Uint8Array }[] = file
  ? [{ name: file.split(/[\\/]/).pop()!, bytes: new Uint8Array(readFileSync(file)) }]
  : [
      { name: 'photograph (textured)', bytes: await texturedPhoto() },
      { name: 'generated scene (smooth)', bytes: syntheticPhoto(1920, 1080) },
      { name: 'portrait (person)', bytes: portraitPhoto() },
    ];

const dir = mkdtempSync(join(tmpdir(), 'lumivex-cutout-'));
const rows: ({ name: string; cold: number[]; warm: number[] } & WarmFigures)[] = [];
try {
  for (const [k, { name, bytes }] of inputs.entries()) {
    const path = join(dir, `input-${k}.jpg`);
    writeFileSync(path, bytes);
    const cold = Array.from(
      { length: colds },
      () => (JSON.parse(child('--cold-child', path)) as { ms: number }).ms,
    );
    const w = JSON.parse(child('--warm-child', path)) as WarmFigures;
    rows.push({ name, cold, warm: w.times, ...w });
    for (const s of w.sources) sources.add(s);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
const f = (x: number) => x.toFixed(0);
const table = [
  [
    'input',
    'size',
    `cold first call (median of ${colds})`,
    `warm median (${runs})`,
    'min',
    'max',
    'cold / warm',
  ],
  ...rows.map((r) => [
    r.name,
    r.size,
    `${f(median(r.cold))} ms`,
    `${f(median(r.warm))} ms`,
    f(Math.min(...r.warm)),
    f(Math.max(...r.warm)),
    `${(median(r.cold) / median(r.warm)).toFixed(2)}x`,
  ]),
];
const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
for (const [k, r] of table.entries()) {
  console.log(r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '));
  if (k === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
}
if (rows.length === 2)
  console.log(
    `warm photograph / generated scene: ${(median(rows[0].warm) / median(rows[1].warm)).toFixed(2)}x`,
  );
const mb = (x: number) => (x / 2 ** 20).toFixed(0);
console.log(
  'peak memory (resident high-water mark of a process that only cuts out that input; Node, runtime and models included):',
);
for (const r of rows)
  console.log(`  ${r.name}: ${mb(r.peak)} MB (${mb(r.peak - r.start)} MB above its start)`);
console.log(`peak memory, the largest: ${mb(Math.max(...rows.map((r) => r.peak)))} MB`);
console.log(`answered by: ${[...sources].join(', ')}`);
for (const r of rows)
  if (median(r.model) > 0)
    console.log(
      `${r.name}: models ${f(median(r.model))} ms of ${f(median(r.warm))} ms (${((100 * median(r.model)) / median(r.warm)).toFixed(0)} %)`,
    );

if (args.includes('--stages')) {
  // the steps of cutout() timed one by one, on the first input, after the figures above
  const spans: Record<string, number[]> = { decode: [], mask: [], refinement: [], encode: [] };
  const { chooseMask } = await import('../src/native/cutout/model/select');
  for (let i = 0; i < runs + 1; i++) {
    let t = performance.now();
    const lap = (name: string) => {
      const now = performance.now();
      if (i > 0) spans[name].push(now - t);
      t = now;
    };
    const img = await decodeImage(inputs[0].bytes);
    lap('decode');
    const { mask, reduced, strands } =
      options.engine !== 'classical' && options.models?.length
        ? await chooseMask(img, options.models, () => {})
        : { ...classicalSegmentation(img), strands: true };
    lap('mask');
    const out = refineCutout(img, mask, img.hasAlpha, reduced, { strands });
    lap('refinement');
    await encodePng(out);
    lap('encode');
    await new Promise((res) => setTimeout(res, 20));
  }
  console.log(
    `stages of ${inputs[0].name}: ` +
      Object.entries(spans)
        .map(([k, v]) => `${k} ${median(v).toFixed(0)} ms`)
        .join(', '),
  );
}
