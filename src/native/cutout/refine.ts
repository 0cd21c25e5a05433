import { WORKING_PIXELS, type ReducedRgb } from './classical';
import { foregroundMeans, type ColourMeans } from './foreground';
import { guidedCoefficients } from './guided';
import {
  downscalePlane,
  downscaleRgb,
  downscaleRgbFloat,
  plane,
  resizeBilinear,
  type Plane,
  type RgbaImage,
} from './image';
import { dilate } from './regions';

/** Resolution of the guide for the edge filter and the colour means (the segmentation's); applied at full resolution. */
const GUIDE_PIXELS = WORKING_PIXELS;

export interface RefineOptions {
  /** look for strands (hair, fur) beyond the mask's edge; default true */
  strands?: boolean;
  /** told after each row that rows 0 .. done − 1 of `out` are final (an encoder can start on them) */
  onRows?: (out: RgbaImage, done: number) => void;
}

/** Bilinear taps into a grid: the four pixel indices and the weights along x and y. */
interface Taps {
  t00: number;
  t01: number;
  t10: number;
  t11: number;
  tx: number;
  ty: number;
}

/** Taps at grid position (gx, gy), clamped to the grid. */
function tapsAt(t: Taps, w: number, h: number, gx: number, gy: number): void {
  const x = gx < 0 ? 0 : gx > w - 1 ? w - 1 : gx;
  const y = gy < 0 ? 0 : gy > h - 1 ? h - 1 : gy;
  const x0 = x | 0,
    y0 = y | 0;
  const x1 = x0 + 1 < w ? x0 + 1 : x0,
    y1 = y0 + 1 < h ? y0 + 1 : y0;
  t.tx = x - x0;
  t.ty = y - y0;
  t.t00 = y0 * w + x0;
  t.t01 = y0 * w + x1;
  t.t10 = y1 * w + x0;
  t.t11 = y1 * w + x1;
}

/** Channel k of an interleaved plane with `stride` channels, read through the taps. */
function lerp(src: Float32Array, t: Taps, stride: number, k: number): number {
  const a = src[t.t00 * stride + k],
    b = src[t.t01 * stride + k];
  const c = src[t.t10 * stride + k],
    d = src[t.t11 * stride + k];
  return (a + (b - a) * t.tx) * (1 - t.ty) + (c + (d - c) * t.tx) * t.ty;
}

/** Coarse cells where the mask is soft or its label changes, with their right and lower neighbours. */
function softCells(cd: Float32Array, cw: number, ch: number): Uint8Array {
  const soft = new Uint8Array(cw * ch);
  // a row at a time: as an inner loop here, V8 leaves its optimised code at the end of every row
  for (let y = 0; y < ch; y++) softRow(cd, cw, ch, y, soft);
  return soft;
}

function softRow(cd: Float32Array, cw: number, ch: number, y: number, soft: Uint8Array): void {
  for (let x = 0; x < cw; x++) {
    const i = y * cw + x;
    const v = cd[i];
    if (
      (v > 0.004 && v < 0.996) ||
      (x + 1 < cw && cd[i + 1] >= 0.5 !== v >= 0.5) ||
      (y + 1 < ch && cd[i + cw] >= 0.5 !== v >= 0.5)
    ) {
      soft[i] = 1;
      if (x + 1 < cw) soft[i + 1] = 1;
      if (y + 1 < ch) soft[i + cw] = 1;
    }
  }
}

/** What the edge filter needs of its guide before any mask is known. */
interface GuideParts {
  /** the guide's colours in 0..1 */
  unit: Float32Array;
  /** its colours at a quarter of its pixels, `mw` × `mh` (colour means are smooth: that is plenty) */
  means: Float32Array;
  mw: number;
  mh: number;
}

const guides = new WeakMap<Float32Array, GuideParts>();

/**
 * The guide's parts for a guide of `gw` × `gh` (0..255 RGB), made once per guide: a caller can make them while
 * a model runs, and the refinement then finds them made.
 */
