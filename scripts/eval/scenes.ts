// Procedural evaluation scenes with exact ground-truth alpha: every composite is built as
// I = α·F + (1 − α)·B from the α we render, so the truth is known to the last bit.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as jpeg from 'jpeg-js';

export type SceneKind = 'studio' | 'natural' | 'hard';

export interface Scene {
  name: string;
  /** a procedural `SceneKind` or a general scene's kind */
  kind: string;
  width: number;
  height: number;
  /** composite, RGBA 8-bit (opaque) */
  rgba: Uint8Array;
  /** ground-truth alpha 0..1 */
  alpha: Float32Array;
}

/**
 * Returns numbers from 0 up to but not including 1, which is what lets Math.floor(rng() * n) serve
 * as an index.
 */
export type Rng = () => number;
/**
 * The whole state is one 32-bit number, so a seed fixes the sequence. A scene takes its random
 * choices from one such stream: adding, removing or reordering a draw changes everything drawn
 * after it.
 */
export function mulberry32(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
export const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** Smooth value noise on a lattice, summed over octaves. */
function makeNoise(rng: Rng) {
  // The table is stored twice over because v() adds a wrapped x to a permuted y, which can reach
  // 255 + 255 = 510.
  const perm = new Uint8Array(512);
  const vals = new Float32Array(256);
  for (let i = 0; i < 256; i++) {
    perm[i] = i;
    vals[i] = rng();
  }
  // Fisher–Yates shuffle, from the end down.
  for (let i = 255; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [perm[i], perm[j]] = [perm[j], perm[i]];
  }
  for (let i = 0; i < 256; i++) perm[i + 256] = perm[i];
  // The mask repeats the lattice every 256 cells and also works for negative coordinates: -1 & 255
  // is 255.
  const v = (x: number, y: number) => vals[perm[(x & 255) + perm[y & 255]]];
  const noise = (x: number, y: number) => {
    const xi = Math.floor(x),
      yi = Math.floor(y);
    const fx = x - xi,
      fy = y - yi;
    // Smoothstep weights have zero slope at the lattice lines, so neighbouring cells join without
    // a crease. A fraction of 0.25 becomes 0.156.
    const sx = fx * fx * (3 - 2 * fx),
      sy = fy * fy * (3 - 2 * fy);
    return lerp(lerp(v(xi, yi), v(xi + 1, yi), sx), lerp(v(xi, yi + 1), v(xi + 1, yi + 1), sx), sy);
  };
  return (x: number, y: number, octaves = 4) => {
    let s = 0,
      a = 0.5,
      f = 1,
      norm = 0;
    // Each octave has half the weight of the one before and about twice the frequency. Four of
    // them weigh 0.9375 together, and dividing by that sum keeps the result within 0..1.
    for (let o = 0; o < octaves; o++) {
      s += a * noise(x * f, y * f);
      norm += a;
      a *= 0.5;
      f *= 2.03;
    }
    return s / norm;
  };
}

/**
 * Negative inside, positive outside, about zero on the outline, in pixels. Rendering turns the
 * value near zero straight into coverage, so a shape whose value climbs slower than one per pixel
 * gets a softer edge.
 */
type Sdf = (x: number, y: number) => number;

/**
 * A circle whose radius is bent by four sine waves. Whole-number k makes the outline close on
 * itself. The amplitudes are below 0.12, 0.06, 0.04 and 0.03, so the radius stays between 0.75 R
 * and 1.25 R. The distance is measured along the ray from the centre, not to the nearest outline
 * point.
 */
function blob(cx: number, cy: number, R: number, rng: Rng): Sdf {
  const amps = [2, 3, 4, 5].map((k) => ({ k, a: (rng() * 0.12) / (k - 1), p: rng() * Math.PI * 2 }));
  return (x, y) => {
    const dx = x - cx,
      dy = y - cy;
    const th = Math.atan2(dy, dx);
    let r = 1;
    for (const { k, a, p } of amps) r += a * Math.sin(k * th + p);
    return Math.hypot(dx, dy) - R * r;
  };
}
/**
 * An approximation that is exact along the shorter axis and too small along the longer one. With a
 * = 30 and b = 10, a point 3 pixels beyond the long tip has k = 1.1 and gets 1.
 */
function ellipse(cx: number, cy: number, a: number, b: number, rot: number): Sdf {
  const c = Math.cos(rot),
    s = Math.sin(rot);
  return (x, y) => {
    const u = (x - cx) * c + (y - cy) * s,
      v = -(x - cx) * s + (y - cy) * c;
    const k = Math.hypot(u / a, v / b);
    return (k - 1) * Math.min(a, b);
  };
}
function capsule(x0: number, y0: number, x1: number, y1: number, r: number): Sdf {
  // The fallback of 1 avoids dividing by zero when both ends coincide; t is then 0 and the shape
  // is a disc.
  const dx = x1 - x0,
    dy = y1 - y0,
    l2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = clamp01(((x - x0) * dx + (y - y0) * dy) / l2);
    return Math.hypot(x - x0 - t * dx, y - y0 - t * dy) - r;
  };
}
/**
 * hw and hh are the half sizes with the rounding included: the box is shrunk by rad and then grown
 * by it again. At the centre the value is minus the smaller half size, provided rad does not
 * exceed it.
 */
