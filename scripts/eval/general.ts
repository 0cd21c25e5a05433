// Scenes of what people photograph, with exact alpha: portraits cut by the frame, animals, products on
// tables, cluttered rooms, outdoor scenes and several subjects at once. Built only from pictures that the
// general model's training never sees (general/backgrounds, general/subjects; see README.md).
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as jpeg from 'jpeg-js';
import { decode as decodePng } from 'fast-png';
import {
  blur,
  clamp01,
  composite,
  mulberry32,
  objectShape,
  randomPalette,
  renderObject,
  type Layer,
  type Rng,
  type Scene,
} from './scenes';

export const GENERAL_KINDS = ['portrait', 'animal', 'product', 'room', 'outdoor', 'several'] as const;
export type GeneralKind = (typeof GENERAL_KINDS)[number];
/**
 * `dev` is looked at while working; `final` only for the figures that are reported. `fresh` is the same
 * kinds of scene over other photographs (general/fresh), added after `final` had been seen once, and kept
 * unseen until a new model's figures are reported. `unseen` is the same once more over photographs of
 * another package (general/unseen), made for the model on a pretrained encoder and reported before any tuning.
 * `untouched` is the same over photographs of a third package (general/untouched), made once the other two had
 * each been run on several models.
 */
export type Split = 'dev' | 'final' | 'all' | 'fresh' | 'unseen' | 'untouched';

interface Picture {
  name: string;
  w: number;
  h: number;
  /** RGBA 8-bit */
  data: Uint8Array;
}

const here = join(dirname(fileURLToPath(import.meta.url)), 'general');
/**
 * Keyed by folder name. Decoding is the slow part, and every scene asks for these pictures again,
 * so each folder is read once per process.
 */
const cache = new Map<string, Picture[]>();
function pictures(dir: string): Picture[] {
  let list = cache.get(dir);
  if (!list) {
    const full = join(here, dir);
    // The sort matters because pick chooses by index: a different directory order would give
    // different scenes from the same seed.
    list = readdirSync(full)
      .filter((f) => /\.(jpg|png)$/.test(f))
      .sort()
      .map((f) => {
        const bytes = readFileSync(join(full, f));
        if (f.endsWith('.jpg')) {
          const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
          return { name: f, w: img.width, h: img.height, data: img.data };
        }
        const img = decodePng(bytes);
        // place reads four bytes per pixel and divides alpha by 255, so other layouts would be
        // misread without any error.
        if (img.channels !== 4 || img.depth !== 8) throw new Error(`${f}: an 8-bit RGBA cut-out is needed`);
        return { name: f, w: img.width, h: img.height, data: img.data as Uint8Array };
      });
    cache.set(dir, list);
  }
  return list;
}

const INDOOR = [
  'colorfulcups',
  'grey',
  'woodl',
  'woodd',
  'brushes',
  'lounge',
  'window',
  'hawamahal',
  'konark',
  'papes',
  'woolmillmachine',
  'rocks',
  'burntbark',
];
const pick = <T>(xs: T[], rng: Rng) => xs[Math.floor(rng() * xs.length) % xs.length];
// the folder the scenes being made take their photographs from (the table top is always wood)
let pool = 'backgrounds';
const backgrounds = (indoor: boolean) =>
  pictures(pool).filter((p) => INDOOR.some((n) => p.name.startsWith(n)) === indoor);
const subjects = (prefix: string) => pictures('subjects').filter((p) => p.name.startsWith(prefix));

/** A crop of a picture rescaled to w × h (bilinear), optionally defocused; RGB 0..255 floats. */
function crop(p: Picture, w: number, h: number, rng: Rng, zoom: number, defocus: number): Float32Array {
  // The larger ratio makes the picture cover the target. A 1000 × 500 picture for 800 × 600 at
  // zoom 1 gets scale 1.2 and becomes 1200 × 600, which leaves 0 to 400 for ox and nothing for oy.
  const scale = Math.max(w / p.w, h / p.h) * zoom;
  const ox = rng() * Math.max(0, p.w * scale - w),
    oy = rng() * Math.max(0, p.h * scale - h);
  const out = new Float32Array(w * h * 3);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // Stopping at 1.001 short of the size keeps x0 and y0 at most size − 2, so the neighbours
      // read below exist. For a width of 100 the cap is 98.999 and x0 is 98.
      const sx = Math.min(p.w - 1.001, (x + ox) / scale),
        sy = Math.min(p.h - 1.001, (y + oy) / scale);
      const x0 = Math.floor(sx),
        y0 = Math.floor(sy),
        fx = sx - x0,
        fy = sy - y0;
      for (let c = 0; c < 3; c++) {
        const i00 = (y0 * p.w + x0) * 4 + c,
          i10 = ((y0 + 1) * p.w + x0) * 4 + c;
        const top = p.data[i00] + (p.data[i00 + 4] - p.data[i00]) * fx;
        const bottom = p.data[i10] + (p.data[i10 + 4] - p.data[i10]) * fx;
        out[(y * w + x) * 3 + c] = top + (bottom - top) * fy;
      }
    }
  return defocus > 0 ? blurRgb(out, w, h, defocus) : out;
}