export function guideParts(rgb: Float32Array, gw: number, gh: number): GuideParts {
  const made = guides.get(rgb);
  if (made && made.unit.length === gw * gh * 3) return made;
  const mw = Math.max(1, Math.round(gw / 2)),
    mh = Math.max(1, Math.round(gh / 2));
  const parts = { unit: toUnit(rgb), means: downscaleRgbFloat(rgb, gw, gh, mw, mh), mw, mh };
  guides.set(rgb, parts);
  return parts;
}

function toUnit(src: Float32Array): Float32Array {
  const out = new Float32Array(src.length);
  for (let i = 0; i < src.length; i++) out[i] = src[i] / 255;
  return out;
}

/** The guided filter's output at the guide's resolution, clamped to 0..1. */
function filtered(a: Float32Array, b: Float32Array, guide: Float32Array): Float32Array {
  const q = new Float32Array(b.length);
  for (let i = 0; i < q.length; i++) {
    const v =
      a[i * 3] * guide[i * 3] + a[i * 3 + 1] * guide[i * 3 + 1] + a[i * 3 + 2] * guide[i * 3 + 2] + b[i];
    q[i] = v < 0 ? 0 : v > 1 ? 1 : v;
  }
  return q;
}

/** Per coarse cell: 0 transparent, 1 opaque, 2 background where strands may cross, 3 edge band. */
function cellKinds(band: Uint8Array, cd: Float32Array, strandZone: Uint8Array, strands: boolean): Uint8Array {
  const kind = new Uint8Array(cd.length);
  for (let i = 0; i < kind.length; i++)
    kind[i] = band[i] ? 3 : cd[i] >= 0.5 ? 1 : strands && strandZone[i] ? 2 : 0;
  return kind;
}

/**
 * Writes the cut-out row by row: rows are many, so this code is optimised early and stays so, where one
 * long function would run its loops unoptimised on every call.
 */
class Composer {
  readonly out: Uint8Array;
  private readonly out32: Uint32Array;
  private readonly in32: Uint32Array;
  private readonly opaque: number;
  private readonly stride: number;
  // taps into the means' grid, reused for every pixel
  private readonly taps: Taps = { t00: 0, t01: 0, t10: 0, t11: 0, tx: 0, ty: 0 };
  // the row's taps into the guide grid and the means' grid
  private row0 = 0;
  private row1 = 0;
  private wy = 0;
  private mgy = 0;

  constructor(
    private readonly data: Uint8Array,
    private readonly W: number,
    private readonly H: number,
    private readonly inputAlpha: boolean,
    private readonly strands: boolean,
    private readonly kind: Uint8Array,
    private readonly cd: Float32Array,
    private readonly cw: number,
    private readonly chh: number,
    private readonly cellStart: Int32Array,
    private readonly A: Float32Array,
    private readonly Bc: Float32Array,
    private readonly gw: number,
    private readonly gh: number,
    private readonly gx0: Int32Array,
    private readonly gx1: Int32Array,
    private readonly gwx: Float32Array,
    private readonly means: ColourMeans,
    private readonly mw: number,
    private readonly mh: number,
  ) {
    const N = W * H;
    this.out = new Uint8Array(N * 4);
    this.out32 = new Uint32Array(this.out.buffer, 0, N);
    this.in32 =
      data.byteOffset % 4 === 0
        ? new Uint32Array(data.buffer, data.byteOffset, N)
        : new Uint32Array(data.slice().buffer);
    // the alpha byte of a pixel word, whatever the platform's byte order
    this.opaque = new Uint32Array(new Uint8Array([0, 0, 0, 255]).buffer)[0];
    this.stride = W * 4;
  }