function roundBox(cx: number, cy: number, hw: number, hh: number, rad: number, rot: number): Sdf {
  const c = Math.cos(rot),
    s = Math.sin(rot);
  return (x, y) => {
    const u = Math.abs((x - cx) * c + (y - cy) * s) - hw + rad,
      v = Math.abs(-(x - cx) * s + (y - cy) * c) - hh + rad;
    return Math.hypot(Math.max(u, 0), Math.max(v, 0)) + Math.min(Math.max(u, v), 0) - rad;
  };
}
/**
 * t is half the band's thickness: the ring covers radii from R − t to R + t, and the hole counts
 * as outside.
 */
function ring(cx: number, cy: number, R: number, t: number): Sdf {
  return (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - R) - t;
}
/**
 * The nearest part wins, so overlapping parts merge. An empty list gives Infinity, which is
 * outside everywhere.
 */
const union =
  (fs: Sdf[]): Sdf =>
  (x, y) => {
    let m = Infinity;
    for (const f of fs) m = Math.min(m, f(x, y));
    return m;
  };

/** A random object shape around (cx, cy) of about size S: body, optional head, limbs, a handle with a hole. */
export function objectShape(cx: number, cy: number, S: number, rng: Rng): Sdf {
  const parts: Sdf[] = [];
  const kind = Math.floor(rng() * 4);
  if (kind === 0) {
    parts.push(blob(cx, cy, S * 0.42, rng));
  } else if (kind === 1) {
    parts.push(roundBox(cx, cy + S * 0.08, S * 0.26, S * 0.36, S * 0.1, (rng() - 0.5) * 0.3));
    parts.push(ellipse(cx, cy - S * 0.3, S * 0.16, S * 0.12, 0));
    // With S = 100 the ring's centre is 30 pixels right of cx, with radius 13 and half thickness
    // 3.5. Its left part sinks into the body, whose half width is 26, and the rest stands out as a
    // handle with background showing through.
    if (rng() < 0.8) parts.push(ring(cx + S * 0.3, cy + S * 0.02, S * 0.13, S * 0.035));
  } else if (kind === 2) {
    parts.push(ellipse(cx, cy + S * 0.1, S * 0.3, S * 0.34, (rng() - 0.5) * 0.4));
    parts.push(blob(cx + (rng() - 0.5) * S * 0.1, cy - S * 0.32, S * 0.18, rng));
    // Both limbs start inside the torso so that the union joins them. The far end lies between
    // 0.28 S above cy and 0.12 S below it, since y grows downwards.
    for (let i = 0; i < 2; i++) {
      const sgn = i ? 1 : -1;
      parts.push(
        capsule(
          cx + sgn * S * 0.2,
          cy,
          cx + sgn * S * (0.45 + rng() * 0.1),
          cy + (rng() - 0.7) * S * 0.4,
          S * 0.045,
        ),
      );
    }
  } else {
    parts.push(roundBox(cx, cy, S * 0.42, S * 0.2, S * 0.08, (rng() - 0.5) * 0.5));
    parts.push(ellipse(cx - S * 0.18, cy - S * 0.15, S * 0.2, S * 0.14, 0.2));
  }
  return union(parts);
}