function blurRgb(rgb: Float32Array, w: number, h: number, r: number): Float32Array {
  const out = new Float32Array(rgb.length);
  // blur works on a single plane, so each channel is split out, blurred and woven back.
  for (let c = 0; c < 3; c++) {
    const pl = new Float32Array(w * h);
    for (let i = 0; i < w * h; i++) pl[i] = rgb[i * 3 + c];
    const b = blur(pl, w, h, r);
    for (let i = 0; i < w * h; i++) out[i * 3 + c] = b[i];
  }
  return out;
}

/** A wall above and a table top below the horizon, the table foreshortened. */
function table(w: number, h: number, rng: Rng, horizon: number): Float32Array {
  // This buffer is also the result: the rows from the horizon down are overwritten with the table.
  const wall = crop(pick(backgrounds(rng() < 0.5), rng), w, h, rng, 1 + rng(), 2 + Math.floor(rng() * 4));
  const wood = pick(
    pictures('backgrounds').filter((p) => p.name.startsWith('wood')),
    rng,
  );
  const top = crop(wood, w, h - horizon, rng, 1.2, 0);
  const tint = [0.7 + rng() * 0.5, 0.7 + rng() * 0.5, 0.7 + rng() * 0.5];
  for (let y = horizon; y < h; y++) {
    // Brightness rises from 0.75 at the horizon to nearly 1.1 at the bottom row, so the near part
    // of the table looks better lit.
    const depth = 0.75 + (0.35 * (y - horizon)) / (h - horizon);
    for (let x = 0; x < w; x++)
      for (let c = 0; c < 3; c++)
        wall[(y * w + x) * 3 + c] = top[((y - horizon) * w + x) * 3 + c] * tint[c] * depth;
  }
  return wall;
}

/** A cut-out scaled by `s` and placed with its top-left at (px, py); bilinear on premultiplied colour. */
function place(p: Picture, w: number, h: number, s: number, px: number, py: number, flip: boolean): Layer {
  const alpha = new Float32Array(w * h);
  const rgb = new Float32Array(w * h * 3);
  // Limits the loop to the part of the cut-out inside the frame; px and py may be negative, and
  // everything outside stays transparent.
  const x0 = Math.max(0, Math.floor(px)),
    x1 = Math.min(w, Math.ceil(px + p.w * s));
  const y0 = Math.max(0, Math.floor(py)),
    y1 = Math.min(h, Math.ceil(py + p.h * s));
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      // Maps pixel centres to pixel centres. With s = 0.5 and px = 0, x = 0 gives 0.5, midway
      // between source pixels 0 and 1.
      let sx = (x + 0.5 - px) / s - 0.5;
      const sy = (y + 0.5 - py) / s - 0.5;
      if (flip) sx = p.w - 1 - sx;
      // Outermost pixels reach half a pixel past their centres, so that margin is kept and then
      // clamped to the edge.
      if (sx < -0.5 || sy < -0.5 || sx > p.w - 0.5 || sy > p.h - 0.5) continue;
      const cx = Math.min(p.w - 1, Math.max(0, sx)),
        cy = Math.min(p.h - 1, Math.max(0, sy));
      // The cap keeps xa + 1 inside the picture. At cx = 99 in a width of 100, xa is 98 and fx is
      // 1, so all the weight falls on pixel 99.
      const xa = Math.min(p.w - 2, Math.floor(cx)),
        ya = Math.min(p.h - 2, Math.floor(cy));
      const fx = cx - xa,
        fy = cy - ya;
      let a = 0;
      const col = [0, 0, 0];
      for (const [dx, dy, wt] of [
        [0, 0, (1 - fx) * (1 - fy)],
        [1, 0, fx * (1 - fy)],
        [0, 1, (1 - fx) * fy],
        [1, 1, fx * fy],
      ]) {
        const i = ((ya + dy) * p.w + xa + dx) * 4;
        // Colour is weighted by alpha here and divided by it at the end, so the hidden colour of
        // transparent pixels cannot bleed into edges. An opaque 200 and a transparent 0 at equal
        // weight give alpha 0.5 and colour 200, not 100.
        const pa = (p.data[i + 3] / 255) * wt;
        a += pa;
        for (let c = 0; c < 3; c++) col[c] += p.data[i + c] * pa;
      }
      const o = y * w + x;
      alpha[o] = clamp01(a);
      if (a > 0) for (let c = 0; c < 3; c++) rgb[o * 3 + c] = col[c] / a;
    }
  return { alpha, rgb };
}