  row(y: number): void {
    const { W, H, gh, gw, chh, cw, kind, cellStart, data, out32, in32, opaque, inputAlpha } = this;
    const gyf = Math.min(gh - 1, Math.max(0, (y + 0.5) * (gh / H) - 0.5));
    const gy0 = Math.floor(gyf),
      gy1 = Math.min(gh - 1, gy0 + 1);
    this.wy = gyf - gy0;
    this.row0 = gy0 * gw;
    this.row1 = gy1 * gw;
    const by = Math.min(chh - 1, Math.floor(y * (chh / H))) * cw;
    this.mgy = (y + 0.5) * (this.mh / H) - 0.5;
    const rowStart = y * W;
    for (let c = 0; c < cw; c++) {
      const k = kind[by + c];
      const xa = cellStart[c],
        xb = cellStart[c + 1];
      if (k === 0 || xa >= xb) continue;
      if (k === 1) {
        // inside the mask: the picture as it is, opaque unless it had alpha of its own
        if (inputAlpha)
          for (let i = rowStart + xa; i < rowStart + xb; i++) out32[i] = data[i * 4 + 3] ? in32[i] : 0;
        else for (let i = rowStart + xa; i < rowStart + xb; i++) out32[i] = in32[i] | opaque;
      } else if (k === 2) this.strandCell(y, rowStart, xa, xb);
      else this.bandCell(y, rowStart, xa, xb, this.cd[by + c] < 0.5);
    }
  }

  /** Background where strands may cross: only thin, sharp excursions towards the foreground get alpha. */
  private strandCell(y: number, rowStart: number, xa: number, xb: number): void {
    for (let x = xa; x < xb; x++) {
      const o = (rowStart + x) * 4;
      if (this.thinness(o, x, y) < 10) continue;
      const a = this.strandAlpha(o, x);
      this.put(o, x, a, a > 0 && a < 1);
    }
  }

  /** The edge band: the guided filter's linear model applied to the full-resolution pixels. */
  private bandCell(y: number, rowStart: number, xa: number, xb: number, outside: boolean): void {
    const { data, A, Bc, gx0, gx1, gwx, row0, row1, wy } = this;
    const look = this.strands && outside;
    for (let x = xa; x < xb; x++) {
      const o = (rowStart + x) * 4;
      const R = data[o],
        G = data[o + 1],
        B = data[o + 2];
      const wx = gwx[x];
      const p00 = row0 + gx0[x],
        p01 = row0 + gx1[x],
        p10 = row1 + gx0[x],
        p11 = row1 + gx1[x];
      const w00 = (1 - wx) * (1 - wy),
        w01 = wx * (1 - wy),
        w10 = (1 - wx) * wy,
        w11 = wx * wy;
      const ar = A[p00 * 3] * w00 + A[p01 * 3] * w01 + A[p10 * 3] * w10 + A[p11 * 3] * w11;
      const ag = A[p00 * 3 + 1] * w00 + A[p01 * 3 + 1] * w01 + A[p10 * 3 + 1] * w10 + A[p11 * 3 + 1] * w11;
      const ab = A[p00 * 3 + 2] * w00 + A[p01 * 3 + 2] * w01 + A[p10 * 3 + 2] * w10 + A[p11 * 3 + 2] * w11;
      const b = Bc[p00] * w00 + Bc[p01] * w01 + Bc[p10] * w10 + Bc[p11] * w11;
      const q = (ar * R + ag * G + ab * B) / 255 + b;
      let a = q <= 0 ? 0 : q >= 1 ? 1 : q;
      if (look && a < 0.5 && this.thinness(o, x, y) >= 10) a = Math.max(a, this.strandAlpha(o, x));
      this.put(o, x, a, a > 0 && a < 1);
    }
  }