/**
 * Colour is straight, not premultiplied, on a 0..255 scale with three values per pixel. Code that
 * changes alpha has to reweight the colour to keep it so, because composite() multiplies by alpha
 * itself.
 */
export interface Layer {
  alpha: Float32Array;
  rgb: Float32Array;
}

/** Render the shape's coverage and a shaded, textured colour. */
export function renderObject(
  w: number,
  h: number,
  sdf: Sdf,
  S: number,
  rng: Rng,
  palette: number[][],
  texScale: number,
): Layer {
  const n = w * h;
  const alpha = new Float32Array(n);
  const height = new Float32Array(n);
  const rgb = new Float32Array(n * 3);
  const noise = makeNoise(rng);
  const rho = S * 0.18;
  const stripes = rng() < 0.3;
  // Heights are filled for the whole frame first, because the shading pass below reads neighbours
  // on all four sides.
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const d = sdf(x + 0.5, y + 0.5);
      const i = y * w + x;
      // The outline itself gets 0.5, half a pixel inside gets 1 and half a pixel outside gets 0: a
      // one-pixel antialiased edge.
      alpha[i] = clamp01(0.5 - d);
      // A quarter-circle profile over the outer rho pixels, flat further in. Halfway up the rim, t
      // = 0.5 gives a height of 0.866.
      const t = clamp01(-d / rho);
      height[i] = Math.sqrt(t * (2 - t));
    }
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      // Uncovered pixels keep black, which composite() multiplies by zero.
      if (alpha[i] === 0) continue;
      // Heights run 0..1, so the central difference is scaled by rho to give a slope in pixels.
      // The indices are clamped at the frame.
      const gx = (height[Math.min(w - 1, x + 1) + y * w] - height[Math.max(0, x - 1) + y * w]) * rho * 0.5;
      const gy = (height[x + Math.min(h - 1, y + 1) * w] - height[x + Math.max(0, y - 1) * w]) * rho * 0.5;
      const nz = 1,
        nl = Math.hypot(gx, gy, nz);
      // The surface normal is (−gx, −gy, 1) and the light comes from the upper left. A flat top
      // gets 0.62 / 0.94 = 0.66, hence a shade of about 0.84.
      const lam = Math.max(0, (-gx * -0.5 + -gy * -0.6 + nz * 0.62) / nl / 0.94);
      const spec = Math.pow(Math.max(0, (-gx * -0.35 + -gy * -0.45 + nz * 0.82) / nl), 40) * 0.5;
      let m = noise(x / texScale, y / texScale);
      if (stripes) m = 0.5 + 0.5 * Math.sin((x + y * 0.4) / (texScale * 0.25) + m * 4);
      // Spreads m over the palette, which needs at least two colours. With three, m = 0.75 gives k
      // = 1.5: halfway from colour 1 to colour 2. The cap on j makes m = 1 end on the last colour
      // instead of reading past it.
      const k = m * (palette.length - 1);
      const j = Math.min(palette.length - 2, Math.floor(k));
      const f = k - j;
      const shade = 0.35 + 0.75 * lam;
      for (let c = 0; c < 3; c++) {
        const base = lerp(palette[j][c], palette[j + 1][c], f);
        rgb[i * 3 + c] = Math.min(255, base * shade + 255 * spec);
      }
    }
  return { alpha, rgb };
}

