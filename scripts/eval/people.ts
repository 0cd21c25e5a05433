// People scenes with exact ground-truth alpha: painted head-and-shoulders portraits (with their own alpha)
// composited over photographs, as I = α·F + (1 − α)·B. Kinds: one person cut by the bottom edge, a group of
// two or three, a person cut by a side as well, and hair against a busy backdrop. Portraits and backdrops are
// split in two: the "dev" half for looking and tuning, the "final" half kept for the final figures.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decode as decodePng } from 'fast-png';
import * as jpeg from 'jpeg-js';

export type PeopleKind = 'portrait' | 'group' | 'side' | 'busy';
export type PeopleSplit = 'dev' | 'final';

export interface PeopleScene {
  name: string;
  kind: PeopleKind;
  width: number;
  height: number;
  /** composite, RGBA 8-bit (opaque) */
  rgba: Uint8Array;
  /** ground-truth alpha 0..1 */
  alpha: Float32Array;
}

interface Picture {
  name: string;
  w: number;
  h: number;
  /** RGBA, straight alpha */
  data: Uint8Array;
}

const here = join(dirname(fileURLToPath(import.meta.url)), 'people');

function load(dir: string): Picture[] {
  return readdirSync(join(here, dir))
    .filter((f) => /\.(png|jpg)$/.test(f))
    .sort()
    .map((f) => {
      const bytes = readFileSync(join(here, dir, f));
      if (f.endsWith('.jpg')) {
        const j = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
        return { name: f, w: j.width, h: j.height, data: j.data };
      }
      const p = decodePng(bytes);
      if (p.channels !== 4 || p.depth !== 8) throw new Error(`${f}: expected 8-bit RGBA`);
      return { name: f, w: p.width, h: p.height, data: p.data as Uint8Array };
    });
}

let cache: { portraits: Picture[]; backdrops: Picture[] } | undefined;
/** Every other file goes to the final half, so both halves mix men, women, hoods and hats. */
function pictures(split: PeopleSplit) {
  cache ??= { portraits: load('portraits'), backdrops: load('backgrounds') };
  const half = (xs: Picture[]) => xs.filter((_, i) => i % 2 === (split === 'dev' ? 0 : 1));
  return { portraits: half(cache.portraits), backdrops: half(cache.backdrops) };
}

