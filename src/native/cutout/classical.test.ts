import { describe, expect, it } from 'vitest';
import { classicalMask } from './classical';

/**
 * A close-up over a graded backdrop: the checked shirt fills the bottom of the frame and leaves it through the
 * lower ends of the sides too, so the shirt's colours are found all along the border.
 */
function portrait(w: number, h: number) {
  const data = new Uint8Array(w * h * 4);
  const truth = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const head = Math.hypot(x - w / 2, y - h * 0.35) < h * 0.16;
      const shirt = y > h * 0.48 && Math.abs(x - w / 2) < w * 0.12 + (y - h * 0.48) * 0.9;
      const check = ((x >> 2) & 1) ^ ((y >> 2) & 1);
      const rgb = head
        ? [225, 180, 150]
        : shirt
          ? check
            ? [150, 40, 40]
            : [60, 50, 60]
          : [90 + (60 * y) / h, 120 + (40 * x) / w, 170];
      truth[i] = head || shirt ? 1 : 0;
      data.set([...rgb.map(Math.round), 255], i * 4);
    }
  return { img: { width: w, height: h, data }, truth };
}

describe('weights-free segmentation at the frame', () => {
  it('keeps the part of a subject that crosses the bottom edge', () => {
    const w = 160,
      h = 200;
    const { img, truth } = portrait(w, h);
    const mask = classicalMask(img).data;
    let shirt = 0,
      kept = 0,
      inter = 0,
      union = 0;
    for (let i = 0; i < truth.length; i++) {
      const on = mask[i] > 0.5 ? 1 : 0;
      inter += on & truth[i];
      union += on | truth[i];
      if (i >= (h - 6) * w && truth[i]) {
        shirt++;
        kept += on;
      }
    }
    expect(kept / shirt).toBeGreaterThan(0.9);
    // and no backdrop came with it
    expect(inter / union).toBeGreaterThan(0.97);
  });
});
