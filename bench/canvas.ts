// Paint cost of an edited canvas (one image, 100 erase strokes of 200 points, 1080 × 648), with and
// without the raster cache, and the cost of one stroke extension in the history.
import { ColorBackgroundDrawable } from '../src/canvas/drawables/backgroundDrawable';
import type { Drawable } from '../src/canvas/drawables/drawable';
import { EraseDrawable } from '../src/canvas/drawables/pathDrawable';
import { canvasPoint, type CanvasPoint } from '../src/canvas/geometry';
import { context2d } from '../src/canvas/render/context';
import { nodeCanvasFactory } from '../src/canvas/render/node';
import { Painter } from '../src/canvas/render/painter';
import { RasterCache } from '../src/canvas/render/rasterCache';
import { newController } from '../src/canvas/testing/fixtures';

const W = 1080;
const H = 648;
const STROKES = 100;
const POINTS = 200;

/**
 * An opaque gradient ellipse on a transparent canvas. Its radii, 430 and 590, leave 20 pixels
 * clear at the sides and 10 at top and bottom, so the image has transparent surroundings like a
 * real cut-out.
 */
function cutout() {
  const canvas = nodeCanvasFactory.createCanvas(900, 1200);
  const ctx = context2d(canvas);
  const g = ctx.createLinearGradient(0, 0, 900, 1200);
  g.addColorStop(0, '#c0392b');
  g.addColorStop(1, '#2980b9');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.ellipse(450, 600, 430, 590, 0, 0, Math.PI * 2);
  ctx.fill();
  return canvas;
}

/** A deterministic wandering stroke. */
function strokePoints(seed: number): CanvasPoint[] {
  // The added 1 keeps the state from starting at 0 for seed 0: the generator below only
  // multiplies, so a zero state would stay zero and every point would be the same.
  let s = seed * 7919 + 1;
  // The state stays below 2147483647, so its product with 16807 is under 2^53 and exact in a
  // double. The same seed therefore gives the same stroke on every run.
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
  let x = rnd() * W;
  let y = rnd() * H;
  const points: CanvasPoint[] = [];
  for (let i = 0; i < POINTS; i++) {
    // Each step moves at most 12 units along an axis, and clamping keeps the stroke on the canvas.
    x = Math.min(W, Math.max(0, x + (rnd() - 0.5) * 24));
    y = Math.min(H, Math.max(0, y + (rnd() - 0.5) * 24));
    points.push(canvasPoint(x, y));
  }
  return points;
}

/**
 * Builds the history as the editor does; returns the drawable lists of the last stroke's frames and
 * the last frame of the stroke before it.
 */
function editedHistory(): { frames: Drawable[][]; before: Drawable[] } {
  const c = newController({ width: W, height: H });
  c.addImage(cutout(), { width: W * 0.6, height: H * 0.6 });
  const frames: Drawable[][] = [];
  let before: Drawable[] = [];
  for (let s = 0; s < STROKES; s++) {
    // Taken before the last stroke adds anything, so it holds the image and the first 99 strokes.
    // The lists are kept as handed out, so the figures rely on later edits leaving earlier lists
    // unchanged.
    if (s === STROKES - 1) before = c.value.drawables as Drawable[];
    const points = strokePoints(s);
    let current = new EraseDrawable({ points: [points[0]], strokeWidth: 18 });
    c.groupDrawables();
    c.addDrawables([current], false);
    for (let i = 1; i < points.length; i++) {
      const next = new EraseDrawable({ points: [...current.points, points[i]], strokeWidth: 18 });
      c.replaceDrawable(current, next, false);
      // The next replacement must name the drawable now in the history, hence the hand-over to
      // `current` after each point.
      current = next;
      // Starts at the second point, so 200 points give 199 frames, the first with a two-point
      // stroke.
      if (s === STROKES - 1) frames.push(c.value.drawables as Drawable[]);
    }
  }
  return { frames, before };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Paints the frames in order on one target and returns a time for each. The cache outlives the
 * call, so what earlier calls left in it affects these times; undefined paints without one.
 */
function timePaints(frames: Drawable[][], cache: RasterCache | undefined): number[] {
  const target = nodeCanvasFactory.createCanvas(W, H);
  const ctx = context2d(target);
  const background = new ColorBackgroundDrawable(0xffffffff);
  const size = { width: W, height: H };
  const env = { factory: nodeCanvasFactory, cache };
  const times: number[] = [];
  for (const drawables of frames) {
    const t0 = performance.now();
    new Painter({ drawables, background }).paint(ctx, size, env);
    // read one pixel so that any deferred drawing is flushed inside the timing
    ctx.getImageData(0, 0, 1, 1);
    times.push(performance.now() - t0);
  }
  return times;
}

function timeExtension(length: number, samples: number): number[] {
  const image = cutout();
  const times: number[] = [];
  // One point short of `length`, so that the timed step brings the stroke to exactly that many.
  const points = Array.from({ length: length - 1 }, (_, i) => canvasPoint(i % W, (i * 7) % H));
  for (let k = 0; k < samples; k++) {
    const c = newController({ width: W, height: H });
    c.addImage(image, { width: 100, height: 100 });
    c.groupDrawables();
    const current = new EraseDrawable({ points, strokeWidth: 18 });
    c.addDrawables([current], false);
    // Set-up stays outside the timing; copying the points, building the new drawable and replacing
    // the old one are inside.
    const t0 = performance.now();
    const next = new EraseDrawable({ points: [...current.points, canvasPoint(5, 5)], strokeWidth: 18 });
    c.replaceDrawable(current, next, false);
    times.push(performance.now() - t0);
    // Two actions are expected, the image and the stroke. A third would mean the replacement
    // became an undo step of its own, and the time would be for something else.
    if (c.doneActions.length !== 2) throw new Error('the extension did not merge');
  }
  return times;
}

export function main(): void {
  const { frames, before } = editedHistory();
  const cache = new RasterCache(nodeCanvasFactory);
  // Fills the cache with the state just before the last stroke; without it the next figure would
  // include rastering the earlier strokes.
  timePaints([before], cache);
  // the new stroke's group is rastered once, over the previous group's cached raster
  const strokeStart = timePaints(frames.slice(0, 1), cache)[0];
  // An uncounted warm-up on the first five frames, ahead of the cached median.
  timePaints(frames.slice(0, 5), cache);
  const cached = median(timePaints(frames, cache));
  const emptyCache = timePaints(frames.slice(0, 1), new RasterCache(nodeCanvasFactory))[0];
  // Every tenth frame, 20 of the 199, keeps the slower uncached pass short while still covering
  // the stroke from start to end.
  const uncached = median(
    timePaints(
      frames.filter((_, i) => i % 10 === 0),
      undefined,
    ),
  );
  const extension = median(timeExtension(1000, 300));
  const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
  console.log(
    `canvas ${W} × ${H}, one image + ${STROKES} erase strokes × ${POINTS} points (frames of the last stroke)`,
  );
  console.log(`  paint, cached (median):              ${fmt(cached)}`);
  console.log(`  paint, uncached (median):            ${fmt(uncached)}`);
  console.log(`  ratio uncached / cached:             ${(uncached / cached).toFixed(1)} ×`);
  console.log(`  first frame of a stroke (new group): ${fmt(strokeStart)}`);
  console.log(`  first paint with an empty cache:     ${fmt(emptyCache)}`);
  console.log(`  stroke extension at 1,000 points (replace + merge, median): ${fmt(extension)}`);
}