/** Thin strands (hair, fur) growing out of the shape's edge; coverage accumulates as 1 − Π(1 − cᵢ). */
export function addStrands(
  layer: Layer,
  w: number,
  h: number,
  sdf: Sdf,
  count: number,
  len: number,
  colour: number[],
  rng: Rng,
): void {
  let made = 0;
  // Roots are found by throwing random points and keeping those within 1.5 pixels of the outline.
  // The cap on tries ends the loop for a shape with little outline in the frame, which then gets
  // fewer strands than asked for.
  for (let tries = 0; made < count && tries < count * 50; tries++) {
    const x = rng() * w,
      y = rng() * h;
    const d = sdf(x, y);
    if (Math.abs(d) > 1.5) continue;
    // outward normal from the distance field
    let nx = sdf(x + 1, y) - sdf(x - 1, y),
      ny = sdf(x, y + 1) - sdf(x, y - 1);
    // A flat spot in the field has no direction; the fallback avoids dividing by zero.
    const nl = Math.hypot(nx, ny) || 1;
    nx /= nl;
    ny /= nl;
    if (ny > 0.5 && rng() < 0.8) continue; // hair grows mostly upwards and sideways
    made++;
    const L = len * (0.5 + rng());
    const width0 = 0.5 + rng() * 0.9;
    // The root starts two pixels inside the shape, so the strand joins the body without a gap.
    let px = x - nx * 2,
      py = y - ny * 2;
    let ang = Math.atan2(ny, nx) + (rng() - 0.5) * 0.6;
    // The same turn is added after every segment, so the strand curves steadily one way, by at
    // most 0.125 radians a segment.
    const bend = (rng() - 0.5) * 0.25;
    const segs = 10;
    const shade = 0.7 + rng() * 0.5;
    for (let s = 0; s < segs; s++) {
      const qx = px + Math.cos(ang) * (L / segs),
        qy = py + Math.sin(ang) * (L / segs);
      // The strand tapers from full width to 0.325 of it in the last of the ten segments.
      const wd = width0 * (1 - (s / segs) * 0.75);
      // Only a small box around the segment is visited. Two pixels of margin are enough, as
      // coverage ends at wd / 2 + 0.5, at most 1.2 pixels from the axis.
      const x0 = Math.max(0, Math.floor(Math.min(px, qx) - 2)),
        x1 = Math.min(w - 1, Math.ceil(Math.max(px, qx) + 2));
      const y0 = Math.max(0, Math.floor(Math.min(py, qy) - 2)),
        y1 = Math.min(h - 1, Math.ceil(Math.max(py, qy) + 2));
      // Radius 0 makes this the plain distance to the segment's axis; the width comes in with the
      // coverage.
      const seg = capsule(px, py, qx, qy, 0);
      for (let yy = y0; yy <= y1; yy++)
        for (let xx = x0; xx <= x1; xx++) {
          const dist = seg(xx + 0.5, yy + 0.5);
          // area of a strand of width wd crossing a unit pixel
          const cov = clamp01(Math.min(wd, 1) * clamp01(wd / 2 + 0.5 - dist) * (wd < 1 ? 1 : 1));
          if (cov <= 0) continue;
          const i = yy * w + xx;
          const a0 = layer.alpha[i];
          const a1 = a0 + cov * (1 - a0);
          // The strand goes behind what is already there, since it only fills the uncovered share
          // a1 − a0. Over a solid pixel nothing changes. With a0 = 0.5 and cov = 0.5, a1 is 0.75
          // and the colour is two thirds old, one third strand.
          for (let c = 0; c < 3; c++)
            layer.rgb[i * 3 + c] =
              a1 > 0 ? (layer.rgb[i * 3 + c] * a0 + Math.min(255, colour[c] * shade) * (a1 - a0)) / a1 : 0;
          layer.alpha[i] = a1;
        }
      px = qx;
      py = qy;
      ang += bend;
    }
  }
}