/** `top` over `under`: coverage 1 − (1 − a)(1 − b) and the colour that composites to the same picture. */
function over(top: Layer, under: Layer): Layer {
  const n = top.alpha.length;
  const alpha = new Float32Array(n);
  const rgb = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    const a = top.alpha[i],
      b = under.alpha[i];
    // With both at 0.5, t is 0.75 and the colour is two thirds top and one third under. Where t is
    // 0 the colour stays 0, which avoids a division by zero.
    const t = a + b * (1 - a);
    alpha[i] = t;
    if (t > 0)
      for (let c = 0; c < 3; c++)
        rgb[i * 3 + c] = (top.rgb[i * 3 + c] * a + under.rgb[i * 3 + c] * b * (1 - a)) / t;
  }
  return { alpha, rgb };
}

/** A soft shadow of the layer thrown onto the background: it darkens the background, alpha stays 0. */
function castShadow(bg: Float32Array, layer: Layer, w: number, h: number, rng: Rng, size: number): void {
  // For a size of 400 the shadow moves up to 30 pixels sideways and 8 to 28 down.
  const dx = Math.round((rng() - 0.5) * size * 0.15),
    dy = Math.round(size * (0.02 + rng() * 0.05));
  const moved = new Float32Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const sx = x - dx,
        sy = y - dy;
      // Pixels whose source falls outside the frame keep 0, so no shadow wraps round from the
      // other side.
      if (sx >= 0 && sy >= 0 && sx < w && sy < h) moved[y * w + x] = layer.alpha[sy * w + sx];
    }
  const sh = blur(moved, w, h, Math.max(3, Math.round(size * 0.03)));
  const k = 0.3 + rng() * 0.35;
  // Changes bg in place, so it has to run before composite. Full shadow leaves between 35 % and 70
  // % of the brightness.
  for (let i = 0; i < w * h; i++) for (let c = 0; c < 3; c++) bg[i * 3 + c] *= 1 - k * sh[i];
}

function product(w: number, h: number, rng: Rng, cx: number, baseY: number, S: number): Layer {
  // The centre sits 0.42 S above baseY: S = 300 and baseY = 500 give cy = 374.
  const cy = baseY - S * 0.42;
  const sdf = objectShape(cx, cy, S, rng);
  return renderObject(w, h, sdf, S, rng, randomPalette(rng, 3), S * (0.08 + rng() * 0.2));
}

/** A portrait (a person or an animal) whose height is `frac` of the picture's, its foot at `footY`. */
function cutout(
  prefix: string,
  w: number,
  h: number,
  rng: Rng,
  frac: number,
  cx: number,
  footY: number,
): Layer {
  const p = pick(subjects(prefix), rng);
  // Scaling by height alone keeps the proportions. At frac 1.2 in a 600-pixel frame the figure is
  // 720 tall, and place cuts off what sticks out.
  const s = (h * frac) / p.h;
  return place(p, w, h, s, cx - (p.w * s) / 2, footY - p.h * s, rng() < 0.5);
}

const SIZES: [number, number][] = [
  [800, 600],
  [640, 480],
  [1024, 768],
  [720, 960],
  [960, 640],
  [600, 800],
];

const SEEDS = { backgrounds: 0x51ed270b, fresh: 0x2f6b1d47, unseen: 0x6c8e9cf5, untouched: 0x1b873593 };

