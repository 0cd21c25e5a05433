import { borderModel, frameCrossings } from './border';
import { rgbToLab } from './colour';
import { contrastScale, grabCut, PROB_BG, PROB_FG, SURE_BG, SURE_FG } from './grabcut';
import {
  downscaleRgb,
  downscaleRgbFloat,
  plane,
  resizeBilinear,
  resizeNearest,
  type Plane,
  type RgbaImage,
} from './image';
import { cleanMask, components, dilate, edgeBand, erode } from './regions';
import { barrierDistance } from './saliency';

/** Pixels the segmentation works on: about a quarter megapixel, never more than the picture has. */
export const WORKING_PIXELS = 250_000;

export function workingSize(width: number, height: number, budget = WORKING_PIXELS): [number, number] {
  const s = Math.min(1, Math.sqrt(budget / (width * height)));
  return [Math.max(1, Math.round(width * s)), Math.max(1, Math.round(height * s))];
}

function percentile(v: Float32Array, q: number): number {
  const step = Math.max(1, Math.floor(v.length / 20000));
  const s = new Float32Array(Math.ceil(v.length / step));
  for (let i = 0, j = 0; i < v.length; i += step, j++) s[j] = v[i];
  // the element of that rank, by selection rather than a full sort
  const k = Math.min(s.length - 1, Math.floor(q * s.length));
  let lo = 0,
    hi = s.length - 1;
  while (lo < hi) {
    const pivot = s[(lo + hi) >> 1];
    let i = lo,
      j = hi;
    while (i <= j) {
      while (s[i] < pivot) i++;
      while (s[j] > pivot) j--;
      if (i <= j) {
        const t = s[i];
        s[i++] = s[j];
        s[j--] = t;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  return s[k];
}

/** Otsu threshold of values in 0..1. */
function otsu(v: Float32Array): number {
  const bins = 64;
  const hist = new Float64Array(bins);
  for (let i = 0; i < v.length; i++) hist[Math.min(bins - 1, Math.floor(v[i] * bins))]++;
  const total = v.length;
  let sumAll = 0;
  for (let b = 0; b < bins; b++) sumAll += b * hist[b];
  let wB = 0,
    sumB = 0,
    best = -1,
    t = bins / 2;
  for (let b = 0; b < bins; b++) {
    wB += hist[b];
    if (wB === 0) continue;
    const wF = total - wB;
    if (wF === 0) break;
    sumB += b * hist[b];
    const mB = sumB / wB,
      mF = (sumAll - sumB) / wF;
    const between = wB * wF * (mB - mF) ** 2;
    if (between > best) {
      best = between;
      t = b + 1;
    }
  }
  return t / bins;
}

export interface Saliency {
  /** 0..1 foreground likelihood from the border model and boundary connectivity */
  score: Float32Array;
  threshold: number;
  seedBg: Uint8Array;
  /** 0..1 colour distance to the background model */
  colourDistance: Float32Array;
  /** some side of the frame was trusted as background */
  trusted: boolean;
}

export function saliency(lab: Float32Array, w: number, h: number, open?: Uint8Array): Saliency {
  const model = borderModel(lab, w, h, open);
  const mbd = barrierDistance(lab, w, h, model.seed);
  const n = w * h;
  const mN = Math.max(1e-3, percentile(mbd, 0.99));
  const dN = Math.max(1e-3, percentile(model.distance, 0.99));
  const score = new Float32Array(n);
  const colourDistance = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const m = Math.min(1, mbd[i] / mN);
    const d = Math.min(1, model.distance[i] / dN);
    colourDistance[i] = d;
    score[i] = 0.5 * m + 0.5 * d;
  }
  return {
    score,
    threshold: otsu(score),
    seedBg: model.seed,
    colourDistance,
    trusted: model.sideWeight.some((v) => v > 0.3),
  };
}

/** How far in from a crossing (by the shorter side) the saliency without it counts. */
const CROSSING_REACH = 0.15;

/** Sure subject of a saliency: strong, and in a colour unlike the backdrop. */
function saliencyCore(sal: Saliency, w: number, h: number): Uint8Array {
  const t = sal.threshold;
  const hi = t + 0.35 * (1 - t);
  const strong = new Uint8Array(w * h);
  // enclosure alone (a hole inside a handle) is no proof: a sure seed also needs a colour unlike the backdrop
  for (let i = 0; i < strong.length; i++)
    strong[i] = sal.score[i] > hi && sal.colourDistance[i] > 0.25 ? 1 : 0;
  return erode(strong, w, h, 1);
}

/** The salient parts (above the threshold) that hold part of the core. */
function reachedFrom(sal: Saliency, core: Uint8Array, w: number, h: number): Uint8Array {
  const above = new Uint8Array(w * h);
  for (let i = 0; i < above.length; i++) above[i] = sal.score[i] > sal.threshold ? 1 : 0;
  const { label, sizes } = components(above, w, h, 1);
  const keep = new Uint8Array(sizes.length);
  for (let i = 0; i < above.length; i++) if (core[i]) keep[label[i]] = 1;
  keep[0] = 0;
  for (let i = 0; i < above.length; i++) above[i] = keep[label[i]];
  return above;
}

/** Saliency that leaves out of the background the stretches of the frame the subject crosses. */
export function frameAwareSaliency(
  lab: Float32Array,
  w: number,
  h: number,
): { sal: Saliency; core: Uint8Array } {
  const first = saliency(lab, w, h);
  const core = saliencyCore(first, w, h);
  const open = core.includes(1) ? frameCrossings(w, h, reachedFrom(first, core, w, h)) : undefined;
  if (!open) return { sal: first, core };
  const second = saliency(lab, w, h, open);
  if (!second.trusted) return { sal: first, core };
  // the second look only speaks near the crossings: a whole new background model misleads on busy pictures
  const near = dilate(open, w, h, Math.max(2, Math.round(CROSSING_REACH * Math.min(w, h))));
  const score = new Float32Array(first.score);
  const seedBg = new Uint8Array(first.seedBg);
  const colourDistance = new Float32Array(first.colourDistance);
  for (let i = 0; i < score.length; i++) {
    if (open[i]) seedBg[i] = 0;
    if (near[i] && second.score[i] > score[i]) {
      score[i] = second.score[i];
      colourDistance[i] = Math.max(colourDistance[i], second.colourDistance[i]);
    }
  }
  const sal = { ...first, score, seedBg, colourDistance };
  return { sal, core: saliencyCore(sal, w, h) };
}

/** Seeds, iterations and colour models run on this many pixels; the working resolution re-cuts the edge band. */
export const COARSE_PIXELS = 65_000;
/** A model's probability taken as certain by the guided cut (and one minus it for the background). */
const GUIDE_SURE = 0.95;

/** The picture box-reduced to the working resolution, interleaved RGB 0..255. */
export interface ReducedRgb {
  width: number;
  height: number;
  rgb: Float32Array;
  /** its `contrastScale`, when computed */
  contrast?: number;
}

/** The picture at the working and the coarse resolution, with their contrast scales: made once per picture. */
export interface PreparedPicture {
  reduced: ReducedRgb;
  coarse: ReducedRgb;
}

/**
 * What the segmentation needs of the picture before any mask is known, so that it can be made while a model
 * runs in another thread.
 */
export function preparePicture(img: RgbaImage): PreparedPicture {
  const steps = preparationSteps(img);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * `preparePicture` in a few steps of some tens of milliseconds each, so that a caller can take up a model's
 * answer (and send the next run) between them rather than only after all of them.
 */
export function* preparationSteps(img: RgbaImage): Generator<void, PreparedPicture, void> {
  const [w, h] = workingSize(img.width, img.height);
  const rgb = downscaleRgb(img, w, h);
  yield;
  const [cw, ch] = workingSize(w, h, COARSE_PIXELS);
  const crgb = downscaleRgbFloat(rgb, w, h, cw, ch);
  const coarseContrast = contrastScale(crgb, cw, ch);
  yield;
  return {
    reduced: { width: w, height: h, rgb, contrast: contrastScale(rgb, w, h) },
    coarse: { width: cw, height: ch, rgb: crgb, contrast: coarseContrast },
  };
}

/** Weights-free segmentation at the working resolution: 1 = foreground. */
export function classicalMask(img: RgbaImage): Plane {
  return classicalSegmentation(img).mask;
}

/** The segmentation and the reduced picture it was made from (edge refinement can guide with it). */
/**
 * The weights-free segmentation: saliency from the picture's border, then graph cuts. With `guide`, a model's
 * subject probability (any size), the model decides what the subject is and the cuts only fit its outline to
 * the picture's colours: sure where the model is sure, free where it hesitates.
 */
export function classicalSegmentation(
  img: RgbaImage,
  guide?: Plane,
  prepared: PreparedPicture = preparePicture(img),
): { mask: Plane; reduced: ReducedRgb } {
  const { reduced, coarse: small } = prepared;
  const { width: w, height: h, rgb } = reduced;
  const { width: cw, height: ch, rgb: crgb } = small;
  const cn = cw * ch;
  const trimap = new Uint8Array(cn);
  const prior = new Float32Array(cn);
  let sureFg: Uint8Array;
  if (guide) {
    const p = resizeBilinear(guide, cw, ch).data;
    const sure = new Uint8Array(cn);
    const fg = new Uint8Array(cn);
    for (let i = 0; i < cn; i++) {
      sure[i] = p[i] >= GUIDE_SURE ? 1 : 0;
      fg[i] = p[i] >= 0.5 ? 1 : 0;
    }
    sureFg = erode(sure, cw, ch, 1);
    // background is sure only well away from anything the model calls subject
    const near = dilate(fg, cw, ch, Math.max(2, Math.round(Math.sqrt(cn) / 40)));
    for (let i = 0; i < cn; i++) {
      trimap[i] = sureFg[i]
        ? SURE_FG
        : !near[i] && p[i] < 1 - GUIDE_SURE
          ? SURE_BG
          : fg[i]
            ? PROB_FG
            : PROB_BG;
      prior[i] = Math.min(0.98, Math.max(0.02, p[i]));
    }
  } else {
    const lab = rgbToLab(crgb);
    const { sal, core } = frameAwareSaliency(lab, cw, ch);
    const t = sal.threshold;
    const lo = t * 0.4;
    sureFg = core;
    for (let i = 0; i < cn; i++) {
      const s = sal.score[i];
      trimap[i] = sal.seedBg[i] || s < lo ? SURE_BG : sureFg[i] ? SURE_FG : s > t ? PROB_FG : PROB_BG;
      prior[i] = 1 / (1 + Math.exp(-(s - t) * 12));
    }
  }
  const coarse = grabCut({
    rgb: crgb,
    width: cw,
    height: ch,
    trimap,
    prior,
    iterations: 2,
    contrast: small.contrast,
  });
  const coarseClean = cleanMask(coarse.label, cw, ch, sureFg, Math.max(2, Math.round(cn * 0.0002)));

  // Fine pass: only pixels near the coarse edge are free; the rest keep the coarse answer as hard labels.
  const n = w * h;
  const upLabel = resizeNearest(coarseClean, cw, ch, w, h);
  const near = edgeBand(upLabel, w, h, Math.max(2, Math.round((2 * w) / cw)));
  const fineTrimap = new Uint8Array(n);
  for (let i = 0; i < n; i++)
    fineTrimap[i] = near[i] ? (upLabel[i] ? PROB_FG : PROB_BG) : upLabel[i] ? SURE_FG : SURE_BG;
  // the prior only matters where the fine cut is free
  const finePrior = resizeBilinear(plane(cw, ch, prior), w, h, near).data;
  const fine = grabCut(
    {
      rgb,
      width: w,
      height: h,
      trimap: fineTrimap,
      prior: finePrior,
      iterations: 1,
      contrast: reduced.contrast,
    },
    coarse,
  );
  const seeds = resizeNearest(sureFg, cw, ch, w, h);
  const clean = cleanMask(fine.label, w, h, seeds, Math.max(4, Math.round(n * 0.0002)));
  const out = plane(w, h);
  for (let i = 0; i < n; i++) out.data[i] = clean[i];
  return { mask: out, reduced };
}