/** Box blur repeated three times (close to Gaussian). */
export function blur(src: Float32Array, w: number, h: number, r: number): Float32Array {
  // Works on a copy, so the caller's array is left as it was.
  const a = new Float32Array(src);
  const b = new Float32Array(w * h);
  for (let pass = 0; pass < 3; pass++) {
    for (let y = 0; y < h; y++) {
      let s = 0;
      // Sums the first window, repeating the edge pixel beyond the frame. The loop below slides it
      // by adding the entering pixel and dropping the leaving one, so the cost per pixel does not
      // grow with r. r must be a whole number; 0 leaves the values as they are.
      for (let x = -r; x <= r; x++) s += a[y * w + Math.min(w - 1, Math.max(0, x))];
      for (let x = 0; x < w; x++) {
        b[y * w + x] = s / (2 * r + 1);
        s += a[y * w + Math.min(w - 1, x + r + 1)] - a[y * w + Math.max(0, x - r)];
      }
    }
    // Columns are read from b and written back to a, where the next pass starts.
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let y = -r; y <= r; y++) s += b[Math.min(h - 1, Math.max(0, y)) * w + x];
      for (let y = 0; y < h; y++) {
        a[y * w + x] = s / (2 * r + 1);
        s += b[Math.min(h - 1, y + r + 1) * w + x] - b[Math.max(0, y - r) * w + x];
      }
    }
  }
  return a;
}

const here = dirname(fileURLToPath(import.meta.url));
let photos: { name: string; w: number; h: number; data: Uint8Array }[] | undefined;
function loadPhotos() {
  if (!photos) {
    const dir = join(here, 'backgrounds');
    // Sorting fixes which photograph an index means, whatever order the directory listing has. The
    // decoded pictures are kept for later scenes.
    photos = readdirSync(dir)
      .filter((f) => f.endsWith('.jpg'))
      .sort()
      .map((f) => {
        const img = jpeg.decode(readFileSync(join(dir, f)), { useTArray: true, formatAsRGBA: true });
        return { name: f, w: img.width, h: img.height, data: img.data };
      });
  }
  return photos;
}

/** A crop of one of the packaged photographs, rescaled to w × h (bilinear), optionally defocused. */
function photoBackground(w: number, h: number, rng: Rng, index: number, defocus: number): Float32Array {
  const p = loadPhotos()[index % loadPhotos().length];
  // The larger ratio makes the photograph cover the frame both ways, and up to 60 % of extra zoom
  // leaves room to shift the crop. A 1600 × 1200 photograph for an 800 × 600 frame is scaled by
  // 0.5 to 0.8.
  const scale = Math.max(w / p.w, h / p.h) * (1 + rng() * 0.6);
  const ox = rng() * Math.max(0, p.w * scale - w),
    oy = rng() * Math.max(0, p.h * scale - h);
  const out = new Float32Array(w * h * 3);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // Stopping just short of the last column and row keeps the +1 neighbours inside: for a width
      // of 100, sx is at most 98.999, so columns 98 and 99 are read.
      const sx = Math.min(p.w - 1.001, (x + ox) / scale),
        sy = Math.min(p.h - 1.001, (y + oy) / scale);
      const x0 = Math.floor(sx),
        y0 = Math.floor(sy),
        fx = sx - x0,
        fy = sy - y0;
      for (let c = 0; c < 3; c++) {
        const v00 = p.data[(y0 * p.w + x0) * 4 + c],
          v01 = p.data[(y0 * p.w + x0 + 1) * 4 + c];
        const v10 = p.data[((y0 + 1) * p.w + x0) * 4 + c],
          v11 = p.data[((y0 + 1) * p.w + x0 + 1) * 4 + c];
        out[(y * w + x) * 3 + c] = lerp(lerp(v00, v01, fx), lerp(v10, v11, fx), fy);
      }
    }
  if (defocus > 0) {
    // blur() takes a single plane, so the channels are separated, blurred and woven together
    // again.
    const ch = [0, 1, 2].map((c) => {
      const pl = new Float32Array(w * h);
      for (let i = 0; i < w * h; i++) pl[i] = out[i * 3 + c];
      return blur(pl, w, h, defocus);
    });
    for (let i = 0; i < w * h; i++) for (let c = 0; c < 3; c++) out[i * 3 + c] = ch[c][i];
  }
  return out;
}

function studioBackground(w: number, h: number, rng: Rng, top: number[], bottom: number[]): Float32Array {
  const out = new Float32Array(w * h * 3);
  const radial = rng() < 0.4;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // The radial form starts slightly above the middle and reaches the bottom colour at a
      // distance of 0.625 frame sizes. The linear form reaches it exactly in the last row.
      const t = radial ? clamp01(Math.hypot(x / w - 0.5, y / h - 0.45) * 1.6) : y / (h - 1);
      for (let c = 0; c < 3; c++) out[(y * w + x) * 3 + c] = lerp(top[c], bottom[c], t);
    }
  return out;
}