function makeScene(kind: GeneralKind, index: number, folder: keyof typeof SEEDS = 'backgrounds'): Scene {
  const k = GENERAL_KINDS.indexOf(kind);
  const rng = mulberry32(SEEDS[folder] ^ (index * 15485863 + (k + 1) * 32452843));
  pool = folder;
  const [w, h] = SIZES[(index + k) % SIZES.length];
  let bg: Float32Array;
  let layer: Layer;
  const jitter = () => w * (0.5 + (rng() - 0.5) * 0.3);
  if (kind === 'portrait') {
    // head and shoulders: the body leaves the bottom edge
    bg = crop(
      pick(backgrounds(rng() < 0.4), rng),
      w,
      h,
      rng,
      1 + rng() * 0.8,
      rng() < 0.6 ? 3 + Math.floor(rng() * 5) : 0,
    );
    layer = cutout('person', w, h, rng, 0.95 + rng() * 0.45, jitter(), h * (1.08 + rng() * 0.25));
  } else if (kind === 'animal') {
    bg = crop(
      pick(backgrounds(rng() < 0.3), rng),
      w,
      h,
      rng,
      1 + rng() * 0.8,
      rng() < 0.5 ? 2 + Math.floor(rng() * 4) : 0,
    );
    layer = cutout('animal', w, h, rng, 0.45 + rng() * 0.4, jitter(), h * (0.8 + rng() * 0.18));
    castShadow(bg, layer, w, h, rng, h * 0.5);
  } else if (kind === 'product') {
    const horizon = Math.round(h * (0.45 + rng() * 0.2));
    bg = table(w, h, rng, horizon);
    const S = Math.min(w, h) * (0.45 + rng() * 0.3);
    layer = product(w, h, rng, jitter(), horizon + (h - horizon) * (0.3 + rng() * 0.4), S);
    castShadow(bg, layer, w, h, rng, S);
  } else if (kind === 'room') {
    // a busy indoor picture behind the subject, barely defocused
    bg = crop(
      pick(
        backgrounds(true).filter((p) => !p.name.startsWith('wood')),
        rng,
      ),
      w,
      h,
      rng,
      1 + rng() * 1.5,
      rng() < 0.5 ? 1 : 0,
    );
    layer =
      rng() < 0.5
        ? cutout(
            rng() < 0.5 ? 'person' : 'animal',
            w,
            h,
            rng,
            0.6 + rng() * 0.4,
            jitter(),
            h * (0.95 + rng() * 0.2),
          )
        : product(w, h, rng, jitter(), h * 0.85, Math.min(w, h) * 0.55);
    castShadow(bg, layer, w, h, rng, h * 0.5);
  } else if (kind === 'outdoor') {
    bg = crop(pick(backgrounds(false), rng), w, h, rng, 1 + rng() * 0.6, rng() < 0.3 ? 2 : 0);
    layer = cutout(
      rng() < 0.5 ? 'person' : 'animal',
      w,
      h,
      rng,
      0.4 + rng() * 0.4,
      jitter(),
      h * (0.75 + rng() * 0.2),
    );
    castShadow(bg, layer, w, h, rng, h * 0.4);
  } else {
    // two or three subjects, side by side and sometimes overlapping
    bg = crop(pick(backgrounds(rng() < 0.5), rng), w, h, rng, 1 + rng() * 0.6, rng() < 0.5 ? 3 : 0);
    const n = 2 + Math.floor(rng() * 2);
    layer = { alpha: new Float32Array(w * h), rgb: new Float32Array(w * h * 3) };
    for (let i = 0; i < n; i++) {
      const cx = w * ((i + 0.5) / n + (rng() - 0.5) * 0.15);
      const r = rng();
      const next =
        r < 0.35
          ? cutout('person', w, h, rng, 0.5 + rng() * 0.3, cx, h * (0.9 + rng() * 0.15))
          : r < 0.7
            ? cutout('animal', w, h, rng, 0.3 + rng() * 0.25, cx, h * (0.8 + rng() * 0.15))
            : product(w, h, rng, cx, h * 0.85, Math.min(w, h) * 0.35);
      castShadow(bg, next, w, h, rng, h * 0.3);
      layer = over(next, layer);
    }
  }
  const rgba = composite(w, h, bg, layer, rng, 1.5);
  return {
    name: `${folder === 'backgrounds' ? '' : `${folder}-`}${kind}-${String(index + 1).padStart(2, '0')}`,
    kind,
    width: w,
    height: h,
    rgba,
    alpha: layer.alpha,
  };
}

export const GENERAL_PER_KIND = 8;

/** Deterministic: the same scenes on every machine. Even indices are the dev half, odd the final half. */
export function* generalScenes(split: Split = 'all'): Generator<Scene> {
  for (const kind of GENERAL_KINDS)
    for (let i = 0; i < GENERAL_PER_KIND; i++) {
      if (split === 'dev' && i % 2) continue;
      if (split === 'final' && i % 2 === 0) continue;
      yield makeScene(
        kind,
        i,
        split === 'fresh' || split === 'unseen' || split === 'untouched' ? split : 'backgrounds',
      );
    }
}