  /** Second difference across the pixel, the larger of both axes: thin strands stand out, smooth shade does not. */
  private thinness(o: number, x: number, y: number): number {
    const { W, H, data, stride } = this;
    if (x < 2 || y < 2 || x >= W - 2 || y >= H - 2) return 0;
    let h = 0,
      v = 0;
    for (let c = 0; c < 3; c++) {
      const m = 2 * data[o + c];
      const dh = m - data[o + c - 8] - data[o + c + 8];
      const dv = m - data[o + c - 2 * stride] - data[o + c + 2 * stride];
      h += dh < 0 ? -dh : dh;
      v += dv < 0 ? -dv : dv;
    }
    return h > v ? h : v;
  }

  /**
   * Alpha of a background-side pixel that stands out from its immediate surroundings towards the local
   * foreground colour (a strand crossing the background), or 0 when the evidence is weak: colours too
   * close, off the line between them, too little foreground around, or a smooth change such as a shadow.
   * Leaves the taps at the pixel.
   */
  private strandAlpha(o: number, x: number): number {
    const { data, taps: t, means } = this;
    const R = data[o],
      G = data[o + 1],
      B = data[o + 2];
    tapsAt(t, this.mw, this.mh, (x + 0.5) * (this.mw / this.W) - 0.5, this.mgy);
    // against the nearby mean, not the wide one: only a thin, sharp excursion counts
    const l0 = lerp(means.bg, t, 3, 0),
      l1 = lerp(means.bg, t, 3, 1),
      l2 = lerp(means.bg, t, 3, 2);
    // cheap rejection first: with a separation of at least 50, t > 0.15 needs a step of 7.5 levels
    if ((R - l0) ** 2 + (G - l1) ** 2 + (B - l2) ** 2 < 56) return 0;
    if (lerp(means.wideFgShare, t, 1, 0) < 0.03) return 0;
    const wf = means.wideFg,
      wb = means.wideBg;
    const d0 = lerp(wf, t, 3, 0) - lerp(wb, t, 3, 0),
      d1 = lerp(wf, t, 3, 1) - lerp(wb, t, 3, 1),
      d2 = lerp(wf, t, 3, 2) - lerp(wb, t, 3, 2);
    const sep2 = d0 * d0 + d1 * d1 + d2 * d2;
    if (sep2 < 50 * 50) return 0;
    let s = ((R - l0) * d0 + (G - l1) * d1 + (B - l2) * d2) / sep2;
    if (s <= 0.15) return 0;
    if (s > 1) s = 1;
    const e0 = R - l0 - s * d0,
      e1 = G - l1 - s * d1,
      e2 = B - l2 - s * d2;
    if (e0 * e0 + e1 * e1 + e2 * e2 > 0.05 * sep2) return 0;
    return Math.min(1, (s - 0.15) / 0.6);
  }

  /** Pixel o gets alpha a; where it is fractional the colour is the estimated foreground's. */
  private put(o: number, x: number, alpha: number, fractional: boolean): void {
    const { data, out } = this;
    const a = this.inputAlpha ? alpha * (data[o + 3] / 255) : alpha;
    const a8 = Math.round(a * 255);
    if (a8 === 0) return;
    out[o + 3] = a8;
    if (fractional && a8 < 255) {
      // one set of taps into the means for both colours and all channels
      const t = this.taps;
      tapsAt(t, this.mw, this.mh, (x + 0.5) * (this.mw / this.W) - 0.5, this.mgy);
      const { fg, bg } = this.means;
      for (let ch = 0; ch < 3; ch++) {
        const F = lerp(fg, t, 3, ch);
        const Bg = lerp(bg, t, 3, ch);
        const v = F + a * (data[o + ch] - a * F - (1 - a) * Bg);
        out[o + ch] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
      }
    } else {
      out[o] = data[o];
      out[o + 1] = data[o + 1];
      out[o + 2] = data[o + 2];
    }
  }
}

/**
 * Full-resolution cut-out from a coarse mask (any resolution, 0..1). In a band around the edge the alpha is
 * re-fitted to the picture's own colour edges by a colour-guided filter whose linear coefficients are applied
 * to the full-resolution pixels, and the foreground colour is re-estimated where alpha is fractional.
 * Outside the band the mask is taken as it is. `inputAlpha` keeps transparency the picture already had;
 * `reduced`, the picture already reduced to the guide's size, saves reducing it again.
 */