/**
 * The first colour is the base, unchanged. The others are drawn around that base, not around each
 * other, within half of `spread` per channel and clamped to 0..255.
 */
export function randomPalette(rng: Rng, n: number, base?: number[], spread = 120): number[][] {
  const c0 = base ?? [rng() * 255, rng() * 255, rng() * 255];
  const out = [c0];
  for (let i = 1; i < n; i++) out.push(c0.map((v) => Math.max(0, Math.min(255, v + (rng() - 0.5) * spread))));
  return out;
}

export function composite(
  w: number,
  h: number,
  bg: Float32Array,
  obj: Layer,
  rng: Rng,
  noiseSigma: number,
): Uint8Array {
  const out = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    const a = obj.alpha[i];
    for (let c = 0; c < 3; c++) {
      // Three uniform draws minus 1.5 have a standard deviation of 0.5, so the factor 2 makes it
      // noiseSigma. The noise is bounded: with 1.5 it stays within ±4.5.
      const n = (rng() + rng() + rng() - 1.5) * noiseSigma * 2;
      // Clamping comes before the store because a Uint8Array wraps around: 256 would become 0.
      out[i * 4 + c] = Math.max(
        0,
        Math.min(255, Math.round(a * obj.rgb[i * 3 + c] + (1 - a) * bg[i * 3 + c] + n)),
      );
    }
    out[i * 4 + 3] = 255;
  }
  return out;
}

const SIZES: [number, number][] = [
  [800, 600],
  [640, 480],
  [1024, 768],
  [720, 960],
  [960, 640],
];

