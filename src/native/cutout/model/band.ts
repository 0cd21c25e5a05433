import type { ReducedRgb } from '../classical';
import { grabCut, PROB_BG, PROB_FG, SURE_BG, SURE_FG } from '../grabcut';
import { downscaleRgb, plane, type Plane, type RgbaImage } from '../image';
import { edgeBand } from '../regions';

/**
 * A model's soft mask snapped to the picture's colour edges: a graph cut decides only a thin band around the
 * mask's edge (and where the model hesitates), with the model's probability as prior and colour models learnt
 * from the rest; elsewhere the model's answer stands. Upsampled from the model's 256 pixels, an edge is
 * several pixels of blur; this puts it where the colours change.
 */
export function recutBand(
  img: RgbaImage,
  p: Plane,
  reduced?: ReducedRgb,
): { mask: Plane; reduced: ReducedRgb } {
  const { width: w, height: h, data } = p;
  const given = reduced && reduced.width === w && reduced.height === h ? reduced : undefined;
  const rgb = given?.rgb ?? downscaleRgb(img, w, h);
  const n = w * h;
  const hard = new Uint8Array(n);
  for (let i = 0; i < n; i++) hard[i] = data[i] >= 0.5 ? 1 : 0;
  const near = edgeBand(hard, w, h, Math.max(3, Math.round(Math.min(w, h) / 64)));
  const trimap = new Uint8Array(n);
  let free = 0;
  for (let i = 0; i < n; i++) {
    const v = data[i];
    const open = near[i] || (v > 0.1 && v < 0.9);
    if (open) free++;
    trimap[i] = open ? (v >= 0.5 ? PROB_FG : PROB_BG) : v >= 0.5 ? SURE_FG : SURE_BG;
  }
  const mask = plane(w, h);
  if (free === 0 || free === n) {
    mask.data.set(hard);
    return { mask, reduced: { width: w, height: h, rgb } };
  }
  const { label } = grabCut({
    rgb,
    width: w,
    height: h,
    trimap,
    prior: data,
    iterations: 2,
    contrast: given?.contrast,
  });
  for (let i = 0; i < n; i++) mask.data[i] = label[i];
  return { mask, reduced: given ?? { width: w, height: h, rgb } };
}