export function refineCutout(
  img: RgbaImage,
  coarse: Plane,
  inputAlpha: boolean,
  reduced?: ReducedRgb,
  options: RefineOptions = {},
): RgbaImage {
  const { width: W, height: H, data } = img;
  const N = W * H;
  const { width: cw, height: chh, data: cd } = coarse;
  const rFull = Math.max(2, Math.round(1.6 * (W / cw)));
  // the band is found at the coarse resolution (soft values or label changes, widened) and looked up per pixel
  const soft = softCells(cd, cw, chh);
  const bandCoarse = dilate(soft, cw, chh, Math.max(1, Math.ceil((rFull * cw) / W) + 1));
  // strands (hair, fur, twigs) reach further out than the mask's edge: a wider zone on the background side
  const strandZone = dilate(soft, cw, chh, Math.max(2, Math.round(cw / 25)));
  const cx = cw / W;

  const f = Math.max(1, Math.sqrt(N / GUIDE_PIXELS));
  const gw = Math.max(1, Math.round(W / f)),
    gh = Math.max(1, Math.round(H / f));
  const guide255 =
    reduced && reduced.width === gw && reduced.height === gh ? reduced.rgb : downscaleRgb(img, gw, gh);
  const { unit: guide, means: mrgb, mw, mh } = guideParts(guide255, gw, gh);
  const p = resizeBilinear(coarse, gw, gh).data;
  const r = Math.max(1, Math.round(rFull / f));
  const co = guidedCoefficients(guide, p, gw, gh, r, 1e-3);
  const qLow = filtered(co.a, co.b, guide);
  const ma = downscalePlane(plane(gw, gh, qLow), mw, mh).data;
  const rLarge = Math.max(3, Math.round(Math.min(mw, mh) / 16));
  const means = foregroundMeans(mrgb, ma, mw, mh, [rLarge, Math.max(1, Math.round(rLarge / 6))]);

  const fx = gw / W;
  const bandRow = new Int32Array(W);
  for (let x = 0; x < W; x++) bandRow[x] = Math.min(cw - 1, Math.floor(x * cx));
  // bilinear taps into the guide grid, per column (the row's are computed once per row)
  const gx0 = new Int32Array(W),
    gx1 = new Int32Array(W),
    gwx = new Float32Array(W);
  for (let x = 0; x < W; x++) {
    const g = Math.min(gw - 1, Math.max(0, (x + 0.5) * fx - 0.5));
    gx0[x] = Math.floor(g);
    gx1[x] = Math.min(gw - 1, gx0[x] + 1);
    gwx[x] = g - gx0[x];
  }
  const strands = options.strands ?? true;
  const kind = cellKinds(bandCoarse, cd, strandZone, strands);
  // first column of every coarse cell, so that rows are walked cell by cell
  const cellStart = new Int32Array(cw + 1).fill(W);
  for (let x = W - 1; x >= 0; x--) cellStart[bandRow[x]] = x;
  // a mask finer than the picture leaves cells without columns: they start where the next one does
  for (let c = cw - 1; c >= 0; c--) if (cellStart[c] > cellStart[c + 1]) cellStart[c] = cellStart[c + 1];
  const composer = new Composer(
    data,
    W,
    H,
    inputAlpha,
    strands,
    kind,
    cd,
    cw,
    chh,
    cellStart,
    co.a,
    co.b,
    gw,
    gh,
    gx0,
    gx1,
    gwx,
    means,
    mw,
    mh,
  );
  const result = { width: W, height: H, data: composer.out };
  const onRows = options.onRows;
  for (let y = 0; y < H; y++) {
    composer.row(y);
    onRows?.(result, y + 1);
  }
  return result;
}