function makeScene(kind: SceneKind, index: number): Scene {
  // Each scene has a seed of its own, so it does not depend on which others were made. The index
  // term stays below 104729 for the 12 indices in use, so the kinds' ranges do not overlap.
  const rng = mulberry32(
    0x9e3779b9 ^ (index * 7919 + (kind === 'studio' ? 1 : kind === 'natural' ? 2 : 3) * 104729),
  );
  const [w, h] = SIZES[(index + (kind === 'hard' ? 2 : kind === 'natural' ? 1 : 0)) % SIZES.length];
  const m = Math.min(w, h);
  let S = m * (0.55 + rng() * 0.3);
  const cx = w * (0.4 + rng() * 0.2);
  let cy = h * (0.45 + rng() * 0.12);
  let bg: Float32Array;
  let palette = randomPalette(rng, 3);
  let variant = '';
  if (kind === 'hard') {
    // The four variants take turns, so 12 hard scenes hold three of each.
    variant = ['lowcontrast', 'hair', 'glass', 'border'][index % 4];
    if (variant === 'border') {
      // A large object centred low, so that the bottom edge cuts it. In an 800 × 600 frame S is
      // 540 and cy about 481, leaving some 119 pixels below the centre.
      S = m * 0.9;
      cy = h - S * 0.22;
    }
  }
  const sdf = objectShape(cx, cy, S, rng);
  if (kind === 'studio') {
    const light = 170 + rng() * 80;
    const tint = [rng() * 30 - 15, rng() * 30 - 15, rng() * 30 - 15];
    const top = tint.map((t) => light + t);
    const bottom = top.map((v) => v - 20 - rng() * 50);
    bg = studioBackground(w, h, rng, top, bottom);
    // soft shadow cast on the backdrop: part of the background, alpha 0
    const shape = new Float32Array(w * h);
    // The shadow falls to the right and down, in keeping with the shading's light from the upper
    // left.
    const dx = S * (0.04 + rng() * 0.08),
      dy = S * (0.06 + rng() * 0.06);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) shape[y * w + x] = clamp01(0.5 - sdf(x - dx, y - dy));
    const sh = blur(shape, w, h, Math.max(3, Math.round(S * 0.03)));
    const strength = 0.3 + rng() * 0.3;
    // Darkens by multiplying, by less than 60 % at the core, so the backdrop's gradient and tint
    // stay visible.
    for (let i = 0; i < w * h; i++) for (let c = 0; c < 3; c++) bg[i * 3 + c] *= 1 - strength * sh[i];
  } else {
    // Half the scenes on average are defocused, with a radius of 1 to 4. Hard scenes start five
    // photographs further on than natural ones.
    bg = photoBackground(
      w,
      h,
      rng,
      index + (kind === 'hard' ? 5 : 0),
      rng() < 0.5 ? Math.round(1 + rng() * 3) : 0,
    );
  }
  if (variant === 'lowcontrast') {
    // object colours close to the background around it
    let r = 0,
      g = 0,
      b = 0,
      k = 0;
    // Every fourth pixel both ways, a sixteenth of the frame, is enough for a mean colour.
    for (let y = 0; y < h; y += 4)
      for (let x = 0; x < w; x += 4) {
        const i = (y * w + x) * 3;
        r += bg[i];
        g += bg[i + 1];
        b += bg[i + 2];
        k++;
      }
    const mean = [r / k, g / k, b / k];
    // Each channel of the base moves 25 to 40 away from the mean, up or down, so the object stays
    // close to the background but not equal to it. The other two colours lie within 15 of that
    // base.
    palette = randomPalette(
      rng,
      3,
      mean.map((v) => v + (rng() < 0.5 ? -1 : 1) * (25 + rng() * 15)),
      30,
    );
  }
  const obj = renderObject(w, h, sdf, S, rng, palette, S * (0.08 + rng() * 0.2));
  // Other hard variants never get strands, and the chance is drawn for studio and natural scenes
  // alone.
  if (variant === 'hair' || (kind !== 'hard' && rng() < 0.15)) {
    const c = palette[0].map((v) => v * 0.9);
    addStrands(
      obj,
      w,
      h,
      sdf,
      variant === 'hair' ? 900 : 250,
      S * (variant === 'hair' ? 0.12 : 0.06),
      c,
      rng,
    );
  }
  if (variant === 'glass') {
    // a translucent part: tinted glass over the object's side, fractional alpha
    const gsdf = ellipse(cx + S * 0.3, cy - S * 0.05, S * 0.22, S * 0.3, rng() - 0.5);
    const opacity = 0.35 + rng() * 0.25;
    const tint = [200 + rng() * 55, 220 + rng() * 35, 230 + rng() * 25];
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        const cov = clamp01(0.5 - gsdf(x + 0.5, y + 0.5)) * opacity;
        if (cov <= 0) continue;
        // Here the new part lies in front, unlike the strands. Over bare background alpha becomes
        // cov; over a solid pixel it stays 1 and the tint mixes in by cov. Dividing by a1 keeps
        // the colour straight, and the skip above ensures a1 is not zero.
        const a0 = obj.alpha[i];
        const a1 = cov + a0 * (1 - cov);
        for (let c = 0; c < 3; c++)
          obj.rgb[i * 3 + c] = (tint[c] * cov + obj.rgb[i * 3 + c] * a0 * (1 - cov)) / a1;
        obj.alpha[i] = a1;
      }
  }
  // Comes after the last change to alpha, so the picture is built from the very array returned as
  // the truth. The noise touches the colours alone.
  const rgba = composite(w, h, bg, obj, rng, 1.5);
  return {
    name: `${kind}-${String(index + 1).padStart(2, '0')}${variant ? '-' + variant : ''}`,
    kind,
    width: w,
    height: h,
    rgba,
    alpha: obj.alpha,
  };
}

export const SCENES_PER_KIND = 12;

/** The whole evaluation set, deterministic: the same scenes on every machine. */
export function* scenes(filter?: (kind: SceneKind, index: number) => boolean): Generator<Scene> {
  // The filter is asked before a scene is built, so skipped ones cost no rendering, and the rest
  // come out the same with or without it.
  for (const kind of ['studio', 'natural', 'hard'] as SceneKind[])
    for (let i = 0; i < SCENES_PER_KIND; i++) if (!filter || filter(kind, i)) yield makeScene(kind, i);
}