type Rng = () => number;
function mulberry32(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Bilinear sample of premultiplied RGBA at (sx, sy) in picture pixels; outside: transparent. */
function samplePremultiplied(p: Picture, sx: number, sy: number, out: Float32Array): void {
  out.fill(0);
  const x0 = Math.floor(sx - 0.5),
    y0 = Math.floor(sy - 0.5);
  const fx = sx - 0.5 - x0,
    fy = sy - 0.5 - y0;
  for (let k = 0; k < 4; k++) {
    const x = x0 + (k & 1),
      y = y0 + (k >> 1);
    if (x < 0 || y < 0 || x >= p.w || y >= p.h) continue;
    const wgt = (k & 1 ? fx : 1 - fx) * (k >> 1 ? fy : 1 - fy);
    const i = (y * p.w + x) * 4;
    const a = p.data[i + 3] / 255;
    out[0] += wgt * p.data[i] * a;
    out[1] += wgt * p.data[i + 1] * a;
    out[2] += wgt * p.data[i + 2] * a;
    out[3] += wgt * a;
  }
}

/** A crop of the backdrop covering w × h, bilinear. */
function backdrop(p: Picture, w: number, h: number, rng: Rng): Float32Array {
  const scale = Math.max(w / p.w, h / p.h) * (1 + rng() * 0.4);
  const ox = rng() * Math.max(0, p.w * scale - w),
    oy = rng() * Math.max(0, p.h * scale - h);
  const out = new Float32Array(w * h * 3);
  const px = new Float32Array(4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      samplePremultiplied(
        p,
        Math.min(p.w - 0.5, (x + 0.5 + ox) / scale),
        Math.min(p.h - 0.5, (y + 0.5 + oy) / scale),
        px,
      );
      out.set([px[0], px[1], px[2]], (y * w + x) * 3);
    }
  return out;
}

/** One person placed as a square of `side` pixels with its top-left corner at (x0, y0). */
interface Placement {
  portrait: Picture;
  x0: number;
  y0: number;
  side: number;
  mirror: boolean;
}

const SIZES: [number, number][] = [
  [768, 1024],
  [720, 960],
  [1024, 768],
  [900, 900],
];

function placements(
  kind: PeopleKind,
  w: number,
  h: number,
  rng: Rng,
  portraits: Picture[],
  first: number,
): Placement[] {
  const pick = (k: number) => portraits[(first + k) % portraits.length];
  const mirror = () => rng() < 0.5;
  // the square's lower 10–25 % lies below the frame: the shoulders are cut by the bottom edge
  const atBottom = (side: number) => h - side * (0.75 + rng() * 0.15);
  if (kind === 'group') {
    const n = 2 + Math.floor(rng() * 2);
    const side = Math.min(h * (0.6 + rng() * 0.2), (w / n) * 1.5);
    const step = (w - side) / Math.max(1, n - 1);
    return Array.from({ length: n }, (_, k) => {
      const s = side * (0.85 + rng() * 0.3);
      return {
        portrait: pick(k),
        x0: k * step + (rng() - 0.5) * side * 0.15,
        y0: atBottom(s),
        side: s,
        mirror: mirror(),
      };
    });
  }
  const side = Math.min(w, h) * (kind === 'busy' ? 0.95 + rng() * 0.2 : 0.8 + rng() * 0.3);
  const centre = (w - side) / 2;
  const x0 =
    kind === 'side'
      ? rng() < 0.5
        ? -side * (0.15 + rng() * 0.15)
        : w - side * (0.85 - rng() * 0.15)
      : centre + (rng() - 0.5) * 0.3 * (w - side);
  return [{ portrait: pick(0), x0, y0: atBottom(side), side, mirror: mirror() }];
}

const KINDS: PeopleKind[] = ['portrait', 'group', 'side', 'busy'];
/** backdrops whose clutter runs through the hair: leaves, cups, water */
const BUSY = /autumn|fallenleaf|colorfulcups|bythewater|coldripple|kite/;

export const PEOPLE_PER_KIND = 6;

function makeScene(
  kind: PeopleKind,
  index: number,
  split: PeopleSplit,
  size?: [number, number],
): PeopleScene {
  const rng = mulberry32(
    0x51f15e ^ (index * 7919 + KINDS.indexOf(kind) * 104729 + (split === 'final' ? 31337 : 0)),
  );
  const { portraits, backdrops } = pictures(split);
  const drawn = SIZES[Math.floor(rng() * SIZES.length)];
  const [w, h] = size ?? drawn;
  const pool = kind === 'busy' ? backdrops.filter((b) => BUSY.test(b.name)) : backdrops;
  const bd = pool[Math.floor(rng() * pool.length)];
  const bg = backdrop(bd, w, h, rng);
  const people = placements(kind, w, h, rng, portraits, index * 3 + KINDS.indexOf(kind));
  // premultiplied colour and alpha of the people, front one last
  const fg = new Float32Array(w * h * 3);
  const alpha = new Float32Array(w * h);
  const px = new Float32Array(4);
  for (const pl of people) {
    const s = pl.portrait.w / pl.side;
    const xa = Math.max(0, Math.floor(pl.x0)),
      xb = Math.min(w, Math.ceil(pl.x0 + pl.side));
    const ya = Math.max(0, Math.floor(pl.y0)),
      yb = Math.min(h, Math.ceil(pl.y0 + pl.side));
    for (let y = ya; y < yb; y++)
      for (let x = xa; x < xb; x++) {
        let sx = (x + 0.5 - pl.x0) * s;
        if (pl.mirror) sx = pl.portrait.w - sx;
        samplePremultiplied(pl.portrait, sx, (y + 0.5 - pl.y0) * s, px);
        const a = px[3];
        if (a <= 0) continue;
        const i = y * w + x;
        for (let c = 0; c < 3; c++) fg[i * 3 + c] = px[c] + (1 - a) * fg[i * 3 + c];
        alpha[i] = a + (1 - a) * alpha[i];
      }
  }
  const rgba = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    for (let c = 0; c < 3; c++) {
      const n = (rng() + rng() + rng() - 1.5) * 3;
      rgba[i * 4 + c] = Math.max(
        0,
        Math.min(255, Math.round(fg[i * 3 + c] + (1 - alpha[i]) * bg[i * 3 + c] + n)),
      );
    }
    rgba[i * 4 + 3] = 255;
  }
  const who = people.map((p) => p.portrait.name.replace(/\.png$/, '')).join('+');
  return { name: `${split}-${kind}-${index}-${who}`, kind, width: w, height: h, rgba, alpha };
}

/** One head-and-shoulders scene of the dev half at a chosen size (for the benchmark). */
export function portraitScene(width: number, height: number, index = 0): PeopleScene {
  return makeScene('portrait', index, 'dev', [width, height]);
}

export function* peopleScenes(split: PeopleSplit | 'all'): Generator<PeopleScene> {
  for (const half of split === 'all' ? (['dev', 'final'] as const) : [split])
    for (const kind of KINDS) for (let i = 0; i < PEOPLE_PER_KIND; i++) yield makeScene(kind, i, half);
}
